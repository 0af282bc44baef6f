import { setTimeout as sleep } from 'node:timers/promises'

/** What the service's log takes: pino's form, a record of details, then the message. */
export interface DatabaseLog {
  info(details: object, message: string): void
  warn(details: object, message: string): void
}

export const silentLog: DatabaseLog = { info: () => {}, warn: () => {} }

/** Thrown in place of a call while the database is known not to answer, so the call fails at once. */
export class DatabaseUnavailable extends Error {
  constructor() {
    super('The database does not answer.')
    this.name = 'DatabaseUnavailable'
  }
}

/** PostgreSQL's codes for a server that is gone, going, starting or full, and Node's for a network that fails. */
const unreachableCodes = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

/** SQLite's, for a file another process holds locked, or that cannot be read or written now. */
const sqliteUnavailable = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|READONLY|CANTOPEN|PROTOCOL)/

/** pg tells a lost or unmade connection by its message alone. */
const lostConnection = /^Connection terminated|is not queryable|timeout exceeded when trying to connect/

/**
 * Whether `error` says the database cannot be reached or used just now, rather than that a query
 * is wrong: the call may succeed later, unchanged.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable)
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && (unreachableCodes.has(code) || code.startsWith('08'))) return true
  if (typeof code === 'string' && sqliteUnavailable.test(code)) return true
  return lostConnection.test(error.message)
}

/** The waits between tries to reach the database: doubling from a quarter of a second up to five. */
export function* growingWaits(): Generator<number, never> {
  for (let wait = 250; ; wait = Math.min(wait * 2, 5000)) yield wait
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Whether the database answers, as its lost connections tell. After a lost one it is asked at
 * once; while it does not answer, every call is refused at once (`check`) and it is asked again
 * with growing waits, until it answers. `ask` opens a connection of its own.
 */
export class Reachability {
  #downSince: number | null = null
  #asking = false
  readonly #closed = new AbortController()

  constructor(
    private readonly ask: () => Promise<void>,
    private readonly log: DatabaseLog,
    private readonly place: string,
  ) {}

  /** Throws `DatabaseUnavailable` while the database is known not to answer. */
  check(): void {
    if (this.#downSince !== null) throw new DatabaseUnavailable()
  }

  /** A connection was lost, or none could be made: finds out whether the database still answers. */
  lost(error: unknown): void {
    if (this.#asking || this.#closed.signal.aborted) return
    this.#asking = true
    // never rejects: every failure of a try is the reason to try again
    void this.#askUntilAnswered(error).finally(() => (this.#asking = false))
  }

  close(): void {
    this.#closed.abort()
  }

  async #askUntilAnswered(lostWith: unknown): Promise<void> {
    let error = lostWith
    for (const wait of growingWaits()) {
      try {
        await this.ask()
        break
      } catch (failed) {
        if (this.#closed.signal.aborted) return
        error = failed
      }
      const details = { database: this.place, retryInMs: wait, err: reason(error) }
      if (this.#downSince === null) {
        this.#downSince = Date.now()
        this.log.warn(
          details,
          `The database ${this.place} does not answer (${reason(error)}): requests are refused with 503 ` +
            `until it does. Trying again in ${wait / 1000} s.`,
        )
      } else {
        this.log.warn(details, `The database still does not answer; trying again in ${wait / 1000} s.`)
      }
      try {
        await sleep(wait, undefined, { ref: false, signal: this.#closed.signal })
      } catch {
        return
      }
    }
    if (this.#downSince === null) return
    const downMs = Date.now() - this.#downSince
    this.#downSince = null
    this.log.info({ database: this.place, downMs }, `The database answers again, after ${downMs / 1000} s.`)
  }
}

/**
 * Logs a fault of work done in the background, unless it is the refusal while the database is
 * known not to answer: that outage is logged once, where it was found, not by every round of work.
 */
export function logUnlessKnownDown(log: { error(error: unknown): void }, error: unknown): void {
  if (!(error instanceof DatabaseUnavailable)) log.error(error)
}
