import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { addDays, dayKey, daysBetween, finYearStart, zonedDay, zonedInstant } from '../../calendar.js'
import { orderNumber } from '../../repositories/orders.js'
import type { Settings } from '../../settings.js'
import type { Db } from '../index.js'
import { insertAll } from './insertAll.js'
import type { TradeTables } from '../tradeTables.js'
import { demoCreditDays, demoPublishers } from './identity.js'

type Row<T extends keyof TradeTables> = Selectable<TradeTables[T]>

/** Small deterministic generator, so every fresh database holds the same demo data. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function pick<T>(items: readonly T[], next: () => number): T {
  return items[Math.floor(next() * items.length)] as T
}

/** A valid ISBN-13 in the 978-93 (India) range. */
function isbn(publisherIndex: number, titleIndex: number): string {
  const body = `97893${String(publisherIndex + 1).padStart(2, '0')}${String(titleIndex).padStart(5, '0')}`
  const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0)
  return `${body}${(10 - (sum % 10)) % 10}`
}

const seriesByPublisher: Record<string, string[]> = {
  '1010': ['Kestrel Classics', 'Kestrel Modern Fiction', 'Kestrel Poetry', 'Kestrel Lives'],
  '1020': ['Lumen Science', 'Lumen History', 'Lumen Ideas'],
  '1030': ['Picture Books', 'Early Readers', 'Activity Books', 'Young Adult'],
  '1040': ['Engineering', 'Mathematics', 'Commerce', 'Medicine'],
}

const titleWords = {
  first: [
    'The Silent',
    'A Long',
    'The Last',
    'Beyond the',
    'Under the',
    'The Hidden',
    'Songs of the',
    'The Little',
    'Echoes of the',
    'The Golden',
  ],
  second: [
    'River',
    'Monsoon',
    'Garden',
    'Kingdom',
    'Harbour',
    'Mountain',
    'Library',
    'Festival',
    'Journey',
    'Lantern',
    'Forest',
    'City',
  ],
}
const academicWords = {
  first: ['Principles of', 'Introduction to', 'Advanced', 'Foundations of', 'Handbook of', 'Essentials of'],
  second: [
    'Thermodynamics',
    'Linear Algebra',
    'Accounting',
    'Anatomy',
    'Structural Analysis',
    'Calculus',
    'Economics',
    'Pharmacology',
    'Fluid Mechanics',
    'Statistics',
  ],
}
const authors = [
  'Anita Desai',
  'Vikram Nair',
  'Meena Kapoor',
  'Arjun Sen',
  'Lakshmi Menon',
  'Rohan Gupta',
  'Farah Khan',
  'Suresh Pillai',
  'Neha Bhatt',
  'Imran Qureshi',
  'Priya Raman',
  'Deepak Joshi',
  'Kiran Shetty',
  'Asha Verma',
]

const titlesPerSeries = 9

/** With the bulk demo data, this imprint's catalogue grows to a large publisher's. */
const bulkCatalogue = { publisher: '1020', series: 400, titles: 10_000 }
const bulkSubjects = [
  'Botany',
  'Astronomy',
  'Geology',
  'Archaeology',
  'Philosophy',
  'Music',
  'Architecture',
  'Economics',
  'Medicine',
  'Travel',
  'Cookery',
  'Painting',
  'Languages',
  'Law',
  'Sport',
  'Theatre',
  'Zoology',
  'Chemistry',
  'Folklore',
  'Gardening',
]
const bulkEndings = ['', 'at Dawn', 'in Winter', 'Revisited', 'Retold', 'and Other Stories', 'for Beginners']

/**
 * Each series' last title by name is not simply available, in turn reprinting, not yet published
 * and out of print, so every imprint has titles in each state while the first titles of a series,
 * which the demo roads order, stay available.
 */
const laterStates = ['Reprinting', 'Not yet published', 'Out of print'] as const
const daysUntilExpected = { Reprinting: 30, 'Not yet published': 60, 'Out of print': 0 }

