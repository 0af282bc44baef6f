/*
 * Holds the demo publishers, staff and customers and writes them to the database in one
 * transaction. A setting adds 20,000 generated customers, each computed from its index alone. That
 * same computation later lets isDemoUser recognise a generated account without a stored list, so
 * seeding and recognition must change together. The other exports are derived from the same arrays
 * when the module loads.
 */
import { hashPassword } from '../../auth/password.js'
import type { Settings } from '../../settings.js'
import type { Db } from '../index.js'
import { insertAll } from './insertAll.js'
import type { PersonType } from '../tables.js'

/** The imprints; the first word of each is one of the app's brand words. */
export const demoPublishers = [
  { publisher_code: '1010', comp_code: '1000', description: 'Kestrel Books', sort_order: 1 },
  { publisher_code: '1020', comp_code: '1000', description: 'Lumen Press', sort_order: 2 },
  { publisher_code: '1030', comp_code: '2000', description: 'Marigold Kids', sort_order: 3 },
  { publisher_code: '1040', comp_code: '2000', description: 'Tidewater Academic', sort_order: 4 },
]

/**
 * The registered flag decides whether seedIdentity gives the account a password; without one, its
 * hash, salt and registration time are null.
 */
interface DemoUser {
  code: string
  person_type: PersonType
  name: string
  email: string
  mobile: string
  address: string
  city: string
  state: string
  pincode: string
  registered: boolean
}

/**
 * The publishers and salesPersons hold codes, not names: they must match a publisher_code in
 * demoPublishers and the code of a staff entry, since the seed writes them into the linking tables
 * as they stand.
 */
interface DemoCustomer extends DemoUser {
  salesOrg: string
  publishers: string[]
  salesPersons: string[]
  /** Days from a bill to its due date; none: due on its day. */
  creditDays?: number
}

/**
 * Staff have a row in the users table alone; the customers table and its links are filled from the
 * customer list.
 */
const staff: DemoUser[] = [
  {
    code: 'E2001',
    person_type: 'E',
    name: 'Anil Mehta',
    email: 'anil.mehta@vorn.invalid',
    mobile: '9810020001',
    address: '12 Ring Road',
    city: 'New Delhi',
    state: 'Delhi',
    pincode: '110001',
    registered: true,
  },
  {
    code: 'E2002',
    person_type: 'E',
    name: 'Kavita Iyer',
    email: 'kavita.iyer@vorn.invalid',
    mobile: '9810020002',
    address: '4 Mount Road',
    city: 'Chennai',
    state: 'Tamil Nadu',
    pincode: '600002',
    registered: true,
  },
  {
    code: 'A3001',
    person_type: 'A',
    name: 'Sunita Rao',
    email: 'sunita.rao@vorn.invalid',
    mobile: '9810030001',
    address: '1 Publishers Lane',
    city: 'Mumbai',
    state: 'Maharashtra',
    pincode: '400001',
    registered: true,
  },
]

/**
 * The entries differ on purpose-relevant points: one is not registered, some have no creditDays,
 * and the number of imprints runs from one to three. The codes start with C, which keeps them
 * apart from the generated ones that start with B.
 */
const customers: DemoCustomer[] = [
  {
    code: 'C1001',
    person_type: 'C',
    name: 'Ram Book Depot',
    email: 'orders@rambookdepot.invalid',
    mobile: '9820010001',
    address: '21 Nai Sarak',
    city: 'New Delhi',
    state: 'Delhi',
    pincode: '110006',
    registered: true,
    salesOrg: '1010',
    publishers: ['1010', '1020', '1030'],
    salesPersons: ['E2001'],
    creditDays: 30,
  },
  {
    code: 'C1002',
    person_type: 'C',
    name: 'Shriram Traders',
    email: 'accounts@shriramtraders.invalid',
    mobile: '9820010002',
    address: '8 Station Road',
    city: 'Jaipur',
    state: 'Rajasthan',
    pincode: '302006',
    registered: true,
    salesOrg: '1020',
    publishers: ['1020'],
    salesPersons: ['E2001'],
    creditDays: 60,
  },
  {
    code: 'C1003',
    person_type: 'C',
    name: 'R.A.M. Books',
    email: 'hello@rambooks.invalid',
    mobile: '9820010003',
    address: '5 College Street',
    city: 'Kolkata',
    state: 'West Bengal',
    pincode: '700073',
    registered: false,
    salesOrg: '1010',
    publishers: ['1010', '1040'],
    salesPersons: ['E2002'],
  },
  {
    code: 'C1004',
    person_type: 'C',
    name: 'Lotus Educational Stores',
    email: 'lotus@lotusedu.invalid',
    mobile: '9820010004',
    address: '33 MG Road',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560001',
    registered: true,
    salesOrg: '1030',
    publishers: ['1030', '1040'],
    salesPersons: ['E2002'],
  },
  {
    code: 'C1005',
    person_type: 'C',
    name: 'Page Turners',
    email: 'orders@pageturners.invalid',
    mobile: '9820010005',
    address: '17 FC Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411004',
    registered: true,
    salesOrg: '1040',
    publishers: ['1040'],
    salesPersons: ['E2002'],
  },
  {
    code: 'C1006',
    person_type: 'C',
    name: 'Bookworm Corner',
    email: 'bookworm@bookwormcorner.invalid',
    mobile: '9820010006',
    address: '2 Park Street',
    city: 'Kolkata',
    state: 'West Bengal',
    pincode: '700016',
    registered: true,
    salesOrg: '1010',
    publishers: ['1010'],
    salesPersons: ['E2002'],
  },
]

