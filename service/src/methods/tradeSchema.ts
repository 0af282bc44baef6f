import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { code, text, textOrNumber } from './schema.js'

/** A date as the app sends it: MM/dd/yyyy or the empty text; checked by the handler. */
export const appDate = text(20)

/**
 * A quantity as typed: a text or a number (or null, which the app sends for a total it
 * could not compute). Whether it is a positive whole number is checked by the handler,
 * so that the refusal can name the title.
 */
const quantity = Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()])

/** The fields of a cart line that the service reads; the others come back as it sent them and are ignored. */
const cartLineIn = Type.Object({
  CustCode: code,
  ISBN_No: textOrNumber,
  Qty: quantity,
  SalesOrg: code,
  Remarks: Type.Optional(text(500)),
  Shippinstr: Type.Optional(text(500)),
})

export type CartLineIn = Static<typeof cartLineIn>

/** A list of cart lines; the app sends an empty list for an empty cart. */
export const cartLines = Type.Array(cartLineIn, { maxItems: 500 })
