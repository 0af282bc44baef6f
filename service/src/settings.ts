import { isIP } from 'node:net'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Static, Type } from 'typebox'
import { envSchema } from 'env-schema'
import { isTimeZone } from './calendar.js'

/** Root of the repository; relative paths in settings are taken from here. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface SmtpSettings {
  host: string
  port: number
  user: string
  password: string
}

export interface OrderWebhookSettings {
  url: string
  secret: string
  /** The wait before the first retry of a delivery; each next one waits twice as long, up to an hour. */
  firstRetryMs: number
}

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** A PostgreSQL server's database (postgres://…), which then takes the place of the SQLite file; empty: SQLite. */
  databaseUrl: string
  /** A better-sqlite3 native module built for the Node that runs the service; empty: the installed one. */
  sqliteBinding: string
  outboxDir: string
  /** Whether a database this service creates gets the demo data, and may hold demo accounts with their known password. */
  demoData: boolean
  demoPassword: string
  appDir: string
  sessionTtlMs: number
  /** Live sessions a user may hold; a new login ends the oldest beyond them. */
  sessionsPerUser: number
  otpTtlMs: number
  otpMaxTries: number
  /** At most `otpRateMax` code requests per user ID from one client address within `otpRateWindowMs`. */
  otpRateMax: number
  otpRateWindowMs: number
  /** Codes sent for one user ID within the window from every address; beyond them the sent ones stand. */
  otpSentMax: number
  /** Code, verification and last-step requests of one client address within the window. */
  otpAddressMax: number
  /** How long a verified code entitles a user ID to set its password. */
  otpVerifiedTtlMs: number
  /** Failed logins of one user ID from one client address before that address is locked out of it. */
  loginMaxFailures: number
  loginLockMs: number
  /** Failed logins from one client address, whatever the user IDs, before the address is locked. */
  loginAddressMaxFailures: number
  /** The longest a login of a user ID that failed from many addresses is held before it is checked. */
  loginDelayMaxMs: number
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client; empty: none is believed. */
  trustedProxies: string[]
  /** E-mails of documents and statements one user may send in an hour. */
  mailsPerHour: number
  /** Orders one user may place in a minute, from all its sessions. */
  ordersPerMinute: number
  /** Complaints and queries one user may send in an hour. */
  complaintsPerHour: number
  /** How long a document link handed out in a list stays valid. */
  documentLinkTtlMs: number
  /** Null: e-mail goes to the outbox folder. */
  smtp: SmtpSettings | null
  mailFrom: string
  /** The wait before an order's confirmation e-mail is sent again after a failure; doubling after each. */
  mailFirstRetryMs: number
  /** Empty: text messages go to the outbox folder. */
  smsGatewayUrl: string
  /** Where each placed order is sent, signed with the secret; null: nowhere. */
  orderWebhook: OrderWebhookSettings | null
  /** What signs the order system's reports of its lines; empty: none is taken. */
  orderStatusSecret: string
  bulkDemo: boolean
  /** What "APIVersionChk" answers as the old version; empty: the version the app reports. */
  apiVersionOld: string
  /** The newest app version. */
  apiVersionNew: string
  /** Base of the links the service hands out (documents), without a trailing slash. */
  publicUrl: string
  bodyLimit: number
  /** Time limits of a client: to send its headers, its whole request, and idle between requests. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  /** How long a stopping service still answers, telling the proxy in front to go elsewhere; 0: it stops at once. */
  drainMs: number
  /** The publisher's time zone: its calendar days, and the offset order times are written with. */
  timeZone: string
  /** How long delivered messages of the order outbox are kept before the service purges them. */
  outboxKeepMs: number
  /** pino level: "info" logs every request, "silent" nothing. */
  logLevel: string
  /** The addresses and networks that may read /metrics; empty: no /metrics. */
  metricsFrom: string[]
}

