/*
 * Builds the app from the loaded settings, starts listening, prints a start-up message, then
 * installs the signal handlers. A failed build or listen ends the start before the message
 * appears. The handlers share one flag, so shutdown runs once: drain, close, then exit with 0, or
 * 1 on an error or timeout.
 */
import { buildApp } from './app.js'
import { demoAccounts } from './db/demo/identity.js'
import { databaseName } from './db/engine.js'
import { DatabaseRefusal } from './db/index.js'
import { defaultDemoPassword, loadSettings } from './settings.js'

const settings = loadSettings()
const app = await buildApp(settings).catch((error: unknown) => {
  // Only a database refusal is reduced to its message; other errors keep their stack.
  if (!(error instanceof DatabaseRefusal)) throw error
  console.error(`The service does not start: ${error.message}`)
  process.exit(1)
})
await app.listen({ port: settings.port, host: settings.host })

const accounts = demoAccounts
  .map(
    (user) =>
      `  ${user.code}  ${user.type}  ${user.name}${user.registered ? '' : '  (not registered yet: try registration)'}`,
  )
  .join('\n')
/**
 * A password changed from the default stays off the console: only the variable's name is printed.
 */
const demo = `Demo accounts, password "${settings.demoPassword === defaultDemoPassword ? defaultDemoPassword : 'as VORN_DEMO_PASSWORD'}":
${accounts}
`
console.log(`Vorn service at ${settings.publicUrl}/  (database ${databaseName(settings)})
${settings.demoData ? demo : ''}One-time passwords and e-mails land in ${settings.smtp ? 'the SMTP server' : settings.outboxDir}.`)

const closeLimitMs = 10_000
let stopping = false
// A Ctrl-C reaches this process twice, from the terminal and passed on by npm start: the first
// stops the service, letting requests in flight finish and closing the database.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    // Covers drain and close together; unref keeps this timer alone from holding the process open.
    setTimeout(() => {
      console.error(`The service did not stop within ${closeLimitMs / 1000} s.`)
      process.exit(1)
    }, settings.drainMs + closeLimitMs).unref()
    app
      .drain()
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error)
          process.exit(1)
        },
      )
  })
}
