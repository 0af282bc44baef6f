// Contract only; the foundation fills in the implementation beside it.
export interface LocalStore {
  set(key: string, value: unknown): void
  /** The stored text, or the default when the key is missing or holds the empty text. */
  get(key: string, defaultValue: string): string
  setObject(key: string, value: unknown): void
  /** The parsed record; an empty record when the key is missing, empty or unparsable. */
  getObject(key: string): Record<string, unknown>
}
