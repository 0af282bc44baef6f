import type { Insertable } from 'kysely'
import { keptPlan } from '../db/engine.js'
import type { Db } from '../db/index.js'
import type { IdentityTables } from '../db/tables.js'

export type NewSession = Pick<
  Insertable<IdentityTables['sessions']>,
  'token_hash' | 'user_code' | 'created_at' | 'expires_at'
>

export async function addSession(db: Db, session: NewSession): Promise<void> {
  await db.insertInto('sessions').values(session).execute()
}

/** Ends a user's sessions but its `keep` newest that are still live at `now`. */
export async function trimSessions(db: Db, userCode: string, now: number, keep: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_code', '=', userCode)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_code', '=', userCode)
        .where('expires_at', '>', now)
        // of logins within one millisecond, the later is the newer session
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .execute()
}

/** The user of a session still live at `now`, unless disabled; undefined when there is none. */
export function findSessionUser(db: Db, tokenHash: string, now: number) {
  const query = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.code', 'sessions.user_code')
    .select(['sessions.id', 'users.code', 'users.person_type'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('users.disabled_at', 'is', null)
  return keptPlan(db, query).executeTakeFirst()
}

/** Ends every session of a user, but the one of `keepTokenHash` when given. */
export async function deleteSessionsOf(db: Db, userCode: string, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_code', '=', userCode)
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash)
  await query.execute()
}

/** Ends the session of a token's hash; gone already, nothing happens. */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteEndedSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
}

export async function setStatementPick(
  db: Db,
  tokenHash: string,
  pick: { statement_cust_code: string | null; statement_comp_code: string | null },
): Promise<void> {
  await db.updateTable('sessions').set(pick).where('token_hash', '=', tokenHash).execute()
}

export function findStatementPick(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .select(['statement_cust_code', 'statement_comp_code'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
}