interface SeriesPlan {
  publisherIndex: number
  seriesIndex: number
  name: string
  count: number
  title: () => string
  next: () => number
}

function catalogue(
  today: string,
  bulkDemo: boolean,
): { series: Row<'material_series'>[]; titles: Row<'titles'>[] } {
  const series: Row<'material_series'>[] = []
  const titles: Row<'titles'>[] = []
  const addSeries = ({ publisherIndex, seriesIndex, name, count, title: nextTitle, next }: SeriesPlan) => {
    const publisher = demoPublishers[publisherIndex]
    if (!publisher) return
    const id = series.length + 1
    series.push({
      id,
      sales_org: publisher.publisher_code,
      comp_code: publisher.comp_code,
      series_code: `S${publisher.publisher_code}${String(seriesIndex + 1).padStart(2, '0')}`,
      series_name: name,
    })
    const used = new Set<string>()
    const added: Row<'titles'>[] = []
    for (let i = 0; i < count; i += 1) {
      let title = nextTitle()
      while (used.has(title)) title = `${title} ${used.size}`
      used.add(title)
      added.push({
        isbn: isbn(publisherIndex, seriesIndex * 100 + i + 1),
        series_id: id,
        title,
        author: pick(authors, next),
        // prices from 95.00 to 1,495.00, in steps of 50 less 5
        list_price_paise: (Math.floor(next() * 29) * 50 + 95) * 100,
        availability: 'Available',
        available_on: null,
        offered: 1,
      })
    }
    const last = added.reduce<Row<'titles'> | undefined>(
      (a, b) => (a && a.title > b.title ? a : b),
      undefined,
    )
    const state = laterStates[seriesIndex % laterStates.length]
    if (last && state) {
      last.availability = state
      last.available_on = state === 'Out of print' ? null : addDays(today, daysUntilExpected[state])
    }
    titles.push(...added)
  }
  const next = random(7)
  demoPublishers.forEach((publisher, publisherIndex) => {
    const words = publisher.publisher_code === '1040' ? academicWords : titleWords
    const title = () => `${pick(words.first, next)} ${pick(words.second, next)}`
    ;(seriesByPublisher[publisher.publisher_code] ?? []).forEach((name, seriesIndex) =>
      addSeries({ publisherIndex, seriesIndex, name, count: titlesPerSeries, title, next }),
    )
  })
  if (bulkDemo) {
    // a generator of its own: the other imprints' titles stay those of the plain demo data
    const bulkNext = random(13)
    const publisherIndex = demoPublishers.findIndex((p) => p.publisher_code === bulkCatalogue.publisher)
    const named = seriesByPublisher[bulkCatalogue.publisher]?.length ?? 0
    const more = bulkCatalogue.series - named
    const moreTitles = bulkCatalogue.titles - named * titlesPerSeries
    const title = () =>
      [titleWords.first, titleWords.second, bulkEndings]
        .map((words) => pick(words, bulkNext))
        .join(' ')
        .trim()
    for (let k = 0; k < more; k += 1) {
      // the titles spread as evenly as they go: the first series take one more
      const count = Math.floor(moreTitles / more) + (k < moreTitles % more ? 1 : 0)
      const subject = bulkSubjects[k % bulkSubjects.length] ?? ''
      const name = `Lumen ${subject} Shelf ${Math.floor(k / bulkSubjects.length) + 1}`
      addSeries({ publisherIndex, seriesIndex: named + k, name, count, title, next: bulkNext })
    }
  }
  return { series, titles }
}

/** The demo data's series, with the bulk data's, by imprint, code and name, and the ISBNs of their titles. */
export function demoSeries(): {
  sales_org: string
  series_code: string
  series_name: string
  isbns: Set<string>
}[] {
  const { series, titles } = catalogue(dayKey(new Date()), true)
  const isbns = new Map(series.map((one) => [one.id, new Set<string>()]))
  for (const title of titles) isbns.get(title.series_id)?.add(title.isbn)
  return series.map((one) => ({
    sales_org: one.sales_org,
    series_code: one.series_code,
    series_name: one.series_name,
    isbns: isbns.get(one.id) ?? new Set(),
  }))
}

