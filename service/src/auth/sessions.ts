import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { PersonType } from '../db/tables.js'
import {
  addSession,
  deleteSession,
  deleteSessionsOf,
  findSessionUser,
  findStatementPick,
  setStatementPick,
  trimSessions,
} from '../repositories/sessions.js'

export interface Session {
  /** Which of the user's sessions: a placing sent again is answered only in the one that placed it. */
  id: number
  userCode: string
  personType: PersonType
}

/** What is stored of a token: its hash, never the token itself. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Opens a session and returns its bearer token; only the token's hash is stored. A user keeps
 * at most `maxPerUser` live sessions: the oldest beyond them end.
 */
export async function openSession(
  db: Db,
  userCode: string,
  ttlMs: number,
  maxPerUser: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    await addSession(trx, {
      token_hash: tokenHash(token),
      user_code: userCode,
      created_at: now,
      expires_at: now + ttlMs,
    })
    await trimSessions(trx, userCode, now, maxPerUser)
  })
  return token
}

/** The token of an `Authorization: Bearer <token>` header, or the empty text. */
export function bearerToken(request: { headers: { authorization?: string } }): string {
  return /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '')?.[1] ?? ''
}

/** The session of a bearer token, or null when missing, unknown or expired. */
export async function findSession(db: Db, token: string): Promise<Session | null> {
  if (!token) return null
  const row = await findSessionUser(db, tokenHash(token), Date.now())
  return row ? { id: row.id, userCode: row.code, personType: row.person_type } : null
}

/** Ends the session of `token` at once: a token read before a logout is refused after it. */
export async function closeSession(db: Db, token: string): Promise<void> {
  await deleteSession(db, tokenHash(token))
}

/** Ends every session of a user, but `keepToken`'s, after its password changed. */
export async function closeSessions(db: Db, userCode: string, keepToken?: string): Promise<void> {
  await deleteSessionsOf(db, userCode, keepToken && tokenHash(keepToken))
}

/** The statement a staff user's session last showed: its customer and company (null: all companies). */
export interface StatementPick {
  customerCode: string
  company: string | null
}

export async function rememberStatementPick(
  db: Db,
  token: string,
  pick: StatementPick | null,
): Promise<void> {
  await setStatementPick(db, tokenHash(token), {
    statement_cust_code: pick?.customerCode ?? null,
    statement_comp_code: pick?.company ?? null,
  })
}

export async function statementPick(db: Db, token: string): Promise<StatementPick | null> {
  const row = await findStatementPick(db, tokenHash(token))
  return row?.statement_cust_code
    ? { customerCode: row.statement_cust_code, company: row.statement_comp_code }
    : null
}
