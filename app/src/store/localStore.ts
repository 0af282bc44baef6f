import type { KeyValuePort } from '../base/ports'
import { isRecord, parseJson } from '../base/json'

export interface LocalStore {
  set(key: string, value: unknown): void
  /** The stored text, or the default when the key is missing or holds the empty text. */
  get(key: string, defaultValue: string): string
  setObject(key: string, value: unknown): void
  /** The parsed record; an empty record when the key is missing, empty or unparsable. */
  getObject(key: string): Record<string, unknown>
}

/** Non-text values are kept as their text form (the number 0 as "0"). */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value)
}

export function createLocalStore(kv: KeyValuePort): LocalStore {
  return {
    set: (key, value) => kv.setItem(key, asText(value)),
    get: (key, defaultValue) => {
      const text = kv.getItem(key)
      return text === null || text === '' ? defaultValue : text
    },
    setObject: (key, value) => kv.setItem(key, JSON.stringify(value)),
    getObject: (key) => {
      const value = parseJson(kv.getItem(key))
      return isRecord(value) ? value : {}
    },
  }
}
