import type { JsonSchema } from './registry.js'
import { code, text, textOrNumber } from './schema.js'

/** A text, or JSON null where the app sends null for a key it has not stored. */
export function nullable(schema: JsonSchema): JsonSchema {
  return { anyOf: [schema, { type: 'null' }] }
}

/** A date as the app sends it: MM/dd/yyyy or the empty text; checked by the handler. */
export const appDate: JsonSchema = text(20)

/**
 * A quantity as typed: a text or a number (or null, which the app sends for a total it
 * could not compute). Whether it is a positive whole number is checked by the handler,
 * so that the refusal can name the title.
 */
const quantity: JsonSchema = {
  anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }, { type: 'null' }],
}

/** The fields of a cart line that the service reads; the others come back as it sent them and are ignored. */
export interface CartLineIn {
  CustCode: string
  ISBN_No: string | number
  Qty: string | number | null
  SalesOrg: string
  Remarks?: string
  Shippinstr?: string
}

const cartLineSchema: JsonSchema = {
  type: 'object',
  required: ['CustCode', 'ISBN_No', 'Qty', 'SalesOrg'],
  properties: {
    CustCode: code,
    ISBN_No: textOrNumber,
    Qty: quantity,
    SalesOrg: code,
    Remarks: text(500),
    Shippinstr: text(500),
  },
}

/** A list of cart lines; the app sends an empty list for an empty cart. */
export const cartLines: JsonSchema = { type: 'array', maxItems: 500, items: cartLineSchema }
