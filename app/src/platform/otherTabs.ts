import type { OtherTabsPort } from '../base/ports'

/** The port of the other tabs, and `changed`, which a key store calls with a key another tab changed. */
export function otherTabsPort(): OtherTabsPort & { changed: (key: string) => void } {
  const listeners = new Set<(key: string) => void>()
  return {
    onKeyChanged(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    changed: (key) => listeners.forEach((listener) => listener(key)),
  }
}
