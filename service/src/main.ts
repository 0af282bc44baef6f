import { buildApp } from './app.js'
import { demoAccounts } from './db/demo/identity.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })

const accounts = demoAccounts
  .map(
    (user) =>
      `  ${user.code}  ${user.type}  ${user.name}${user.registered ? '' : '  (not registered yet: try registration)'}`,
  )
  .join('\n')
console.log(`Vorn service at ${settings.publicUrl}/  (database ${settings.dbPath})
Demo accounts, password "${settings.demoPassword === 'vorn1234' ? 'vorn1234' : 'as VORN_DEMO_PASSWORD'}":
${accounts}
One-time passwords and e-mails land in ${settings.smtp ? 'the SMTP server' : settings.outboxDir}.`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
