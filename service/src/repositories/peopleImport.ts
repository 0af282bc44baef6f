/*
 * Imports publishers, customers and staff, each through a store that refuses bad records
 * (`check`), gives the present rows as JSON texts by code (`stored`) and inserts or updates them
 * (`write`). Customers and staff share the `users` table, told apart by `person_type`, and both go
 * through `writeUsers`. The first record of a call decides which optional columns are updated, so
 * the records of one call must all have the same columns. Publishers come before the customers who
 * buy from them, and customers before the staff who look after them, since each `check` looks up
 * the earlier ones.
 */
import type { Db } from '../db/index.js'
import type { CsvStore } from '../imports/csv/importCsv.js'
import { companiesByPublisher } from './catalogueImport.js'
import type { CustomerRecord, PersonFields, PublisherRecord, StaffRecord } from '../imports/csv/kinds.js'

/**
 * The optional fields of a user; `name` is not among them because it is written on each import.
 */
const personFields = ['email', 'mobile', 'address', 'city', 'state', 'pincode'] as const
/** What an import writes of a user, which a second import compares with. */
const userColumns = [
  'users.person_type',
  'users.name',
  'users.email',
  'users.mobile',
  'users.address',
  'users.city',
  'users.state',
  'users.pincode',
] as const

/** The users' columns an import writes: only those the file has, so an update keeps the rest. */
function userUpdate(records: readonly PersonFields[]) {
  // An undefined field in the first record counts as a column the file lacks; an empty text still
  // counts as present, and so clears the stored value.
  const first = records[0]
  return ['name', ...personFields.filter((field) => first?.[field] !== undefined)] as const
}

/**
 * The empty texts for absent fields matter for a new user only: on an update `writeUsers` copies
 * just the columns `userUpdate` names, so they don't wipe what is stored.
 */
function userRow(record: PersonFields, personType: 'C' | 'E' | 'A') {
  return {
    code: record.code,
    person_type: personType,
    name: record.name,
    email: record.email ?? '',
    mobile: record.mobile ?? '',
    address: record.address ?? '',
    city: record.city ?? '',
    state: record.state ?? '',
    pincode: record.pincode ?? '',
  }
}

/**
 * Adds the users, or updates their own fields; a password is never written, so a new user has
 * none until it registers through the app, and a registered one keeps its own.
 */
async function writeUsers<R extends PersonFields>(
  db: Db,
  records: readonly R[],
  typeOf: (record: R) => 'C' | 'E' | 'A',
) {
  if (records.length === 0) return
  // `person_type` is updated too, so a staff user can change between 'E' and 'A'. Nothing here
  // stops a customer from becoming staff or the reverse; the stores' `check` refuses that
  // beforehand.
  const columns = [...userUpdate(records), 'person_type' as const]
  await db
    .insertInto('users')
    .values(records.map((record) => userRow(record, typeOf(record))))
    .onConflict((conflict) =>
      conflict
        .column('code')
        .doUpdateSet((eb) =>
          Object.fromEntries(columns.map((column) => [column, eb.ref(`excluded.${column}`)])),
        ),
    )
    .execute()
}

/** The users among `codes` whose type is not one of `types`, with their type. */
async function otherUsers(db: Db, codes: string[], types: ('C' | 'E' | 'A')[]) {
  if (codes.length === 0) return []
  return db
    .selectFrom('users')
    .select(['code', 'person_type'])
    .where('code', 'in', codes)
    .where('person_type', 'not in', types)
    .execute()
}

export const publisherStore: CsvStore<PublisherRecord> = {
  async check(db, records) {
    const companies = await companiesByPublisher(db)
    const refused = new Map<string, string>()
    for (const record of records) {
      // A publisher not stored yet has no company here and passes. For a stored one the company
      // must match, as `write` leaves `comp_code` out of its update.
      const company = companies.get(record.publisherCode)
      if (company !== undefined && company !== record.compCode)
        refused.set(
          record.publisherCode,
          `its compCode ${record.compCode} is not the company it belongs to (${company}); an imprint cannot move to another company`,
        )
    }
    return refused
  },
  async stored(db, records) {
    if (records.length === 0) return new Map()
    const rows = await db
      .selectFrom('publishers')
      .selectAll()
      .where(
        'publisher_code',
        'in',
        records.map((r) => r.publisherCode),
      )
      .execute()
    return new Map(rows.map((row) => [row.publisher_code, JSON.stringify(row)]))
  },
  async write(db, records) {
    if (records.length === 0) return
    const last = await db
      .selectFrom('publishers')
      .select((eb) => eb.fn.max('sort_order').as('sort_order'))
      .executeTakeFirst()
    // New publishers without a sort order go after the last one; an empty table gives a null
    // maximum, so they start at 1. A known publisher uses up a number too, though its stored order
    // stays: with a maximum of 7, a known one followed by a new one gives the new one 9.
    let next = (last?.sort_order ?? 0) + 1
    const withOrder = records[0]?.sortOrder !== undefined
    await db
      .insertInto('publishers')
      .values(
        records.map((record) => ({
          publisher_code: record.publisherCode,
          comp_code: record.compCode,
          description: record.description,
          sort_order: record.sortOrder ?? next++,
        })),
      )
      .onConflict((conflict) =>
        conflict.column('publisher_code').doUpdateSet((eb) => ({
          description: eb.ref('excluded.description'),
          ...(withOrder ? { sort_order: eb.ref('excluded.sort_order') } : {}),
        })),
      )
      .execute()
  },
}