interface DemoAccount {
  customer: string
  publisher: string
  poPrefix: string
}

const accounts: DemoAccount[] = [
  { customer: 'C1001', publisher: '1010', poPrefix: 'PO/RBD' },
  { customer: 'C1001', publisher: '1020', poPrefix: 'PO/RBD' },
  { customer: 'C1001', publisher: '1030', poPrefix: 'PO/RBD' },
  { customer: 'C1002', publisher: '1020', poPrefix: 'ST' },
]

const shippers = [
  { type: 'Courier', name: 'Bluewing Couriers' },
  { type: 'Courier', name: 'Swift Parcel Services' },
  { type: 'Transport', name: 'National Road Carriers' },
]

const bulkOrderCount = 2000

/**
 * The status an order of that age has reached: recent ones are still open or partly billed.
 * `index` counts an account's orders from its newest, so that its first three (about 0, 19 and
 * 38 days old) are open, partly billed and completed whatever the day.
 */
function statusByAge(age: number, index: number): '0' | '1' | '2' {
  if (age <= 12) return index % 3 === 2 ? '1' : '0'
  if (age <= 45) return index % 2 === 1 ? '1' : '2'
  return index % 7 === 6 ? '1' : '2'
}

class DemoBook {
  orders: Row<'orders'>[] = []
  orderLines: Row<'order_lines'>[] = []
  lineStates: Row<'order_line_states'>[] = []
  documents: Row<'documents'>[] = []
  documentLines: Row<'document_lines'>[] = []
  ledger: Omit<Row<'ledger_entries'>, 'id'>[] = []
  private invoiceCount = 0
  private returnCount = 0
  private readonly invoicesPerAccount = new Map<string, number>()

  constructor(
    private readonly titles: Row<'titles'>[],
    private readonly series: Row<'material_series'>[],
    private readonly now: Date,
    private readonly today: string,
    private readonly timeZone: string,
  ) {}

  private titlesOf(publisher: string): Row<'titles'>[] {
    const ids = new Set(this.series.filter((s) => s.sales_org === publisher).map((s) => s.id))
    // an out-of-print title can be ordered no more, so no open order or new order names it
    return this.titles.filter((t) => ids.has(t.series_id) && t.availability !== 'Out of print')
  }

  addOrder(account: DemoAccount, day: string, status: '0' | '1' | '2', next: () => number): void {
    const publisher = demoPublishers.find((p) => p.publisher_code === account.publisher)
    if (!publisher) return
    const id = this.orders.length + 1
    const orderNo = orderNumber(id)
    const [y] = day.split('-').map(Number) as [number]
    this.orders.push({
      id,
      order_no: orderNo,
      cust_code: account.customer,
      sales_org: account.publisher,
      comp_code: publisher.comp_code,
      po_no: id % 3 === 0 ? '' : `${account.poPrefix}/${y}/${String(id).padStart(4, '0')}`,
      // during the publisher's office hours, but never later than now for today's orders, nor before their day
      placed_at: Math.max(
        zonedInstant(day, 0, 0, this.timeZone),
        Math.min(zonedInstant(day, 9 + (id % 8), (id * 7) % 60, this.timeZone), this.now.getTime() - 60_000),
      ),
      order_day: day,
      status,
      placed_by: account.customer,
      session_id: null,
      // now and then an order held until it can be supplied whole, or supplied as it can be
      order_instruction: id % 5 === 0 ? 'hold' : id % 5 === 1 ? 'cancel' : 'backorder',
      channel: 'customer',
    })
    const choice = this.titlesOf(account.publisher)
    const count = 2 + Math.floor(next() * 4)
    const start = Math.floor(next() * choice.length)
    const billed: { title: Row<'titles'>; qty: number }[] = []
    for (let line = 0; line < count; line += 1) {
      const title = choice[(start + line * 5) % choice.length]
      if (!title) continue
      const series = this.series.find((s) => s.id === title.series_id)
      const qty = 5 + Math.floor(next() * 20) * 5
      const billedQty = status === '2' ? qty : status === '1' && line % 2 === 0 ? Math.ceil(qty / 2) : 0
      this.orderLines.push({
        order_id: id,
        line_no: line + 1,
        isbn: title.isbn,
        title: title.title,
        author: title.author,
        series_code: series?.series_code ?? '',
        series_name: series?.series_name ?? '',
        mrp_paise: title.list_price_paise,
        qty,
        billed_qty: billedQty,
        remarks: '',
        shippinstr: '',
        line_instruction: '',
      })
      if (billedQty > 0) billed.push({ title, qty: billedQty })
    }
    const invoiceNo =
      billed.length > 0 ? this.addInvoice(account, publisher.comp_code, orderNo, day, billed, next) : ''
    if (status !== '0') this.reportLines(id, orderNo, invoiceNo)
  }

