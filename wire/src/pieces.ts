import { type Static, type TProperties, type TSchema, Type } from 'typebox'
import { replyOutcomes } from './values.js'

/** Schema pieces for method bodies and replies. Body fields beyond the listed ones are ignored. */

export function text(maxLength = 100) {
  return Type.String({ maxLength })
}

/** A user or customer code. */
export const code = text(40)

/** A coordinate: a number, or the empty text before the phone had a position. */
export const coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 0 })])

/** A text or a number: fields some callers send as either. */
export const textOrNumber = Type.Union([Type.String({ maxLength: 40 }), Type.Number()])

/** A text, or JSON null where the app sends null for a key it has not stored. */
export function nullable<S extends TSchema>(schema: S) {
  return Type.Union([schema, Type.Null()])
}

/** One of a few values, refused with the list of them. */
export function oneOf<const V extends readonly (string | number)[]>(values: V) {
  return Type.Unsafe<V[number]>({ enum: [...values] })
}

/** A record whose every field is required, in this order (the order replies are written in). */
export function record<P extends TProperties>(properties: P) {
  return Type.Object(properties)
}

/** The reply of a method that answers with its description alone. */
export const noRecords = Type.Object({})

/** A date as the app sends it: MM/dd/yyyy or the empty text; checked by the service. */
export const appDate = text(20)

/** A field the app sends as the service wrote it, which the service does not read. */
export const sentBack = Type.Optional(Type.Unknown())

/**
 * What the list requests send about the caller, which the service takes from the session instead;
 * they select nothing.
 */
export const listCaller = {
  defaultFlag: Type.Optional(Type.Number()),
  empCode: Type.Optional(code),
  loginAs: Type.Optional(nullable(text(1))),
}

/** A method's body, and the schema of each record of its reply's Data. */
export interface MethodSchemas {
  body: TSchema
  reply: TSchema
}

/**
 * The reply's schema, whose properties are serialised in this order. Data's two types are
 * told by its JSON type, not an anyOf, so the list is not checked item by item again.
 */
export function envelopeSchema<R extends TSchema>(item: R) {
  return Type.Object({
    response: Type.Union([Type.Literal(replyOutcomes[0]), Type.Literal(replyOutcomes[1])]),
    Data: Type.Unsafe<Static<R>[] | null>({ type: ['array', 'null'], items: item }),
    description: Type.String(),
  })
}
