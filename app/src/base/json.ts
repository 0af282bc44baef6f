/** Readers of JSON that came from outside (the store, the service): they check, never assume. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list; anything that is no list reads as no records, and items that are no record are left out. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Element 0 of a list, when it is a record; null otherwise. */
export function firstRecord(list: unknown): Record<string, unknown> | null {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return isRecord(first) ? first : null
}

/** A field's text; a missing or non-text value reads as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Parses JSON text, giving undefined for missing, empty or broken text instead of throwing. */
export function parseJson(text: string | null): unknown {
  if (text === null || text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A value as a list shows it: texts and numbers as they came, anything else as nothing. */
export function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
