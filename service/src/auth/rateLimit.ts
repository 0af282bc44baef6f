import { type Db, serializable } from '../db/index.js'
import type { RateKind } from '../db/tables.js'
import { Refusal } from '../envelope.js'
import { addUse, deleteUse, recentUses } from '../repositories/limits.js'
import { minutesText } from './codes.js'

/** At most `max` uses of a kind of request per subject within `windowMs`. */
export interface RateWindow {
  kind: RateKind
  max: number
  windowMs: number
}

export interface RateLimit extends RateWindow {
  /** The refusal once the limit is reached, told how long to wait. */
  refusal(wait: string): string
}

/** The subject of a count kept by user ID and client address together. */
export function userAtAddress(userCode: string, address: string): string {
  return JSON.stringify([userCode, address])
}

/**
 * Counts one use for `subject` unless `max` uses fall within the window; resolves the use's id,
 * or how long until the oldest use leaves the window.
 */
function countUse(db: Db, window: RateWindow, subject: string): Promise<{ id: number } | { waitMs: number }> {
  return serializable(db, async (trx) => {
    const now = Date.now()
    const recent = await recentUses(trx, window.kind, subject, now - window.windowMs)
    if (recent.count >= window.max) return { waitMs: recent.oldest + window.windowMs - now }
    return { id: await addUse(trx, window.kind, subject, now) }
  })
}

/**
 * Takes one use of a limited request for `subject`, counted before the request is carried out so
 * concurrent ones cannot outrun the count; refuses once `max` uses fall within the window.
 * Resolves the use's id, for `giveBack` when the request came to nothing.
 */
export async function takeUse(db: Db, limit: RateLimit, subject: string): Promise<number> {
  const use = await countUse(db, limit, subject)
  if ('waitMs' in use) throw new Refusal(limit.refusal(minutesText(use.waitMs)))
  return use.id
}

/** Takes one use as `takeUse` does, but resolves null instead of refusing at the limit. */
export async function tryUse(db: Db, window: RateWindow, subject: string): Promise<number | null> {
  const use = await countUse(db, window, subject)
  return 'id' in use ? use.id : null
}

/** Gives a use back: the request it counted did not happen (a message that could not be sent). */
export async function giveBack(db: Db, useId: number | null): Promise<void> {
  if (useId === null) return
  await deleteUse(db, useId)
}
