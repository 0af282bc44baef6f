/*
 * Tells the CSV importer what each sort of file looks like and how its rows turn into typed
 * records. The importer matches the header against a kind's columns, calls read on each row, and
 * identifies the result by key. A RowFault thrown on the way is reported against that row's line,
 * and the import goes on. Invoices and sales returns also supply join and rowKey, because one
 * document spans several rows; in the other kinds a repeated key is a fault. Nothing here touches
 * the database or keeps state between rows: whether a named customer or imprint exists is left to
 * the store's check.
 */
import { normaliseCode } from '../../auth/codes.js'
import type { CustomerStatus } from '../../db/tables.js'
import type { DocumentKind } from '../../db/tradeTables.js'
import type { DayKey } from '../../calendar.js'
import { isIsbn13 } from '../isbn.js'
import { codeOf, type CsvColumn, RowCells, RowFault } from './cells.js'

/** What one kind of CSV file holds: its columns, and how a row becomes a record of it. */
export interface CsvKind<R> {
  /** The command's name, and the plural in messages: "customers". */
  name: string
  /** One of them in messages: "customer". */
  one: string
  /**
   * The header is matched to these names without regard to case, and the cells are then filed
   * under the spelling given here, so read must ask for a column exactly as it is declared.
   */
  columns: readonly CsvColumn[]
  /**
   * Throws RowFault for a row that cannot be taken. An error of any other class is not caught per
   * row and ends the whole import.
   */
  read(cells: RowCells): R
  /** The record's key: a second import of it updates it. */
  key(record: R): string
  /** Adds a later row of the same record (the lines of one document); refuses one that disagrees. */
  join?(record: R, next: R): void
  /** The key of a row that could not be read, so that the rest of its record is skipped with it. */
  rowKey?(cells: RowCells): string
}

/** A user's own fields; undefined where the file has no such column. */
export interface PersonFields {
  code: string
  name: string
  email: string | undefined
  mobile: string | undefined
  address: string | undefined
  city: string | undefined
  state: string | undefined
  pincode: string | undefined
}

/**
 * Spread into both the customer and the staff columns. The names are the ones personOf asks for,
 * so a change to one needs the same change in the other.
 */
const personColumns: CsvColumn[] = [
  { name: 'email', help: 'e-mail address; registration sends a one-time password to it', max: 254 },
  { name: 'mobile', help: 'mobile number; registration sends a one-time password to it', max: 20 },
  { name: 'address', help: 'street address', max: 300 },
  { name: 'city', help: 'city', max: 100 },
  { name: 'state', help: 'state', max: 100 },
  { name: 'pincode', help: 'postal code', max: 10 },
]

/**
 * Reads the fields customers and staff share. Both callers spread the result into their own
 * record, so a fault raised here rejects the whole customer or staff row.
 */
function personOf(cells: RowCells): PersonFields {
  return {
    code: cells.code('code'),
    name: cells.text('name'),
    email: cells.email('email'),
    mobile: cells.phone('mobile'),
    address: cells.optional('address'),
    city: cells.optional('city'),
    state: cells.optional('state'),
    pincode: cells.optional('pincode'),
  }
}

export interface PublisherRecord {
  publisherCode: string
  compCode: string
  description: string
  sortOrder: number | undefined
}

/**
 * Has no join, so a second row with the same publisherCode is reported as a repeat of the earlier
 * line, and the first row stands.
 */
export const publisherKind: CsvKind<PublisherRecord> = {
  name: 'publishers',
  one: 'publisher',
  columns: [
    {
      name: 'publisherCode',
      required: true,
      help: 'the imprint\'s code, as the login record gives it ("1010")',
      max: 40,
    },
    {
      name: 'compCode',
      required: true,
      help: 'the code of the company the imprint belongs to ("1000")',
      max: 40,
    },
    { name: 'description', required: true, help: "the imprint's name, as the app shows it", max: 100 },
    { name: 'sortOrder', help: 'its place among the imprints on the home screen (whole number)', max: 10 },
  ],
  read: (cells) => ({
    publisherCode: cells.code('publisherCode'),
    compCode: cells.code('compCode'),
    description: cells.text('description'),
    sortOrder: cells.optionalWhole('sortOrder'),
  }),
  key: (record) => record.publisherCode,
}

