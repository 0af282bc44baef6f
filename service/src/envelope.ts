import { type Static, type TSchema, Type } from 'typebox'

/** The reply of every service method: Data lists records of one kind, or is null when refused. */
export interface Envelope<T = unknown> {
  response: 'Success' | 'Error'
  Data: T[] | null
  description: string
}

/**
 * The reply's schema, whose properties are serialised in this order. Data's two types are
 * told by its JSON type, not an anyOf, so the list is not checked item by item again.
 */
export function envelopeSchema<R extends TSchema>(item: R) {
  return Type.Object({
    response: Type.Union([Type.Literal('Success'), Type.Literal('Error')]),
    Data: Type.Unsafe<Static<R>[] | null>({ type: ['array', 'null'], items: item }),
    description: Type.String(),
  })
}

export function success<T>(data: T[], description = ''): Envelope<T> {
  return { response: 'Success', Data: data, description }
}

export function refuse(description: string): Envelope<never> {
  return { response: 'Error', Data: null, description }
}

/**
 * Thrown anywhere below a method handler to answer a refusal;
 * the router turns it into `refuse(description)`.
 */
export class Refusal extends Error {
  constructor(readonly description: string) {
    super(description)
    this.name = 'Refusal'
  }
}