/** The demo accounts' password unless VORN_DEMO_PASSWORD names another: anyone who read the README knows it. */
export const defaultDemoPassword = 'vorn1234'

type Env = Record<string, string | undefined>

/**
 * A whole number of at least `least`. Limits start at 1: a zero would turn a time limit off, let
 * no session or e-mail through, or lock every user ID out.
 */
function wholeNumber(fallback: number, least = 1) {
  return Type.Integer({ minimum: least, default: fallback })
}

function text(fallback: string) {
  return Type.String({ default: fallback })
}

const databaseUrlRule = 'a PostgreSQL URL (postgres://user:password@host:port/database)'

/** Every setting the service reads from the environment, with its default. */
const environment = Type.Object({
  // 0: any free port
  PORT: wholeNumber(8100, 0),
  HOST: text('127.0.0.1'),
  VORN_DB: text('var/vorn.db'),
  VORN_DATABASE_URL: Type.String({
    default: '',
    pattern: '^(postgres(ql)?://.+)?$',
    description: databaseUrlRule,
  }),
  VORN_SQLITE_BINDING: text(''),
  VORN_OUTBOX_DIR: text('var/outbox'),
  // unset: the embedded default alone (no database setting) gets the demo data
  VORN_DEMO_DATA: Type.Optional(Type.String({ pattern: '^[01]$', description: '0 or 1' })),
  VORN_DEMO_PASSWORD: text(defaultDemoPassword),
  VORN_APP_DIR: text('app/dist'),
  VORN_SESSION_MINUTES: wholeNumber(12 * 60),
  VORN_SESSIONS_PER_USER: wholeNumber(10),
  VORN_OTP_MINUTES: wholeNumber(10),
  VORN_OTP_TRIES: wholeNumber(5),
  VORN_OTP_RATE_MAX: wholeNumber(3),
  VORN_OTP_RATE_MINUTES: wholeNumber(15),
  VORN_OTP_SENT_MAX: wholeNumber(6),
  VORN_OTP_ADDRESS_MAX: wholeNumber(20),
  VORN_OTP_VERIFIED_MINUTES: wholeNumber(10),
  VORN_LOGIN_TRIES: wholeNumber(5),
  VORN_LOGIN_LOCK_MINUTES: wholeNumber(15),
  VORN_LOGIN_ADDRESS_TRIES: wholeNumber(50),
  VORN_LOGIN_DELAY_MAX_SECONDS: wholeNumber(30),
  VORN_TRUSTED_PROXY: text(''),
  VORN_MAILS_PER_HOUR: wholeNumber(20),
  VORN_ORDERS_PER_MINUTE: wholeNumber(20),
  VORN_COMPLAINTS_PER_HOUR: wholeNumber(20),
  VORN_DOCUMENT_LINK_HOURS: wholeNumber(24),
  VORN_SMTP_HOST: text(''),
  VORN_SMTP_PORT: wholeNumber(587),
  VORN_SMTP_USER: text(''),
  VORN_SMTP_PASSWORD: text(''),
  VORN_MAIL_FROM: text('Vorn <no-reply@vorn.invalid>'),
  VORN_MAIL_RETRY_SECONDS: wholeNumber(5),
  VORN_SMS_GATEWAY_URL: text(''),
  VORN_ORDER_WEBHOOK_URL: Type.String({
    default: '',
    pattern: '^(https?://.+)?$',
    description: 'an http:// or https:// URL',
  }),
  VORN_ORDER_WEBHOOK_RETRY_SECONDS: wholeNumber(5),
  VORN_ORDER_WEBHOOK_SECRET: Type.String({
    default: '',
    pattern: '^(.{16,})?$',
    description: 'a secret of at least 16 characters',
  }),
  VORN_BULK_DEMO: text('0'),
  VORN_API_VERSION_OLD: text(''),
  VORN_API_VERSION_NEW: text('1.0.0'),
  // the host and port the service listens on, unless set
  VORN_PUBLIC_URL: Type.Optional(Type.String()),
  VORN_BODY_LIMIT: wholeNumber(1024 * 1024),
  VORN_HEADERS_SECONDS: wholeNumber(10),
  VORN_REQUEST_SECONDS: wholeNumber(30),
  VORN_KEEPALIVE_SECONDS: wholeNumber(5),
  VORN_DRAIN_SECONDS: wholeNumber(0, 0),
  VORN_TIME_ZONE: text('Asia/Kolkata'),
  VORN_OUTBOX_KEEP_DAYS: wholeNumber(30),
  LOG_LEVEL: text('info'),
  VORN_METRICS_FROM: text('127.0.0.1,::1'),
})