export interface CustomerRecord extends PersonFields {
  /** The imprints it buys from; the first is its own sales organisation. */
  publishers: string[]
  gstNo: string | undefined
  /** null: its bills are due on their day. */
  creditDays: number | null | undefined
  /** Whether orders are taken for it, and why not; undefined where the file has no status column. */
  standing: { status: CustomerStatus; reason: string } | undefined
}

/**
 * Written in lower case because standingOf lowers the cell before looking it up here. The fault
 * message there spells out the same three and has to be kept in step.
 */
const customerStatuses: readonly CustomerStatus[] = ['active', 'on hold', 'closed']

/** A customer's status and its reason: an empty status is active, on hold needs a reason. */
function standingOf(cells: RowCells): CustomerRecord['standing'] {
  // A missing column and an empty cell mean different things: without the column the standing
  // stays undefined, while an empty cell goes on to become active.
  const written = cells.optional('status')
  if (written === undefined) return undefined
  // " On Hold " becomes "on hold", and a blank cell becomes "active". The cast proves nothing by
  // itself; the lookup on the next line is what makes the type true.
  const status = (written.trim().toLowerCase() || 'active') as CustomerStatus
  if (!customerStatuses.includes(status))
    throw new RowFault(`its status "${written}" is none of active, on hold, closed`)
  // Trimmed first, so that a reason of blanks alone counts as none in the check for on hold.
  const reason = (cells.optional('statusReason') ?? '').trim()
  if (status === 'on hold' && reason === '')
    throw new RowFault('it is on hold without a reason: the customer and its staff are told the reason')
  // A reason written beside an active status is dropped rather than refused. A closed customer
  // keeps its reason, which may be empty.
  return { status, reason: status === 'active' ? '' : reason }
}

export const customerKind: CsvKind<CustomerRecord> = {
  name: 'customers',
  one: 'customer',
  columns: [
    { name: 'code', required: true, help: 'customer code, the user ID it logs in with', max: 40 },
    { name: 'name', required: true, help: "the customer's name", max: 200 },
    {
      name: 'publishers',
      required: true,
      help: 'codes of the imprints it buys from, separated by blanks; the first is its own',
      max: 1000,
    },
    ...personColumns,
    { name: 'gstNo', help: 'GST number', max: 15 },
    {
      name: 'creditDays',
      help: 'days from a bill to its due date, for bills the ledger gives no due date; empty: due on their day',
      max: 4,
    },
    {
      name: 'status',
      help: 'active (or empty), on hold or closed: no orders are taken for a customer on hold or closed',
      max: 10,
    },
    {
      name: 'statusReason',
      help: 'why it is on hold or closed, as the customer and its staff are told; needed for on hold',
      max: 300,
    },
  ],
  read: (cells) => {
    // The fallback gives a missing list and an empty one the same fault below, so a record that
    // passes has at least one imprint, and its first entry can serve as the customer's own.
    const publishers = cells.codes('publishers') ?? []
    if (publishers.length === 0) throw new RowFault('its publishers are empty')
    // The empty cell is caught before the number is read, because null carries a meaning of its
    // own: bills due on their day.
    const creditDays = cells.optional('creditDays') === '' ? null : cells.optionalWhole('creditDays')
    // Zero is allowed and so is 3650 itself; 3651 is the first value refused. Null and undefined
    // skip the limit.
    if (creditDays !== undefined && creditDays !== null && creditDays > 3650)
      throw new RowFault(`its creditDays ${creditDays} is more than ten years`)
    return {
      ...personOf(cells),
      publishers,
      gstNo: cells.optional('gstNo'),
      creditDays,
      standing: standingOf(cells),
    }
  },
  key: (record) => record.code,
}

/** A customer a sales person looks after: at one imprint, or at every imprint it buys from. */
export interface LooksAfter {
  customer: string
  /**
   * Null stands for every imprint the customer buys from, not for an unknown one.
   */
  publisher: string | null
}

