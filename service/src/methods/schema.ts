import type { JsonSchema } from './registry.js'

/** Schema pieces for method bodies. Fields beyond the listed ones are ignored. */

export function text(maxLength = 100): JsonSchema {
  return { type: 'string', maxLength }
}

/** A user or customer code. */
export const code: JsonSchema = text(40)

/** A coordinate: a number, or the empty text before the phone had a position. */
export const coordinate: JsonSchema = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 0 }],
}

/** A text or a number: fields some callers send as either. */
export const textOrNumber: JsonSchema = {
  anyOf: [{ type: 'string', maxLength: 40 }, { type: 'number' }],
}

export function record(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', required: Object.keys(properties), properties }
}