  /**
   * What the order system reported of a billed order's lines: the copies billed supplied, the rest
   * of a partly billed one owed, or cancelled where the order said to supply what can be.
   */
  private reportLines(orderId: number, orderNo: string, invoiceNo: string): void {
    const order = this.orders[orderId - 1]
    const byIsbn = new Map<string, Row<'order_line_states'>>()
    for (const line of this.orderLines.filter((l) => l.order_id === orderId)) {
      const state = byIsbn.get(line.isbn) ?? {
        order_no: orderNo,
        isbn: line.isbn,
        supplied_qty: 0,
        backordered_qty: 0,
        cancelled_qty: 0,
        invoice_no: '',
        cancel_asked_at: null,
      }
      const rest = line.qty - line.billed_qty
      state.supplied_qty += line.billed_qty
      if (order?.order_instruction === 'cancel') state.cancelled_qty += rest
      else state.backordered_qty += rest
      if (state.supplied_qty > 0) state.invoice_no = invoiceNo
      byIsbn.set(line.isbn, state)
    }
    this.lineStates.push(...byIsbn.values())
  }

  private addDocument(
    kind: 'invoice' | 'return',
    account: DemoAccount,
    compCode: string,
    orderNo: string,
    day: string,
    lines: { title: Row<'titles'>; qty: number }[],
    next: () => number,
    billReference = '',
  ): string {
    const id = this.documents.length + 1
    const year = Number(day.slice(0, 4))
    const number = kind === 'invoice' ? ++this.invoiceCount : ++this.returnCount
    const docNo = `${kind === 'invoice' ? 'INV' : 'SR'}${year}${String(number).padStart(5, '0')}`
    const shipper = pick(shippers, next)
    const copies = lines.reduce((sum, line) => sum + line.qty, 0)
    this.documents.push({
      id,
      kind,
      doc_no: docNo,
      token: randomBytes(16).toString('hex'),
      cust_code: account.customer,
      sales_org: account.publisher,
      comp_code: compCode,
      doc_day: day,
      order_no: orderNo,
      shipping_type: shipper.type,
      shipping_name: shipper.name,
      shipping_docket_no: `${shipper.name.slice(0, 2).toUpperCase()}${String(Math.floor(next() * 1e8)).padStart(8, '0')}`,
      grn_day: day,
      shipping_weight: `${(copies * 0.35).toFixed(1)} kg`,
      no_of_cartoon: Math.max(1, Math.ceil(copies / 40)),
    })
    let total = 0
    lines.forEach((line, index) => {
      const amount = line.title.list_price_paise * line.qty
      total += amount
      this.documentLines.push({
        document_id: id,
        line_no: index + 1,
        isbn: line.title.isbn,
        title: line.title.title,
        qty: line.qty,
        amount_paise: amount,
      })
    })
    this.post(
      account.customer,
      account.publisher,
      compCode,
      day,
      docNo,
      kind === 'invoice' ? `Sales invoice against order ${orderNo}` : `Sales return against order ${orderNo}`,
      kind === 'invoice' ? total : -total,
      billReference,
    )
    return docNo
  }