export interface StaffRecord extends PersonFields {
  personType: 'E' | 'A'
  /**
   * Undefined where the file has no customers column, which is not the same as an empty list.
   */
  looksAfter: LooksAfter[] | undefined
}

export const staffKind: CsvKind<StaffRecord> = {
  name: 'staff',
  one: 'staff user',
  columns: [
    { name: 'code', required: true, help: "the staff user's code, the user ID it logs in with", max: 40 },
    {
      name: 'type',
      required: true,
      help: 'E for a sales person, A for a staff user who sees all customers',
      max: 1,
    },
    { name: 'name', required: true, help: "the staff user's name", max: 200 },
    ...personColumns,
    {
      name: 'customers',
      help: 'for a sales person, the customers it looks after, separated by blanks: C1001 at every imprint the customer buys from, C1001@1010 at one',
      max: 500000,
    },
  ],
  read: (cells) => {
    // Raised to upper case first, so "e" and "a" are taken as well. After the check the compiler
    // knows the value is E or A, which personType needs.
    const type = cells.text('type').toUpperCase()
    if (type !== 'E' && type !== 'A') throw new RowFault(`its type "${type}" is neither E nor A`)
    // The optional call keeps undefined as undefined when there is no list, instead of turning it
    // into an empty one.
    const looksAfter = cells.list('customers')?.map((entry) => {
      // "C1001@1010" gives customer C1001 and publisher 1010. "C1001" leaves publisher undefined,
      // which becomes null below. "C1001@1010@5" leaves "5" in more and is refused. "C1001@" gives
      // an empty publisher, not an undefined one, so it goes to codeOf and is not read as every
      // imprint.
      const [customer = '', publisher, ...more] = entry.split('@')
      if (more.length > 0) throw new RowFault(`its customer "${entry}" is not C1001 or C1001@1010`)
      return {
        customer: codeOf(customer, 'customers'),
        publisher: publisher === undefined ? null : codeOf(publisher, 'customers'),
      }
    })
    // Only a list with entries is refused: an undefined or empty one has no truthy length and
    // passes, so one file can hold both types.
    if (type === 'A' && looksAfter?.length)
      throw new RowFault('a staff user of type A sees every customer: leave its customers empty')
    return { ...personOf(cells), personType: type, looksAfter }
  },
  key: (record) => record.code,
}

export interface DocumentLineRecord {
  isbn: string
  title: string
  qty: number
  amountPaise: number
}

/** An invoice or sales return, from the rows of its lines. */
export interface DocumentRecord {
  number: string
  day: DayKey
  customer: string
  publisher: string
  orderNo: string | undefined
  shippingType: string | undefined
  shippingName: string | undefined
  shippingDocketNo: string | undefined
  grnDay: DayKey | null | undefined
  shippingWeight: string | undefined
  cartons: number | undefined
  /**
   * Holds one line when read returns it; join appends the lines of the rows that follow.
   */
  lines: DocumentLineRecord[]
}

/**
 * The record fields that must agree on all rows of a document, under their record names: day
 * rather than the column's date. The number is left out because join runs only on equal keys, and
 * lines because they are what differs. Fields are compared with !==, so an array or object built
 * anew for each row would never match.
 */
const documentHeader = [
  'day',
  'customer',
  'publisher',
  'orderNo',
  'shippingType',
  'shippingName',
  'shippingDocketNo',
  'grnDay',
  'shippingWeight',
  'cartons',
] as const

/**
 * Builds the kind for invoices and for sales returns, which share columns, reading and joining.
 * The kind argument changes only the help for qty; name and one go into messages and help texts.
 */
