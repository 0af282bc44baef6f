/*
 * Turns an error raised while a request is handled into words a person can act on, in the shape
 * its URL calls for. The handler tests from the specific to the general: a database outage, a URL
 * outside the methods, a failed schema, a known error code, another 4xx, and last a fault of the
 * service. The order matters, because an error can fit several of these tests and the first match
 * decides the answer. Details of the service's own faults go to the log, and the caller gets a
 * fixed sentence.
 */
import type { FastifyError, FastifySchemaValidationError } from 'fastify'
import fp from 'fastify-plugin'
import { DatabaseUnavailable, isDatabaseUnavailable } from '../db/reachability.js'
import { refuse } from '../envelope.js'
import { bodyDepth, tooDeep } from './bodies.js'

/**
 * Keyed by JSON Schema type names; a type without an entry is shown as the schema writes it.
 */
const typeWords: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  object: 'a record',
  array: 'a list',
  boolean: 'true or false',
}

/** "/0/Quantity" → "Quantity of item 1"; "" → "the body". */
function fieldName(instancePath: string, missing?: string): string {
  // The empty part before the leading slash is dropped. "/Lines/2/Quantity" leaves Lines, 2 and
  // Quantity, which reads as "Lines.Quantity" of item 3: names are joined, and the first number
  // becomes a position counted from 1.
  const parts = instancePath.split('/').filter(Boolean)
  // A "required" error carries the path of the record that lacks the field, so the field's own
  // name is added here.
  if (missing) parts.push(missing)
  if (parts.length === 0) return 'The body'
  const names = parts.filter((part) => !/^\d+$/.test(part))
  const index = parts.find((part) => /^\d+$/.test(part))
  const name = names.length ? `"${names.join('.')}"` : 'The item'
  return index === undefined ? name : `${name} of item ${Number(index) + 1}`
}

/** A refusal of a body that does not fit its method, naming the field and what it must be. */
function describeValidation(errors: FastifySchemaValidationError[]): string {
  // Only the first error is told, so a body with several faults is refused for one at a time.
  const error = errors[0]
  if (!error) return 'The request is not valid.'
  const params = error.params
  switch (error.keyword) {
    case 'required':
      return `${fieldName(error.instancePath, String(params.missingProperty))} is missing.`
    case 'type':
      return `${fieldName(error.instancePath)} must be ${typeWords[String(params.type)] ?? String(params.type)}.`
    case 'maxLength':
      return `${fieldName(error.instancePath)} is too long (at most ${String(params.limit)} characters).`
    case 'minLength':
      return `${fieldName(error.instancePath)} must not be empty.`
    case 'minItems':
      return `${fieldName(error.instancePath)} must hold at least ${String(params.limit)} item.`
    case 'maxItems':
      return `${fieldName(error.instancePath)} holds too many items (at most ${String(params.limit)}).`
    case 'enum':
      return `${fieldName(error.instancePath)} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`
    case 'anyOf':
      return `${fieldName(error.instancePath)} has the wrong type.`
    default:
      return `${fieldName(error.instancePath)} is not valid: ${error.message ?? 'wrong value'}.`
  }
}

const internalFault = 'Something went wrong on our side. Please try again later.'

const databaseAway = 'The service cannot reach its database just now. Please try again in a moment.'

/** The refusals of a body as read, in words a person can act on. */
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request as JSON with the header Content-Type: application/json.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request has no body; send a JSON record.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  [tooDeep]: `The request body is nested too deeply: at most ${bodyDepth} levels of records and lists are read.`,
}

/**
 * One error handler that hides internals: below `methodsPath` every fault is a refused envelope
 * (HTTP 200, 503 while the database does not answer, or 500 for the service's own), elsewhere a
 * short text.
 */
export default fp(
  (app, { methodsPath }: { methodsPath: string }, done) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const method = request.url.startsWith(methodsPath)
      // Tested before the URL is looked at, so both kinds of caller get 503 and the same hint to
      // retry after 5 seconds.
      if (isDatabaseUnavailable(error)) {
        // a known outage is logged where it was found, not once for every request it refuses
        if (!(error instanceof DatabaseUnavailable)) request.log.warn(error)
        void reply.code(503).header('retry-after', '5')
        return method ? reply.send(refuse(databaseAway)) : reply.type('text/plain').send(databaseAway)
      }
      if (!method) {
        // A status below 500 is kept and its message shown, as with a 404. No status, or one such
        // as 502, becomes 500 with the fixed text and a log entry.
        const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
        if (status === 500) request.log.error(error)
        return reply
          .code(status)
          .type('text/plain')
          .send(status === 500 ? internalFault : error.message)
      }
      // A validation error also carries status 400, so it must be caught before the 4xx test
      // below, which would lose the field's name.
      if (error.validation) return reply.code(200).send(refuse(describeValidation(error.validation)))
      const known = error.code ? requestFaults[error.code] : undefined
      if (known) return reply.code(200).send(refuse(known))
      // A client error without a sentence in `requestFaults` gets a general one; its own message
      // is not passed on.
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(200).send(refuse('The request could not be read; send a JSON record.'))
      }
      request.log.error(error)
      return reply.code(500).send(refuse(internalFault))
    })
    done()
  },
  { name: 'errors' },
)