  private addInvoice(
    account: DemoAccount,
    compCode: string,
    orderNo: string,
    orderDay: string,
    lines: { title: Row<'titles'>; qty: number }[],
    next: () => number,
  ): string {
    const day = minDay(addDays(orderDay, 3), this.today)
    const invoiceNo = this.addDocument('invoice', account, compCode, orderNo, day, lines, next)
    const key = `${account.customer}|${account.publisher}`
    const count = (this.invoicesPerAccount.get(key) ?? 0) + 1
    this.invoicesPerAccount.set(key, count)
    const first = lines[0]
    // every third invoice of an account sees a couple of copies come back
    if (count % 3 === 0 && first) {
      const returnDay = minDay(addDays(day, 12), this.today)
      this.addDocument(
        'return',
        account,
        compCode,
        orderNo,
        returnDay,
        [{ title: first.title, qty: Math.min(2, first.qty) }],
        next,
        invoiceNo,
      )
    }
    return invoiceNo
  }

  /** A ledger entry: a positive amount is a debit, a negative one a credit. */
  private post(
    customer: string,
    salesOrg: string,
    compCode: string,
    day: string,
    reference: string,
    narration: string,
    paise: number,
    billReference = '',
  ): void {
    this.ledger.push({
      cust_code: customer,
      sales_org: salesOrg,
      comp_code: compCode,
      posting_day: day,
      reference,
      narration,
      debit_paise: Math.max(paise, 0),
      credit_paise: Math.max(-paise, 0),
      due_day: null,
      bill_reference: billReference,
    })
  }

  /**
   * An opening balance, and receipts that name the bills they pay, so that on any day the account
   * has bills open in every age: those less than a month overdue are unpaid, those one to three
   * months overdue half paid, and one bill about five months and one about eight months overdue
   * unpaid; every other is paid five days after its due date. The newest sales return is still
   * to be credited, and a credit note for a bill already paid waits to be applied.
   */
  addPayments(customer: string, compCode: string, from: string): void {
    const ofAccount = (e: Omit<Row<'ledger_entries'>, 'id'>) =>
      e.cust_code === customer && e.comp_code === compCode
    const salesOrg = this.ledger.find(ofAccount)?.sales_org ?? ''
    this.post(customer, salesOrg, compCode, from, 'OB', 'Opening balance brought forward', 1_850_000)
    const newestReturn = this.ledger.filter((e) => ofAccount(e) && e.reference.startsWith('SR')).at(-1)
    this.ledger = this.ledger.filter((e) => e !== newestReturn)
    const creditDays = demoCreditDays.get(customer) ?? 0
    const bills = this.ledger.filter((e) => ofAccount(e) && e.debit_paise > 0)
    let number = 0
    let lastPaid: string | null = null
    for (const bill of bills) {
      const dueDay = addDays(bill.posting_day, creditDays)
      const overdue = daysBetween(dueDay, this.today)
      if (overdue <= 30 || (overdue > 150 && overdue <= 170) || (overdue > 240 && overdue <= 260)) continue
      const returned = this.ledger
        .filter((e) => ofAccount(e) && e.bill_reference === bill.reference)
        .reduce((sum, e) => sum + e.credit_paise, 0)
      const owed = bill.debit_paise - returned
      const paid = overdue <= 90 ? Math.floor(owed / 20_000) * 10_000 : owed
      if (paid <= 0) continue
      number += 1
      this.post(
        customer,
        salesOrg,
        compCode,
        addDays(dueDay, 5),
        `RCPT${compCode}${String(number).padStart(4, '0')}`,
        `${number % 3 === 0 ? 'Payment received by cheque' : 'Payment received by NEFT'} against ${bill.reference}`,
        -paid,
        bill.reference,
      )
      if (paid === owed) lastPaid = bill.reference
    }
    if (lastPaid)
      this.post(
        customer,
        salesOrg,
        compCode,
        this.today,
        `CN${compCode}0001`,
        `Rate difference credit note on ${lastPaid}`,
        -125_000,
        lastPaid,
      )
    // in posting order, as the statement lists them
    this.ledger.sort((a, b) => a.posting_day.localeCompare(b.posting_day))
  }
}

