import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot } from '../src/settings.js'

describe('loadSettings', () => {
  it('works without any setting', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbPath: join(repoRoot, 'var/vorn.db'),
      outboxDir: join(repoRoot, 'var/outbox'),
      appDir: join(repoRoot, 'app/dist'),
      demoPassword: 'vorn1234',
      otpTtlMs: 600_000,
      otpMaxTries: 5,
      smtp: null,
      smsGatewayUrl: '',
      bulkDemo: false,
      publicUrl: 'http://127.0.0.1:8100',
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      sessionsPerUser: 10,
      mailsPerHour: 20,
      ordersPerMinute: 20,
      complaintsPerHour: 20,
      documentLinkTtlMs: 24 * 3_600_000,
      trustedProxies: [],
      timeZone: 'Asia/Kolkata',
      demoData: true,
      outboxKeepMs: 30 * 86_400_000,
    })
  })

  it.each([
    ['the embedded default', {}, true],
    ['a SQLite file named by VORN_DB', { VORN_DB: '/srv/vorn/vorn.db' }, false],
    ['a PostgreSQL database', { VORN_DATABASE_URL: 'postgres://vorn@db/vorn' }, false],
    [
      'a PostgreSQL database, asked for',
      { VORN_DATABASE_URL: 'postgres://vorn@db/vorn', VORN_DEMO_DATA: '1' },
      true,
    ],
    ['the embedded default, refused', { VORN_DEMO_DATA: '0' }, false],
  ])('gives demo data to %s: %s', (_case, env, demoData) => {
    expect(loadSettings(env).demoData).toBe(demoData)
  })

  it('reads the environment', () => {
    const settings = loadSettings({
      PORT: '9000',
      VORN_DB: ':memory:',
      VORN_DATABASE_URL: 'postgres://vorn:secret@db.internal:5432/vorn',
      VORN_OUTBOX_DIR: '/tmp/box',
      VORN_BULK_DEMO: '1',
      VORN_SMTP_HOST: 'mail.internal',
      VORN_SMTP_USER: 'vorn',
      VORN_PUBLIC_URL: 'https://books.example/',
      VORN_OTP_MINUTES: '5',
      VORN_REQUEST_SECONDS: '20',
      VORN_SESSIONS_PER_USER: '3',
      VORN_MAILS_PER_HOUR: '7',
      VORN_MAIL_RETRY_SECONDS: '30',
      VORN_DOCUMENT_LINK_HOURS: '2',
      VORN_TRUSTED_PROXY: '10.0.0.1, 10.0.0.2',
      VORN_LOGIN_DELAY_MAX_SECONDS: '5',
      VORN_ORDER_WEBHOOK_URL: 'https://orders.example/vorn',
      VORN_ORDER_WEBHOOK_SECRET: 'sixteen-letters!',
      VORN_TIME_ZONE: 'Europe/London',
    })
    expect(settings).toMatchObject({
      port: 9000,
      dbPath: ':memory:',
      databaseUrl: 'postgres://vorn:secret@db.internal:5432/vorn',
      outboxDir: '/tmp/box',
      bulkDemo: true,
      smtp: { host: 'mail.internal', port: 587, user: 'vorn' },
      mailFirstRetryMs: 30_000,
      publicUrl: 'https://books.example',
      otpTtlMs: 300_000,
      requestTimeoutMs: 20_000,
      sessionsPerUser: 3,
      mailsPerHour: 7,
      documentLinkTtlMs: 7_200_000,
      trustedProxies: ['10.0.0.1', '10.0.0.2'],
      loginDelayMaxMs: 5_000,
      orderWebhook: { url: 'https://orders.example/vorn', secret: 'sixteen-letters!', firstRetryMs: 5_000 },
      timeZone: 'Europe/London',
    })
  })

  it.each([
    ['VORN_OTP_TRIES', 'abc'],
    ['VORN_OTP_TRIES', '-1'],
    ['VORN_OTP_TRIES', '1.5'],
    // a zero limit would let a slow client hold its connection for good, or refuse every login
    ['VORN_REQUEST_SECONDS', '0'],
    ['VORN_KEEPALIVE_SECONDS', '0'],
    ['VORN_SESSIONS_PER_USER', '0'],
    ['VORN_MAILS_PER_HOUR', '0'],
    ['VORN_DATABASE_URL', 'mysql://vorn@db/vorn'],
    ['VORN_DEMO_DATA', 'yes'],
    ['VORN_OUTBOX_KEEP_DAYS', '0'],
    ['VORN_ORDER_WEBHOOK_URL', 'orders.example'],
    ['VORN_ORDER_WEBHOOK_SECRET', 'too short'],
    ['VORN_TIME_ZONE', 'India'],
    ['VORN_METRICS_FROM', '127.0.0.1,metrics.internal'],
    ['VORN_METRICS_FROM', '10.0.0.0/33'],
    ['VORN_DATABASE_URL', 'postgres:/vorn:Kestrel-Secret-77@db/vorn'],
    ['VORN_DATABASE_URL', 'postgres://vorn:Kestrel-Secret-77@db:port/vorn'],
  ])('refuses the setting %s="%s" by name and rule, without its value', (name, value) => {
    let message = ''
    try {
      loadSettings({ [name]: value })
    } catch (error) {
      message = (error as Error).message
    }
    expect(message).toMatch(new RegExp(`^Setting ${name} must be .+\\.$`))
    expect(message).not.toContain(value)
  })

  it('sends no order unsigned', () => {
    expect(() => loadSettings({ VORN_ORDER_WEBHOOK_URL: 'https://orders.example/vorn' })).toThrow(
      /^Setting VORN_ORDER_WEBHOOK_SECRET must be set with VORN_ORDER_WEBHOOK_URL/,
    )
    expect(loadSettings({}).orderWebhook).toBeNull()
  })

  it('serves /metrics to loopback unless told, to the networks given, or to none', () => {
    expect(loadSettings({}).metricsFrom).toEqual(['127.0.0.1', '::1'])
    expect(loadSettings({ VORN_METRICS_FROM: ' 10.0.0.0/8, fd00::/8 ' }).metricsFrom).toEqual([
      '10.0.0.0/8',
      'fd00::/8',
    ])
    expect(loadSettings({ VORN_METRICS_FROM: 'none' }).metricsFrom).toEqual([])
  })

  it('takes port 0 as any free port', () => {
    expect(loadSettings({ PORT: '0' }).port).toBe(0)
  })
})
