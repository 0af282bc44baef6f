import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Root of the repository; relative paths in settings are taken from here. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface SmtpSettings {
  host: string
  port: number
  user: string
  password: string
}

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:". */
  dbPath: string
  outboxDir: string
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
  /** How long a document link handed out in a list stays valid. */
  documentLinkTtlMs: number
  /** Null: e-mail goes to the outbox folder. */
  smtp: SmtpSettings | null
  mailFrom: string
  /** Empty: text messages go to the outbox folder. */
  smsGatewayUrl: string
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
  /** pino level: "info" logs every request, "silent" nothing. */
  logLevel: string
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/**
 * A whole number of at least `least`. Limits start at 1: a zero would turn a time limit off, let
 * no session or e-mail through, or lock every user ID out.
 */
function int(env: Env, name: string, fallback: number, least = 1): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`Setting ${name} must be a whole number of at least ${least}, not "${raw}"`)
  }
  return value
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return value === ':memory:' || isAbsolute(value) ? value : resolve(repoRoot, value)
}

const seconds = 1000
const minutes = 60 * seconds

export function loadSettings(env: Env = process.env): Settings {
  // 0: any free port
  const port = int(env, 'PORT', 8100, 0)
  const host = text(env, 'HOST', '127.0.0.1')
  const smtpHost = text(env, 'VORN_SMTP_HOST', '')
  return {
    port,
    host,
    dbPath: path(env, 'VORN_DB', 'var/vorn.db'),
    outboxDir: path(env, 'VORN_OUTBOX_DIR', 'var/outbox'),
    demoPassword: text(env, 'VORN_DEMO_PASSWORD', 'vorn1234'),
    appDir: path(env, 'VORN_APP_DIR', 'app/dist'),
    sessionTtlMs: int(env, 'VORN_SESSION_MINUTES', 12 * 60) * minutes,
    sessionsPerUser: int(env, 'VORN_SESSIONS_PER_USER', 10),
    otpTtlMs: int(env, 'VORN_OTP_MINUTES', 10) * minutes,
    otpMaxTries: int(env, 'VORN_OTP_TRIES', 5),
    otpRateMax: int(env, 'VORN_OTP_RATE_MAX', 3),
    otpRateWindowMs: int(env, 'VORN_OTP_RATE_MINUTES', 15) * minutes,
    otpSentMax: int(env, 'VORN_OTP_SENT_MAX', 6),
    otpAddressMax: int(env, 'VORN_OTP_ADDRESS_MAX', 20),
    otpVerifiedTtlMs: int(env, 'VORN_OTP_VERIFIED_MINUTES', 10) * minutes,
    loginMaxFailures: int(env, 'VORN_LOGIN_TRIES', 5),
    loginLockMs: int(env, 'VORN_LOGIN_LOCK_MINUTES', 15) * minutes,
    loginAddressMaxFailures: int(env, 'VORN_LOGIN_ADDRESS_TRIES', 50),
    loginDelayMaxMs: int(env, 'VORN_LOGIN_DELAY_MAX_SECONDS', 30) * seconds,
    trustedProxies: text(env, 'VORN_TRUSTED_PROXY', '')
      .split(',')
      .map((address) => address.trim())
      .filter((address) => address !== ''),
    mailsPerHour: int(env, 'VORN_MAILS_PER_HOUR', 20),
    documentLinkTtlMs: int(env, 'VORN_DOCUMENT_LINK_HOURS', 24) * 60 * minutes,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env, 'VORN_SMTP_PORT', 587),
          user: text(env, 'VORN_SMTP_USER', ''),
          password: text(env, 'VORN_SMTP_PASSWORD', ''),
        }
      : null,
    mailFrom: text(env, 'VORN_MAIL_FROM', 'Vorn <no-reply@vorn.invalid>'),
    smsGatewayUrl: text(env, 'VORN_SMS_GATEWAY_URL', ''),
    bulkDemo: text(env, 'VORN_BULK_DEMO', '0') === '1',
    apiVersionOld: text(env, 'VORN_API_VERSION_OLD', ''),
    apiVersionNew: text(env, 'VORN_API_VERSION_NEW', '1.0.0'),
    publicUrl: text(
      env,
      'VORN_PUBLIC_URL',
      `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    ).replace(/\/+$/, ''),
    bodyLimit: int(env, 'VORN_BODY_LIMIT', 1024 * 1024),
    headersTimeoutMs: int(env, 'VORN_HEADERS_SECONDS', 10) * seconds,
    requestTimeoutMs: int(env, 'VORN_REQUEST_SECONDS', 30) * seconds,
    keepAliveTimeoutMs: int(env, 'VORN_KEEPALIVE_SECONDS', 5) * seconds,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  }
}
