import type { Db } from '../db/index.js'
import type { RateKind } from '../db/tables.js'
import { Refusal } from '../envelope.js'
import { minutesText } from './codes.js'

export interface RateLimit {
  kind: RateKind
  max: number
  windowMs: number
  /** The refusal once the limit is reached, told how long to wait. */
  refusal(wait: string): string
}

/**
 * Takes one use of a limited request for `subject`, counted before the request is carried out so
 * concurrent ones cannot outrun the count; refuses once `max` uses fall within the window.
 * Resolves the use's id, for `giveBack` when the request came to nothing.
 */
export function takeUse(db: Db, limit: RateLimit, subject: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now()
    const recent = await trx
      .selectFrom('rate_events')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('oldest')])
      .where('kind', '=', limit.kind)
      .where('subject', '=', subject)
      .where('at', '>', now - limit.windowMs)
      .executeTakeFirstOrThrow()
    if (Number(recent.count) >= limit.max) {
      throw new Refusal(limit.refusal(minutesText(Number(recent.oldest) + limit.windowMs - now)))
    }
    const use = await trx
      .insertInto('rate_events')
      .values({ kind: limit.kind, subject, at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return use.id
  })
}

/** Gives a use back: the request it counted did not happen (a message that could not be sent). */
export async function giveBack(db: Db, useId: number): Promise<void> {
  await db.deleteFrom('rate_events').where('id', '=', useId).execute()
}