type Environment = Static<typeof environment>

/** The settings as env-schema reads them; an empty one counts as unset. A wrong one is refused by name. */
function readEnvironment(env: Env): Environment {
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  )
  try {
    return envSchema<Environment>({ schema: environment, data: given, env: false })
  } catch (error) {
    const [first] = (error as { errors?: { instancePath: string }[] }).errors ?? []
    const name = first?.instancePath.slice(1) ?? ''
    const setting = (environment.properties as Record<string, { minimum?: number; description?: string }>)[
      name
    ]
    const wanted =
      setting?.minimum !== undefined ? `a whole number of at least ${setting.minimum}` : setting?.description
    if (wanted === undefined) throw error
    // the value is not repeated: it may be a secret, or a URL with its password
    throw new Error(`Setting ${name} must be ${wanted}.`)
  }
}

function path(value: string): string {
  return value === ':memory:' || isAbsolute(value) ? value : resolve(repoRoot, value)
}

const seconds = 1000
const minutes = 60 * seconds

/** Orders go out only signed: an address without its secret is refused. */
function orderWebhook(read: Environment): OrderWebhookSettings | null {
  const url = read.VORN_ORDER_WEBHOOK_URL
  if (url === '') return null
  if (read.VORN_ORDER_WEBHOOK_SECRET === '')
    throw new Error(
      'Setting VORN_ORDER_WEBHOOK_SECRET must be set with VORN_ORDER_WEBHOOK_URL: every order sent is signed with it',
    )
  return {
    url,
    secret: read.VORN_ORDER_WEBHOOK_SECRET,
    firstRetryMs: read.VORN_ORDER_WEBHOOK_RETRY_SECONDS * seconds,
  }
}

/** Addresses and networks (10.0.0.0/8), separated by commas; "none" turns /metrics off. */
function addressList(setting: string, value: string): string[] {
  if (value.trim() === 'none') return []
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    const [address = '', bits, ...more] = entry.split('/')
    const family = isIP(address)
    const most = family === 6 ? 128 : 32
    if (
      family === 0 ||
      more.length > 0 ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= most))
    )
      throw new Error(
        `Setting ${setting} must be addresses or networks separated by commas (127.0.0.1,10.0.0.0/8), or none.`,
      )
  }
  return entries
}

function timeZone(name: string): string {
  if (!isTimeZone(name)) throw new Error('Setting VORN_TIME_ZONE must be a time zone such as Asia/Kolkata.')
  return name
}

/**
 * Demo data, with its accounts of a known password, only where asked for it: unless
 * VORN_DEMO_DATA says, only the embedded default has it, a database named by VORN_DB or
 * VORN_DATABASE_URL none.
 */
function demoData(read: Environment, env: Env): boolean {
  if (read.VORN_DEMO_DATA !== undefined) return read.VORN_DEMO_DATA === '1'
  return !env.VORN_DB && !env.VORN_DATABASE_URL
}

/** A PostgreSQL URL that the driver can read, refused without repeating it: it holds the password. */
function databaseUrl(url: string): string {
  if (url !== '' && !URL.canParse(url))
    throw new Error(`Setting VORN_DATABASE_URL must be ${databaseUrlRule}.`)
  return url
}

