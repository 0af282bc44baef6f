import fp from 'fastify-plugin'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

/** The settings the service was built with, for every plugin and route. */
export default fp(
  (app, { settings }: { settings: Settings }, done) => {
    app.decorate('settings', settings)
    done()
  },
  { name: 'settings' },
)
