import fp from 'fastify-plugin'
import { createMessaging, type Messaging } from '../messaging/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    messaging: Messaging
  }
}

/** E-mail and text messages, as the settings send them. */
export default fp(
  (app, _options, done) => {
    app.decorate('messaging', createMessaging(app.settings))
    done()
  },
  { name: 'messaging', dependencies: ['settings'] },
)
