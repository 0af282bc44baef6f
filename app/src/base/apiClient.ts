import type { Envelope } from '@vorn/wire'

/** The reply envelope of every service method. Its records are unknown until the screen's own reader checks them. */
export interface ServiceReply extends Omit<Envelope, 'response'> {
  /** As the service wrote it: a damaged reply may say anything here. */
  response: string
  /** Set by the client, never by the service: the body was no JSON record at all (a web page, nothing). */
  noEnvelope?: true
  /** Set by the client: the service answered 304, what the caller holds of `ifNoneMatch` is current. */
  notModified?: true
  /** Set by the client: the entity tag the service gave the reply, to ask about it later. */
  entityTag?: string
  /** Set by the client where a body reader gives it: `Data` as JSON text, as it is to be kept. */
  listText?: string
}

/** Request form of `APIService.setData`: the full URL and the record (or list) to send. */
export interface ServiceRequest {
  req_url: string
  data: unknown
  /** The bearer token to send instead of the session's (see `withBearer`). */
  bearer?: string
  /** The entity tag of what the caller holds: the service answers 304 while it is current. */
  ifNoneMatch?: string
  /** The order key of a placing, sent as its Idempotency-Key: a resend is answered, not placed again. */
  orderKey?: string
  /** Reads a large answer's body in place of the client, so that the page is not held while it is parsed. */
  readBody?: (body: Blob, contentType: string | null) => Promise<ServiceReply>
}

/** A status outside 200–299, no answer, a time-out, or a body that claims JSON and does not parse. */
export class TransportFailure extends Error {
  constructor(
    readonly httpStatus: number | null,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The one service client. The promise resolves with the reply or rejects with a TransportFailure;
 * callers attach both continuations.
 */
export interface ApiClient {
  setData(request: ServiceRequest): Promise<ServiceReply>
}