function minDay(a: string, b: string): string {
  return a < b ? a : b
}

/** The rows of the trade demo data, kept apart from the database so that any day can be planned. */
export interface DemoTrade {
  series: Row<'material_series'>[]
  titles: Row<'titles'>[]
  orders: Row<'orders'>[]
  orderLines: Row<'order_lines'>[]
  /** What the order system reported of the lines of billed orders. */
  lineStates: Row<'order_line_states'>[]
  documents: Row<'documents'>[]
  documentLines: Row<'document_lines'>[]
  ledger: Omit<Row<'ledger_entries'>, 'id'>[]
}

/**
 * Series and titles for every imprint; for C1001 and C1002 orders in every status, invoices,
 * sales returns and their account since the start of the previous financial year, all dated
 * relative to `now` so that the app's default ranges find them.
 */
export function demoTrade(
  now: Date,
  { bulkDemo, timeZone }: Pick<Settings, 'bulkDemo' | 'timeZone'>,
): DemoTrade {
  const today = zonedDay(now.getTime(), timeZone)
  const { series, titles } = catalogue(today, bulkDemo)
  const book = new DemoBook(titles, series, now, today, timeZone)
  const from = `${finYearStart(today) - 1}-04-01`
  const next = random(11)

  // an order about every 19 days per account, the newest today, the oldest near the start of
  // the previous year; placed oldest first so that order and invoice numbers rise with time
  const planned: { account: DemoAccount; age: number; index: number }[] = []
  accounts.forEach((account, offset) => {
    for (let age = offset * 2, index = 0; addDays(today, -age) >= from; age += 19, index += 1)
      planned.push({ account, age, index })
  })
  planned.sort((a, b) => b.age - a.age)
  planned.forEach(({ account, age, index }) =>
    book.addOrder(account, addDays(today, -age), statusByAge(age, index), next),
  )
  // before the payments, which then cover what the bulk invoices bill too
  if (bulkDemo) {
    const bulk = accounts[0]
    for (let i = 0; bulk && i < bulkOrderCount; i += 1) {
      const age = i % 700
      book.addOrder(bulk, addDays(today, -age), statusByAge(age, i), next)
    }
  }
  const companies = new Set(
    accounts.map(
      (a) => `${a.customer}|${demoPublishers.find((p) => p.publisher_code === a.publisher)?.comp_code ?? ''}`,
    ),
  )
  for (const key of companies) {
    const [customer = '', compCode = ''] = key.split('|')
    book.addPayments(customer, compCode, from)
  }
  const { orders, orderLines, lineStates, documents, documentLines, ledger } = book
  return { series, titles, orders, orderLines, lineStates, documents, documentLines, ledger }
}

/** Writes the trade demo data dated from `now`. */
export async function seedTrade(db: Db, settings: Settings, now: Date): Promise<void> {
  const trade = demoTrade(now, settings)
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'material_series', trade.series)
    await insertAll(trx, 'titles', trade.titles)
    await insertAll(trx, 'orders', trade.orders)
    await insertAll(trx, 'order_lines', trade.orderLines)
    await insertAll(trx, 'order_line_states', trade.lineStates)
    await insertAll(trx, 'documents', trade.documents)
    await insertAll(trx, 'document_lines', trade.documentLines)
    await insertAll(trx, 'ledger_entries', trade.ledger)
  })
}