export function loadSettings(env: Env = process.env): Settings {
  const read = readEnvironment(env)
  const { PORT: port, HOST: host } = read
  return {
    port,
    host,
    dbPath: path(read.VORN_DB),
    databaseUrl: databaseUrl(read.VORN_DATABASE_URL),
    sqliteBinding: read.VORN_SQLITE_BINDING && path(read.VORN_SQLITE_BINDING),
    outboxDir: path(read.VORN_OUTBOX_DIR),
    demoData: demoData(read, env),
    demoPassword: read.VORN_DEMO_PASSWORD,
    appDir: path(read.VORN_APP_DIR),
    sessionTtlMs: read.VORN_SESSION_MINUTES * minutes,
    sessionsPerUser: read.VORN_SESSIONS_PER_USER,
    otpTtlMs: read.VORN_OTP_MINUTES * minutes,
    otpMaxTries: read.VORN_OTP_TRIES,
    otpRateMax: read.VORN_OTP_RATE_MAX,
    otpRateWindowMs: read.VORN_OTP_RATE_MINUTES * minutes,
    otpSentMax: read.VORN_OTP_SENT_MAX,
    otpAddressMax: read.VORN_OTP_ADDRESS_MAX,
    otpVerifiedTtlMs: read.VORN_OTP_VERIFIED_MINUTES * minutes,
    loginMaxFailures: read.VORN_LOGIN_TRIES,
    loginLockMs: read.VORN_LOGIN_LOCK_MINUTES * minutes,
    loginAddressMaxFailures: read.VORN_LOGIN_ADDRESS_TRIES,
    loginDelayMaxMs: read.VORN_LOGIN_DELAY_MAX_SECONDS * seconds,
    trustedProxies: read.VORN_TRUSTED_PROXY.split(',')
      .map((address) => address.trim())
      .filter((address) => address !== ''),
    mailsPerHour: read.VORN_MAILS_PER_HOUR,
    ordersPerMinute: read.VORN_ORDERS_PER_MINUTE,
    complaintsPerHour: read.VORN_COMPLAINTS_PER_HOUR,
    documentLinkTtlMs: read.VORN_DOCUMENT_LINK_HOURS * 60 * minutes,
    smtp: read.VORN_SMTP_HOST
      ? {
          host: read.VORN_SMTP_HOST,
          port: read.VORN_SMTP_PORT,
          user: read.VORN_SMTP_USER,
          password: read.VORN_SMTP_PASSWORD,
        }
      : null,
    mailFrom: read.VORN_MAIL_FROM,
    mailFirstRetryMs: read.VORN_MAIL_RETRY_SECONDS * seconds,
    smsGatewayUrl: read.VORN_SMS_GATEWAY_URL,
    orderWebhook: orderWebhook(read),
    orderStatusSecret: read.VORN_ORDER_WEBHOOK_SECRET,
    bulkDemo: read.VORN_BULK_DEMO === '1',
    apiVersionOld: read.VORN_API_VERSION_OLD,
    apiVersionNew: read.VORN_API_VERSION_NEW,
    publicUrl: (read.VORN_PUBLIC_URL ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(
      /\/+$/,
      '',
    ),
    bodyLimit: read.VORN_BODY_LIMIT,
    headersTimeoutMs: read.VORN_HEADERS_SECONDS * seconds,
    requestTimeoutMs: read.VORN_REQUEST_SECONDS * seconds,
    keepAliveTimeoutMs: read.VORN_KEEPALIVE_SECONDS * seconds,
    drainMs: read.VORN_DRAIN_SECONDS * seconds,
    timeZone: timeZone(read.VORN_TIME_ZONE),
    outboxKeepMs: read.VORN_OUTBOX_KEEP_DAYS * 24 * 60 * minutes,
    logLevel: read.LOG_LEVEL,
    metricsFrom: addressList('VORN_METRICS_FROM', read.VORN_METRICS_FROM),
  }
}