/** The sales hierarchy shown on a user's profile. */
const salesLevels: Record<string, { name: string; partner_function: string }[]> = {
  E2001: [
    { name: 'Rajesh Khanna', partner_function: 'RM' },
    { name: 'Meera Joshi', partner_function: 'ZM' },
    { name: 'Anil Mehta', partner_function: 'SE' },
  ],
  E2002: [
    { name: 'Rajesh Khanna', partner_function: 'RM' },
    { name: 'Kavita Iyer', partner_function: 'SE' },
  ],
}

/**
 * Must stay below 100,000: the generated codes carry five digits, and isDemoUser accepts exactly
 * five.
 */
const bulkCustomerCount = 20_000
const cities = [
  'Mumbai',
  'New Delhi',
  'Chennai',
  'Kolkata',
  'Bengaluru',
  'Hyderabad',
  'Pune',
  'Ahmedabad',
  'Lucknow',
  'Jaipur',
]
/**
 * Eight endings against ten cities repeat as a pair after 40 customers, so the number at the end
 * of the name is what keeps each name distinct.
 */
const shopWords = [
  'Book House',
  'Booksellers',
  'Stationers',
  'Book Mart',
  'Traders',
  'Book Centre',
  'Agencies',
  'Publications',
]

/**
 * Must give the same customer for the same index every time, because isDemoUser calls it again to
 * compare the e-mail address. Index 1 gives code B00001, the name "New Delhi Booksellers 00001",
 * imprint 1020 and the mobile number 9700000001.
 */
function bulkCustomer(index: number): DemoCustomer {
  const number = String(index).padStart(5, '0')
  // The remainder always falls within the list, so the fallback is never used; it is there for the
  // type of an indexed read. The same holds for the imprint and the shop word.
  const city = cities[index % cities.length] ?? 'Mumbai'
  const publisher = demoPublishers[index % demoPublishers.length]?.publisher_code ?? '1010'
  return {
    code: `B${number}`,
    person_type: 'C',
    name: `${city} ${shopWords[index % shopWords.length] ?? 'Traders'} ${number}`,
    email: `b${number}@customers.invalid`,
    mobile: `97${String(index).padStart(8, '0')}`,
    address: `${(index % 200) + 1} Market Road`,
    city,
    state: '',
    pincode: '',
    registered: false,
    salesOrg: publisher,
    publishers: [publisher],
    salesPersons: [],
  }
}

