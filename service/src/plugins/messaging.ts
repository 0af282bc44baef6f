import fp from 'fastify-plugin'
import { createMessaging, type Messaging } from '../messaging/index.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    messaging: Messaging
  }
}

/**
 * On PostgreSQL the service runs for real: what of its one-time passwords, confirmations and
 * documents would go into the outbox folder, where no customer reads it. Null when nothing does.
 */
export function unsentMessagesWarning(settings: Settings): string | null {
  if (!settings.databaseUrl) return null
  const unsent = [
    ...(settings.smtp ? [] : [{ what: 'e-mail', setting: 'VORN_SMTP_HOST' }]),
    ...(settings.smsGatewayUrl ? [] : [{ what: 'text messages', setting: 'VORN_SMS_GATEWAY_URL' }]),
  ]
  if (unsent.length === 0) return null
  const names = (key: 'what' | 'setting') => unsent.map((kind) => kind[key]).join(' and ')
  return (
    `The service sends ${names('what')} into the outbox folder ${settings.outboxDir}, where no user ` +
    `reads them: set ${names('setting')} to send them for real.`
  )
}

/** E-mail and text messages, as the settings send them. */
export default fp(
  (app, _options, done) => {
    const warning = unsentMessagesWarning(app.settings)
    if (warning) app.log.warn(warning)
    app.decorate('messaging', createMessaging(app.settings))
    done()
  },
  { name: 'messaging', dependencies: ['settings'] },
)
