import type { Db } from '../db/index.js'
import type { PersonType } from '../db/tables.js'

/** A user by its code, with what its password is checked against; undefined when there is none. */
export async function findUser(db: Db, code: string) {
  const user = await db.selectFrom('users').selectAll().where('code', '=', code).executeTakeFirst()
  if (!user) return undefined
  const { password_hash: hash, password_salt: salt } = user
  return { ...user, stored: hash && salt ? { hash, salt } : null }
}

/** What registration writes beside the password. */
export interface RegistrationDetails {
  apk_version?: string
  imei_no?: string
  sim_no?: string
  registered_at?: number
}

export async function setPassword(
  db: Db,
  userCode: string,
  { hash, salt }: { hash: string; salt: string },
  details: RegistrationDetails = {},
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: hash, password_salt: salt, ...details })
    .where('code', '=', userCode)
    .execute()
}

/** The imprints a user works with: a customer's own, a sales person's customers', all for "A". */
export function publishersOf(db: Db, userCode: string, personType: PersonType) {
  return publishersQuery(db, userCode, personType).execute()
}

/** Whether `publisherCode` is one of the imprints the user works with, as its login record lists them. */
export async function worksWith(
  db: Db,
  { userCode, personType }: { userCode: string; personType: PersonType },
  publisherCode: string,
): Promise<boolean> {
  const found = await publishersQuery(db, userCode, personType)
    .where('publisher_code', '=', publisherCode)
    .executeTakeFirst()
  return found !== undefined
}

function publishersQuery(db: Db, userCode: string, personType: PersonType) {
  const query = db
    .selectFrom('publishers')
    .select(['publisher_code as publisherCode', 'comp_code as CompCode', 'description'])
    .orderBy('sort_order')
  if (personType === 'A') return query
  if (personType === 'E') {
    return query.where('publisher_code', 'in', (eb) =>
      eb.selectFrom('customer_sales_persons').select('publisher_code').where('employee_code', '=', userCode),
    )
  }
  return query.where('publisher_code', 'in', (eb) =>
    eb.selectFrom('customer_publishers').select('publisher_code').where('customer_code', '=', userCode),
  )
}

/** The profile record of a user. */
export function profileOf(db: Db, userCode: string) {
  return db
    .selectFrom('users')
    .select(['code', 'name', 'address', 'city', 'state', 'pincode', 'mobile as mobileNo', 'email'])
    .where('code', '=', userCode)
    .executeTakeFirstOrThrow()
}

/** A user's sales hierarchy, in its order. */
export function salesLevelsOf(db: Db, userCode: string) {
  return db
    .selectFrom('sales_levels')
    .select(['name as Name', 'partner_function as PartnerFunction'])
    .where('user_code', '=', userCode)
    .orderBy('position')
    .execute()
}

/** The staff users by code, with whether each has a password yet, is disabled, or is locked out somewhere at `now`. */
export function staffUsers(db: Db, now: number) {
  return db
    .selectFrom('users')
    .select((eb) => [
      'code',
      'person_type',
      'name',
      'email',
      'mobile',
      'disabled_at',
      eb('password_hash', 'is not', null).as('has_password'),
      eb
        .exists(
          eb
            .selectFrom('login_failures')
            .select('user_code')
            .whereRef('login_failures.user_code', '=', 'users.code')
            .where('locked_until', '>', now),
        )
        .as('locked'),
    ])
    .where('person_type', 'in', ['E', 'A'])
    .orderBy('code')
    .execute()
}

/** Disables a user (`at` its time) or enables it again (null); resolves whether there is such a user. */
export async function setDisabled(db: Db, userCode: string, at: number | null): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ disabled_at: at })
    .where('code', '=', userCode)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** "Anil Mehta (E2001)": a user as the orders it placed for a customer name it. */
export const placerLabel = (name: string, code: string): string => `${name} (${code})`

/** The labels of the staff users who placed these orders for their customers, by code. */
export function staffPlacers(db: Db, orders: { cust_code: string; placed_by: string }[]) {
  return placerLabels(
    db,
    orders.filter((order) => order.placed_by !== order.cust_code).map((order) => order.placed_by),
  )
}

/** The labels of the users `codes` name, by code; a code of no user stands for itself. */
export async function placerLabels(db: Db, codes: string[]): Promise<Map<string, string>> {
  const unique = [...new Set(codes)]
  const labels = new Map(unique.map((code) => [code, code]))
  if (unique.length === 0) return labels
  const users = await db.selectFrom('users').select(['code', 'name']).where('code', 'in', unique).execute()
  for (const user of users) labels.set(user.code, placerLabel(user.name, user.code))
  return labels
}
