/*
 * Turns a typed user ID and password into a session token, together with the user's details and
 * the publishers they work with. The handler normalises the code, reads the user row, and runs the
 * password check inside checkUnderLockout, so the lock-out decides whether an attempt counts at
 * all. Only an accepted attempt reaches the publisher query and then openSession.
 */
import { normaliseCode } from '../auth/codes.js'
import { checkUnderLockout, lockedMessage } from '../auth/lockout.js'
import { hashPassword, verifyPassword } from '../auth/password.js'
import { openSession } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import type { PersonType } from '../db/tables.js'
import { refuse, success } from '../envelope.js'
import { publicMethod } from './registry.js'

/** Never says which of user ID and password was wrong. */
export const badLogin = 'The user ID or password is not correct. New customers register first.'

// compared against when the user ID is unknown, so both cases take as long
const decoy = hashPassword('decoy password')

/** The imprints a user works with: a customer's own, a sales person's customers', all for "A". */
function publishersOf(db: Db, userCode: string, personType: PersonType) {
  const query = db
    .selectFrom('publishers')
    .select(['publisher_code as publisherCode', 'comp_code as CompCode', 'description'])
    .orderBy('sort_order')
  // No filter is added for "A", so the whole table comes back in sort order.
  if (personType === 'A') return query.execute()
  if (personType === 'E') {
    return query
      .where('publisher_code', 'in', (eb) =>
        eb
          .selectFrom('customer_sales_persons')
          .select('publisher_code')
          .where('employee_code', '=', userCode),
      )
      .execute()
  }
  // Every person type other than "A" and "E" ends here and is matched as a customer code.
  return query
    .where('publisher_code', 'in', (eb) =>
      eb.selectFrom('customer_publishers').select('publisher_code').where('customer_code', '=', userCode),
    )
    .execute()
}

export const loginMethods = [
  publicMethod('AuthSap', async (body, { db, settings, clientAddress }) => {
    const userCode = normaliseCode(body.Code)
    // Returning here keeps a blank form out of checkUnderLockout.
    if (userCode === '' || body.Password === '') return refuse('Please enter your user ID and password.')
    const user = await db.selectFrom('users').selectAll().where('code', '=', userCode).executeTakeFirst()
    // A user without a hash or a salt has no stored password, and is then treated like an unknown
    // user ID.
    const stored =
      user?.password_hash && user.password_salt
        ? { hash: user.password_hash, salt: user.password_salt }
        : null
    const attempt = await checkUnderLockout(db, settings, { userCode, address: clientAddress }, async () => {
      // The stored !== null test matters: without it, typing the decoy's own password would pass
      // for an unknown user.
      const valid = await verifyPassword(body.Password, stored ?? (await decoy))
      return valid && stored !== null
    })
    if (attempt.outcome === 'locked') return refuse(lockedMessage(attempt.scope, attempt.remainingMs))
    if (attempt.outcome === 'wrong' || !user) return refuse(badLogin)
    const publisherDetail = await publishersOf(db, user.code, user.person_type)
    // Opened last, so a failing publisher query leaves no session behind.
    const sessionToken = await openSession(db, user.code, settings.sessionTtlMs, settings.sessionsPerUser)
    return success(
      [
        {
          userBasicDetail: {
            code: user.code,
            name: user.name,
            email: user.email,
            personType: user.person_type,
            mobileNo: user.mobile,
          },
          publisherDetail,
          sessionToken,
        },
      ],
      'Login successful.',
    )
  }),
]
