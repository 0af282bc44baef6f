/** The reply of every service method. */
export interface Envelope {
  response: 'Success' | 'Error'
  Data: unknown[] | null
  description: string
}

export function success(data: unknown[], description = ''): Envelope {
  return { response: 'Success', Data: data, description }
}

export function refuse(description: string): Envelope {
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
