import type { FastifyError } from 'fastify'
import fp from 'fastify-plugin'
import { nestsDeeperThan } from './nesting.js'

/** Levels of records and lists a body may nest: every method's body needs two at most. */
export const bodyDepth = 8

/** The code of the error that refuses a body nested deeper than `bodyDepth`. */
export const tooDeep = 'VORN_ERR_BODY_TOO_DEEP'

/**
 * JSON bodies, read as Fastify reads them once their nesting is known to stay within
 * `bodyDepth`: a body of thousands of levels would overflow the stack of whatever walks it.
 */
export default fp(
  (app, _options, done) => {
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (!nestsDeeperThan(text, bodyDepth)) return parseJson(request, text, parsed)
      const error = new Error(`The body nests deeper than ${bodyDepth} levels`) as FastifyError
      error.code = tooDeep
      error.statusCode = 400
      parsed(error, undefined)
    })
    done()
  },
  { name: 'bodies' },
)
