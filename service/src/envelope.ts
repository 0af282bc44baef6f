import type { Envelope } from '@vorn/wire'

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
