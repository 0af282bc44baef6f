import type { Db } from '../db/index.js'
import type { PdfParty } from '../documents/pdf.js'
import { Refusal } from '../envelope.js'
import { readPages } from './pages.js'

/** The customer codes a sales person looks after. */
export function employeeCustomers(db: Db, employeeCode: string) {
  return db
    .selectFrom('customer_sales_persons')
    .select('customer_code')
    .distinct()
    .where('employee_code', '=', employeeCode)
}

/** Whether the sales person `employeeCode` looks after the customer `customerCode`. */
export async function looksAfter(db: Db, employeeCode: string, customerCode: string): Promise<boolean> {
  const found = await employeeCustomers(db, employeeCode)
    .where('customer_code', '=', customerCode)
    .executeTakeFirst()
  return found !== undefined
}

/** The company of a customer's own sales organisation; null when `code` is no customer's. */
export async function customerCompany(db: Db, code: string): Promise<string | null> {
  const row = await db
    .selectFrom('customers as c')
    .innerJoin('publishers as p', 'p.publisher_code', 'c.sales_org')
    .select('p.comp_code')
    .where('c.code', '=', code)
    .executeTakeFirst()
  return row?.comp_code ?? null
}

/** Whether the customer buys from the publisher. */
export async function buysFrom(db: Db, customerCode: string, publisherCode: string): Promise<boolean> {
  const found = await db
    .selectFrom('customer_publishers')
    .select('customer_code')
    .where('customer_code', '=', customerCode)
    .where('publisher_code', '=', publisherCode)
    .executeTakeFirst()
  return found !== undefined
}

export async function isCustomer(db: Db, code: string): Promise<boolean> {
  const found = await db.selectFrom('customers').select('code').where('code', '=', code).executeTakeFirst()
  return found !== undefined
}

/** A customer's name and whether orders are taken for it; undefined when `code` is no customer's. */
export function customerStanding(db: Db, code: string) {
  return db
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.code', 'c.code')
    .select(['u.name', 'c.status', 'c.status_reason as reason'])
    .where('c.code', '=', code)
    .executeTakeFirst()
}

/** The customer's e-mail address on record: '' when it has none, or `code` is no customer's. */
export async function customerEmail(db: Db, code: string): Promise<string> {
  const found = await db
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.code', 'c.code')
    .select('u.email')
    .where('c.code', '=', code)
    .executeTakeFirst()
  return found?.email.trim() ?? ''
}

/** The customers of a staff user's list, by name: a sales person's own, or every one (`employeeCode` null). */
export function customerList(db: Db, employeeCode: string | null) {
  return readPages(500, (after: { customerName: string; code: string } | undefined, limit: number) => {
    let query = db
      .selectFrom('customers')
      .innerJoin('users', 'users.code', 'customers.code')
      .select([
        'users.name as customerName',
        'customers.code',
        'customers.sales_org as salesOrg',
        'users.city',
        'users.mobile as mobileNo',
        'users.email',
      ])
      // by the name index, whose code is the customer's
      .orderBy('users.name')
      .orderBy('users.code')
      .limit(limit)
    if (employeeCode !== null)
      query = query.where('customers.code', 'in', employeeCustomers(db, employeeCode))
    if (after) {
      query = query.where((eb) =>
        eb(eb.refTuple('users.name', 'users.code'), '>', eb.tuple(after.customerName, after.code)),
      )
    }
    return query.execute()
  })
}

/** A customer's sales persons, per imprint in the imprints' order. */
export function salesPersonsOf(db: Db, customerCode: string) {
  return db
    .selectFrom('customer_sales_persons as assignment')
    .innerJoin('users', 'users.code', 'assignment.employee_code')
    .innerJoin('publishers', 'publishers.publisher_code', 'assignment.publisher_code')
    .select([
      'publishers.description as SalesOrg',
      'users.name as SalesPName',
      'users.mobile as SalesMobile',
      'users.email as SalesEmail',
    ])
    .where('assignment.customer_code', '=', customerCode)
    .orderBy('publishers.sort_order')
    .orderBy('users.name')
    .execute()
}

export interface Customer extends PdfParty {
  email: string
}

/** A customer as documents print it, with its address on record; refused when there is none. */
export async function findCustomer(db: Db, code: string): Promise<Customer> {
  const row = await db
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.code', 'c.code')
    .select(['u.code', 'u.name', 'u.email', 'u.address', 'u.city', 'u.state', 'u.pincode'])
    .where('c.code', '=', code)
    .executeTakeFirst()
  if (!row) throw new Refusal(`There is no customer ${code}.`)
  const place = [row.city, row.state].filter(Boolean).join(', ')
  return {
    code: row.code,
    name: row.name,
    email: row.email,
    lines: [row.address, [place, row.pincode].filter(Boolean).join(' ')].filter(Boolean),
  }
}