function documentKind(kind: DocumentKind, name: string, one: string): CsvKind<DocumentRecord> {
  return {
    name,
    one,
    columns: [
      {
        name: 'number',
        required: true,
        help: `the ${one}'s number; one row per line, the rows of one ${one} together`,
        max: 40,
      },
      { name: 'date', required: true, help: `the ${one}'s date, yyyy-mm-dd or dd/mm/yyyy`, max: 10 },
      { name: 'customer', required: true, help: "the customer's code", max: 40 },
      { name: 'publisher', required: true, help: "the imprint's code", max: 40 },
      { name: 'isbn', required: true, help: "the line's ISBN-13", max: 17 },
      { name: 'title', required: true, help: "the line's title", max: 300 },
      { name: 'qty', required: true, help: `copies ${kind === 'invoice' ? 'billed' : 'returned'}`, max: 10 },
      { name: 'amount', required: true, help: "the line's amount in rupees, as 1234.50", max: 16 },
      { name: 'orderNo', help: 'the order it bills or returns against', max: 40 },
      { name: 'shippingType', help: 'how it was shipped ("Courier")', max: 100 },
      { name: 'shippingName', help: 'the carrier', max: 100 },
      { name: 'shippingDocketNo', help: 'the docket or bill of lading number', max: 60 },
      {
        name: 'grnDate',
        help: 'the date of the goods receipt or courier, yyyy-mm-dd or dd/mm/yyyy',
        max: 10,
      },
      { name: 'shippingWeight', help: 'the net weight, as printed ("12.5 kg")', max: 40 },
      { name: 'cartons', help: 'number of cartons', max: 10 },
    ],
    read: (cells) => {
      // Hyphens go before the check, which wants bare digits: "978-0-306-40615-7" becomes
      // 9780306406157, whose weighted sum of 93 gives check digit 7. Inner spaces are not removed
      // and fail the check. The fault quotes the cell with its hyphens, so the user can find it in
      // the file.
      const isbn = cells.text('isbn').replace(/-/g, '')
      if (!isIsbn13(isbn)) throw new RowFault(`its isbn "${cells.text('isbn')}" is not a valid ISBN-13`)
      return {
        number: cells.code('number'),
        day: cells.day('date'),
        customer: cells.code('customer'),
        publisher: cells.code('publisher'),
        orderNo: cells.optional('orderNo'),
        shippingType: cells.optional('shippingType'),
        shippingName: cells.optional('shippingName'),
        shippingDocketNo: cells.optional('shippingDocketNo'),
        grnDay: cells.optionalDay('grnDate'),
        shippingWeight: cells.optional('shippingWeight'),
        cartons: cells.optionalWhole('cartons'),
        lines: [
          {
            isbn,
            title: cells.text('title'),
            qty: cells.whole('qty', 1),
            amountPaise: cells.paise('amount'),
          },
        ],
      }
    },
    // Compared with the key of the last record kept, so only neighbouring rows are joined. The
    // same number after another document's rows is a fault, and the document is then skipped
    // whole.
    key: (record) => record.number,
    // Has to give the same key as a readable row of the document would. Otherwise the remaining
    // rows would be imported as a document lacking the bad line. An empty key marks nothing as
    // spoilt. It runs while a RowFault is being handled, where a further error would end the
    // import.
    rowKey: (cells) => normaliseCode(cells.optional('number') ?? ''),
    join: (record, next) => {
      // With cartons 3 on the first row and 4 on the second, the second row is faulted and the
      // importer skips the whole document. An optional column the file lacks is undefined on both
      // sides and so agrees.
      const differs = documentHeader.find((field) => record[field] !== next[field])
      if (differs) throw new RowFault(`its ${differs} differs from the first row of ${one} ${record.number}`)
      // Changes the record the importer already holds; next is discarded afterwards. Coming after
      // the comparison, it never adds lines from a row that disagrees.
      record.lines.push(...next.lines)
    },
  }
}

export const invoiceKind = documentKind('invoice', 'invoices', 'invoice')
export const returnKind = documentKind('return', 'returns', 'sales return')

export interface LedgerRecord {
  customer: string
  publisher: string
  day: DayKey
  reference: string
  narration: string
  debitPaise: number
  creditPaise: number
  /** A bill's due date; null or undefined: after the customer's credit days. */
  dueDay: DayKey | null | undefined
  /** For a credit, the reference of the bill it pays; '' or undefined: none. */
  bill: string | undefined
}

