/** Readers of JSON that came from outside (the store, the service): they check, never assume. */

/** Whether a value is a record; `T` names the form the contract gives it. */
export function isRecord<T = Record<string, unknown>>(value: unknown): value is Loose<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

declare const contract: unique symbol

/**
 * A record from outside, checked to be a record, whose form `T` the contract gives: it has the
 * contract's field names, and each value stays unknown until it is read, as damaged data may hold
 * anything there.
 */
export type Loose<T = Record<string, unknown>> = { [K in FieldName<T>]?: unknown } & {
  readonly [contract]?: T
}

/** The field names of a record, or of any of the forms a record may take. */
export type FieldName<T> = T extends unknown ? Extract<keyof T, string> : never

type FieldOf<T, K> = T extends unknown ? (K extends keyof T ? T[K] : never) : never

type ItemOf<V> = V extends readonly (infer I)[] ? I : never

/** The records of a list; anything that is no list reads as no records, and items that are no record are left out. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): Loose<T>[] {
  return Array.isArray(value) ? value.filter((item) => isRecord<T>(item)) : []
}

/** Element 0 of a list, when it is a record; null otherwise. */
export function firstRecord<T = Record<string, unknown>>(list: unknown): Loose<T> | null {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return isRecord<T>(first) ? first : null
}

/** The records of a list field of a record. */
export function recordsIn<T, K extends FieldName<T>>(
  record: Loose<T> | null | undefined,
  field: K,
): Loose<ItemOf<FieldOf<T, K>>>[] {
  return recordsOf(record?.[field])
}

/** The first record of a list field of a record; null when there is none. */
export function firstRecordIn<T, K extends FieldName<T>>(
  record: Loose<T> | null | undefined,
  field: K,
): Loose<ItemOf<FieldOf<T, K>>> | null {
  return firstRecord(record?.[field])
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
