const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i

function numericValue(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null
}

/**
 * Whether the service's old version is less than its new one, compared as sent: numbers by value,
 * texts by character codes from the left, a number against a text by the text's numeric value
 * (never less when the text is no number). Anything else is never less.
 */
export function versionLess(oldVersion: unknown, newVersion: unknown): boolean {
  if (typeof oldVersion === 'number' && typeof newVersion === 'number') return oldVersion < newVersion
  if (typeof oldVersion === 'string' && typeof newVersion === 'string') return oldVersion < newVersion
  if (typeof oldVersion === 'number' && typeof newVersion === 'string') {
    const n = numericValue(newVersion)
    return n !== null && oldVersion < n
  }
  if (typeof oldVersion === 'string' && typeof newVersion === 'number') {
    const n = numericValue(oldVersion)
    return n !== null && n < newVersion
  }
  return false
}