export const ledgerKind: CsvKind<LedgerRecord> = {
  name: 'ledger',
  one: 'ledger entry',
  columns: [
    { name: 'customer', required: true, help: "the customer's code", max: 40 },
    {
      name: 'publisher',
      required: true,
      help: "the imprint's code; the entry goes to its company's account",
      max: 40,
    },
    { name: 'date', required: true, help: 'the posting date, yyyy-mm-dd or dd/mm/yyyy', max: 10 },
    {
      name: 'reference',
      required: true,
      help: 'the document or receipt it posts; with the customer, company and date, its key',
      max: 60,
    },
    { name: 'narration', help: 'what the statement says of it', max: 300 },
    { name: 'debit', help: 'amount in rupees the customer owes by it, as 1234.50', max: 16 },
    { name: 'credit', help: 'amount in rupees it pays or credits, as 1234.50', max: 16 },
    {
      name: 'dueDate',
      help: "for a debit, the day it falls due, yyyy-mm-dd or dd/mm/yyyy; empty: after the customer's credit days",
      max: 10,
    },
    {
      name: 'bill',
      help: 'for a credit, the reference of the bill it pays; empty: it pays the oldest open bills first',
      max: 60,
    },
  ],
  read: (cells) => {
    const debitPaise = cells.paise('debit')
    const creditPaise = cells.paise('credit')
    // Each comparison yields a boolean before === compares the two, so the test is true when both
    // amounts are above zero and when neither is. A debit of 50000 with a credit of 0 gives true
    // against false and passes.
    if (debitPaise > 0 === creditPaise > 0)
      throw new RowFault('it needs an amount in exactly one of debit and credit')
    const dueDay = cells.optionalDay('dueDate')
    const bill = cells.optional('bill')
    // An empty due date is falsy and passes, so a file can have the column and leave it blank on
    // its credits. The next check treats an empty bill on a debit the same way.
    if (dueDay && creditPaise > 0) throw new RowFault('a credit has no due date; it names its bill instead')
    if (bill && debitPaise > 0) throw new RowFault('a debit pays no bill; leave its bill empty')
    return {
      customer: cells.code('customer'),
      publisher: cells.code('publisher'),
      day: cells.day('date'),
      reference: cells.text('reference'),
      narration: cells.optional('narration') ?? '',
      debitPaise,
      creditPaise,
      dueDay,
      bill,
    }
  },
  // The line break keeps neighbouring parts apart: customer C1 with publisher 11 would otherwise
  // run together like C11 with 1. There is no join, so a second row with the same four values is
  // reported as a repeat.
  key: (record) => [record.customer, record.publisher, record.day, record.reference].join('\n'),
}

/** What the order system made of one placed line. */
export interface OrderStatusRecord {
  orderNo: string
  isbn: string
  supplied: number
  backOrdered: number
  cancelled: number
  /** '': not billed yet. */
  invoiceNo: string
}

export const orderStatusKind: CsvKind<OrderStatusRecord> = {
  name: 'order-status',
  one: 'order line',
  columns: [
    { name: 'orderNo', required: true, help: 'the number Vorn gave the order', max: 40 },
    { name: 'isbn', required: true, help: "the line's ISBN-13", max: 17 },
    { name: 'supplied', required: true, help: 'copies supplied so far', max: 10 },
    { name: 'backOrdered', required: true, help: 'copies owed, to be supplied later', max: 10 },
    { name: 'cancelled', required: true, help: 'copies that will not be supplied', max: 10 },
    { name: 'invoiceNo', help: 'the invoice that billed the copies supplied', max: 40 },
  ],
  read: (cells) => {
    const isbn = cells.text('isbn').replace(/-/g, '')
    if (!isIsbn13(isbn)) throw new RowFault(`its isbn "${cells.text('isbn')}" is not a valid ISBN-13`)
    return {
      orderNo: cells.text('orderNo'),
      isbn,
      supplied: cells.whole('supplied', 0),
      backOrdered: cells.whole('backOrdered', 0),
      cancelled: cells.whole('cancelled', 0),
      invoiceNo: cells.optional('invoiceNo') ?? '',
    }
  },
  // An order has one record for each title. The isbn is stored without hyphens, so a hyphenated
  // and a plain spelling in the same order give one key, and the later row is a fault.
  key: (record) => `${record.orderNo}\n${record.isbn}`,
}