export const customerStore: CsvStore<CustomerRecord> = {
  async check(db, records) {
    const companies = await companiesByPublisher(db)
    const refused = new Map<string, string>()
    // Asking for users that are not of type 'C' finds the codes already held by staff, which
    // `writeUsers` would otherwise turn into customers.
    const staff = await otherUsers(
      db,
      records.map((r) => r.code),
      ['C'],
    )
    for (const user of staff)
      refused.set(user.code, `${user.code} is a staff user (type ${user.person_type}), not a customer`)
    // Only a customer not stored yet must bring a mobile number or an e-mail address; a known one
    // may come from a file without either column.
    const known = await customerStore.stored(db, records)
    for (const record of records) {
      const unknown = record.publishers.filter((code) => !companies.has(code))
      if (unknown.length > 0) refused.set(record.code, `there is no publisher ${unknown.join(', ')}`)
      else if (!known.has(record.code) && !record.email && !record.mobile)
        refused.set(
          record.code,
          'it has neither a mobile number nor an e-mail address, so it could never receive the one-time passwords it registers with',
        )
    }
    return refused
  },
  async stored(db, records) {
    const codes = records.map((r) => r.code)
    if (codes.length === 0) return new Map()
    const rows = await db
      .selectFrom('customers')
      .innerJoin('users', 'users.code', 'customers.code')
      .select([
        'customers.code',
        'customers.sales_org',
        'customers.gst_no',
        'customers.status',
        'customers.status_reason',
      ])
      .select(userColumns)
      .where('customers.code', 'in', codes)
      .execute()
    // The publishers come sorted by code, so the same set gives the same text in whatever order it
    // was stored.
    const bought = await customerPublishers(db, codes)
    return new Map(rows.map((row) => [row.code, JSON.stringify([row, bought.get(row.code)])]))
  },
  async write(db, records) {
    if (records.length === 0) return
    await writeUsers(db, records, () => 'C')
    // These flags keep a missing column from overwriting stored values with the defaults that the
    // insert below needs for new customers.
    const withGst = records[0]?.gstNo !== undefined
    const withCreditDays = records[0]?.creditDays !== undefined
    // a file without the status column leaves every customer's status as it is
    const withStatus = records[0]?.standing !== undefined
    // The first publisher listed becomes the customer's `sales_org`, on an update too: a record
    // listing P2, then P1 gives P2 here, and both in `customer_publishers`.
    await db
      .insertInto('customers')
      .values(
        records.map((r) => ({
          code: r.code,
          sales_org: r.publishers[0] ?? '',
          gst_no: r.gstNo ?? '',
          credit_days: r.creditDays ?? null,
          status: r.standing?.status ?? 'active',
          status_reason: r.standing?.reason ?? '',
        })),
      )
      .onConflict((conflict) =>
        conflict.column('code').doUpdateSet((eb) => ({
          sales_org: eb.ref('excluded.sales_org'),
          ...(withGst ? { gst_no: eb.ref('excluded.gst_no') } : {}),
          ...(withCreditDays ? { credit_days: eb.ref('excluded.credit_days') } : {}),
          ...(withStatus
            ? { status: eb.ref('excluded.status'), status_reason: eb.ref('excluded.status_reason') }
            : {}),
        })),
      )
      .execute()
    const codes = records.map((r) => r.code)
    // The file's list replaces the stored one: a publisher it no longer names is dropped. The old
    // rows must go first, or the insert would add to them.
    await db.deleteFrom('customer_publishers').where('customer_code', 'in', codes).execute()
    await db
      .insertInto('customer_publishers')
      .values(
        records.flatMap((r) =>
          [...new Set(r.publishers)].map((publisher) => ({
            customer_code: r.code,
            publisher_code: publisher,
          })),
        ),
      )
      .execute()
  },
}

