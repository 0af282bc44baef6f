import type { KeyValuePort } from '../base/ports'

/**
 * The synchronous store port in front of a store that is not: every key was read into `values`
 * before the app mounted; each write goes to memory at once and to `writeBehind` (null for a
 * removal), in the order the app made them.
 */
export function heldKeyValue(
  values: Map<string, string>,
  writeBehind: (key: string, value: string | null) => void,
): KeyValuePort {
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      values.set(key, value)
      writeBehind(key, value)
    },
    removeItem(key) {
      values.delete(key)
      writeBehind(key, null)
    },
  }
}