/** Users, customers, their imprints and sales persons; every registered account gets the demo password. */
export async function seedIdentity(db: Db, settings: Settings): Promise<void> {
  // A copy, so that the generated customers do not end up in the module's own list, which
  // isDemoUser searches for the named ones.
  const everyone: DemoCustomer[] = [...customers]
  if (settings.bulkDemo) {
    // Counts from 1, so the codes run from B00001 to B20000.
    for (let index = 1; index <= bulkCustomerCount; index += 1) everyone.push(bulkCustomer(index))
  }
  // The order matters: the password hashes are computed from this array and matched to its rows by
  // position.
  const users = [...staff, ...everyone]
  // hashed side by side on the thread pool; each account still gets its own salt
  const passwords = await Promise.all(
    users.map((user) => (user.registered ? hashPassword(settings.demoPassword) : Promise.resolve(null))),
  )
  // The hashes are ready before the transaction opens, so it is not held open during that slow
  // work. A failure in any insert undoes the whole seed.
  await db.transaction().execute(async (trx) => {
    // Publishers and users go in first, because the rows after them refer to their codes.
    await trx.insertInto('publishers').values(demoPublishers).execute()
    // a statement for many rows: one for each would take seconds over a connection to PostgreSQL
    await insertAll(
      trx,
      'users',
      users.map((row, index) => {
        // Promise.all keeps the order of its input, so the same index belongs to the same user.
        // Null marks an account that is not registered.
        const password = passwords[index] ?? null
        // The three password columns are set together or all left null. Months count from zero in
        // Date.UTC, so 3 is April, and the fixed moment makes repeated seeds alike.
        return {
          code: row.code,
          person_type: row.person_type,
          name: row.name,
          email: row.email,
          mobile: row.mobile,
          address: row.address,
          city: row.city,
          state: row.state,
          pincode: row.pincode,
          password_hash: password?.hash ?? null,
          password_salt: password?.salt ?? null,
          registered_at: password ? Date.UTC(2024, 3, 1) : null,
        }
      }),
    )
    // A customer without creditDays is stored with null, which the type describes as due on the
    // day of the bill.
    await insertAll(
      trx,
      'customers',
      everyone.map((customer) => ({
        code: customer.code,
        sales_org: customer.salesOrg,
        credit_days: customer.creditDays ?? null,
      })),
    )
    // One pair for each customer and imprint: the six named customers give 3 + 1 + 2 + 2 + 1 + 1 =
    // 10. Both linking tables below are built from these pairs.
    const buying = everyone.flatMap((customer) =>
      customer.publishers.map((publisher) => ({ customer, publisher })),
    )
    await insertAll(
      trx,
      'customer_publishers',
      buying.map(({ customer, publisher }) => ({ customer_code: customer.code, publisher_code: publisher })),
    )
    // Each sales person is linked once per imprint of the customer, so C1001 with three imprints
    // and one sales person gets three rows. Generated customers have no sales persons and add
    // none.
    await insertAll(
      trx,
      'customer_sales_persons',
      buying.flatMap(({ customer, publisher }) =>
        customer.salesPersons.map((employee) => ({
          customer_code: customer.code,
          publisher_code: publisher,
          employee_code: employee,
        })),
      ),
    )
    // The position is the entry's place in its list, counted from 0, so reordering salesLevels
    // changes what is stored. The user codes must be those of seeded users.
    for (const [userCode, levels] of Object.entries(salesLevels)) {
      await trx
        .insertInto('sales_levels')
        .values(levels.map((level, position) => ({ user_code: userCode, position, ...level })))
        .execute()
    }
  })
}

/** The credit days of the demo customers that have them. */
export const demoCreditDays = new Map(
  customers.flatMap((customer): [string, number][] =>
    customer.creditDays ? [[customer.code, customer.creditDays]] : [],
  ),
)

/**
 * Whether a user is one of the demo data's: its code and the e-mail address the demo data gave it
 * (an import that reused the code wrote its own address).
 */
export function isDemoUser(user: { code: string; email: string }): boolean {
  // A code from the named lists is settled here: if its e-mail address differs, the user is not a
  // demo one and the pattern below is not tried.
  const named = [...staff, ...customers].find((demo) => demo.code === user.code)
  if (named) return named.email === user.email
  // Exactly five digits after the B, the form bulkCustomer writes. B00042 yields "00042", which
  // becomes 42, and padding turns that back into the same code.
  const bulk = /^B(\d{5})$/.exec(user.code)?.[1]
  // The code alone is not enough: the address must equal the one computed for that index. Whether
  // the row was really seeded is not looked up, so a number above 20,000 passes too if its address
  // fits.
  return bulk !== undefined && user.email === bulkCustomer(Number(bulk)).email
}

/** The codes demo users may have, for a query to narrow its rows to before `isDemoUser` decides. */
export const demoCodePatterns = { named: [...staff, ...customers].map((user) => user.code), bulk: 'B_____' }

/** The demo accounts, as main prints them. */
export const demoAccounts = [...customers, ...staff].map((user) => ({
  code: user.code,
  type: user.person_type,
  name: user.name,
  registered: user.registered,
}))