/** The imprints each of `customers` buys from. */
async function customerPublishers(db: Db, customers: string[]): Promise<Map<string, string[]>> {
  // A customer with no publishers gets no entry rather than an empty list; `staffStore.check`
  // takes a missing entry to mean that there is no such customer.
  const bought = new Map<string, string[]>()
  if (customers.length === 0) return bought
  const rows = await db
    .selectFrom('customer_publishers')
    .select(['customer_code', 'publisher_code'])
    .where('customer_code', 'in', customers)
    .orderBy('publisher_code')
    .execute()
  for (const row of rows)
    bought.set(row.customer_code, [...(bought.get(row.customer_code) ?? []), row.publisher_code])
  return bought
}

/**
 * The distinct customers the records name, so that their publishers are read in one query; a
 * record without the column adds none.
 */
const lookedAfter = (records: readonly StaffRecord[]) => [
  ...new Set(records.flatMap((r) => (r.looksAfter ?? []).map((entry) => entry.customer))),
]

export const staffStore: CsvStore<StaffRecord> = {
  async check(db, records) {
    const refused = new Map<string, string>()
    // The reverse of the customers' check: whoever is neither 'E' nor 'A' is refused, so a
    // customer's code can't be taken over by a staff record.
    for (const user of await otherUsers(
      db,
      records.map((r) => r.code),
      ['E', 'A'],
    ))
      refused.set(user.code, `${user.code} is a customer, not a staff user`)
    const bought = await customerPublishers(db, lookedAfter(records))
    for (const record of records) {
      // A null `publisher` stands for all the publishers the customer buys from, so only a named
      // one is checked. With several bad entries the last one's reason is kept, as the map holds
      // one per code.
      for (const { customer, publisher } of record.looksAfter ?? []) {
        const publishers = bought.get(customer)
        if (!publishers)
          refused.set(record.code, `there is no customer ${customer}; import the customers first`)
        else if (publisher !== null && !publishers.includes(publisher))
          refused.set(record.code, `customer ${customer} does not buy from publisher ${publisher}`)
      }
    }
    return refused
  },
  async stored(db, records) {
    const codes = records.map((r) => r.code)
    if (codes.length === 0) return new Map()
    const rows = await db
      .selectFrom('users')
      .select('users.code')
      .select(userColumns)
      .where('code', 'in', codes)
      .where('person_type', 'in', ['E', 'A'])
      .execute()
    // Sorted by customer and publisher, so that unchanged assignments give the same text each
    // time.
    const assignments = await db
      .selectFrom('customer_sales_persons')
      .select(['employee_code', 'customer_code', 'publisher_code'])
      .where('employee_code', 'in', codes)
      .orderBy(['customer_code', 'publisher_code'])
      .execute()
    const looksAfter = (code: string) =>
      assignments.filter((a) => a.employee_code === code).map((a) => `${a.customer_code}@${a.publisher_code}`)
    return new Map(rows.map((row) => [row.code, JSON.stringify([row, looksAfter(row.code)])]))
  },
  async write(db, records) {
    if (records.length === 0) return
    await writeUsers(db, records, (record) => record.personType)
    // a file without the column leaves every sales person's customers as they are
    if (records[0]?.looksAfter === undefined) return
    const codes = records.map((r) => r.code)
    // Each person's assignments are replaced as a whole; someone whose column is empty in the file
    // ends with none.
    await db.deleteFrom('customer_sales_persons').where('employee_code', 'in', codes).execute()
    const bought = await customerPublishers(db, lookedAfter(records))
    // Keyed by customer, publisher and employee, so that overlapping entries give one row: for a
    // customer buying from P1 and P2, an entry with a null publisher and another naming P1 make
    // two rows, not three.
    const assignments = new Map<
      string,
      { customer_code: string; publisher_code: string; employee_code: string }
    >()
    // A null publisher is spread over what the customer buys from at this moment; a publisher the
    // customer gains later is not assigned until the staff are imported again.
    for (const record of records)
      for (const { customer, publisher } of record.looksAfter ?? [])
        for (const at of publisher === null ? (bought.get(customer) ?? []) : [publisher])
          assignments.set(`${customer}\n${at}\n${record.code}`, {
            customer_code: customer,
            publisher_code: at,
            employee_code: record.code,
          })
    // With no assignments left the deletion above was the whole change, and an insert without rows
    // would not be valid SQL.
    if (assignments.size > 0)
      await db
        .insertInto('customer_sales_persons')
        .values([...assignments.values()])
        .execute()
  },
}
