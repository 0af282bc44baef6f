/*
 * Runs CSV text through importCsv against a demo database and checks the report, the refusals and
 * the stored rows. Each sample kind is paired with its CSV kind and store, and importText picks
 * the pair and runs it on the one database opened before the tests. The tests share that database
 * and depend on their order: the first import that is no dry run stores the samples, and later
 * tests read, update or compare those rows. Cases with faulty rows mostly run dry, so that the
 * good rows beside them leave no trace for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openServiceDatabase } from '../src/db/demo/index.js'
import { renderDocument } from '../src/documents/render.js'
import type { Db } from '../src/db/index.js'
import { type CsvStore, importCsv } from '../src/imports/csv/importCsv.js'
import {
  type CsvKind,
  customerKind,
  invoiceKind,
  ledgerKind,
  publisherKind,
  returnKind,
  staffKind,
} from '../src/imports/csv/kinds.js'
import { ImportRefusal } from '../src/imports/refusal.js'
import { documentStore, ledgerStore } from '../src/repositories/accountsImport.js'
import { customerStore, publisherStore, staffStore } from '../src/repositories/peopleImport.js'
import { type CsvRecord, csvText, samples } from '../src/samples/csv.js'
import { csvReportText } from '../src/cli/csvCommands.js'
import { call, loginForm, tableContents, testApp } from './helpers.js'

type SampleKind = keyof typeof samples

/**
 * The record types are erased to never so that kinds with different records fit one map. The
 * compiler therefore no longer checks that a kind stands beside its own store; a wrong pair would
 * show only when the tests run. The null given to documentStore means there is no lookup for
 * ready-made PDFs, which the last test passes instead.
 */
const kinds: Record<SampleKind, [CsvKind<never>, CsvStore<never>]> = {
  publishers: [publisherKind as CsvKind<never>, publisherStore],
  customers: [customerKind as CsvKind<never>, customerStore],
  staff: [staffKind as CsvKind<never>, staffStore],
  invoices: [invoiceKind as CsvKind<never>, documentStore('invoice', null)],
  returns: [returnKind as CsvKind<never>, documentStore('return', null)],
  ledger: [ledgerKind as CsvKind<never>, ledgerStore],
}
/**
 * Customers name publishers and staff name customers, and a row that names an unknown one is a
 * fault, so the kinds named by others are imported first.
 */
const order: SampleKind[] = ['publishers', 'customers', 'staff', 'invoices', 'returns', 'ledger']
/**
 * Only these tables are compared in the before-and-after snapshots. A table an import writes to
 * must be listed here, or a stray change in it goes unnoticed.
 */
const everyTable = [
  'publishers',
  'users',
  'customers',
  'customer_publishers',
  'customer_sales_persons',
  'documents',
  'document_lines',
  'ledger_entries',
] as const

/** The sample rows of a kind, with `changes` made to row `index` (0 is the first data row). */
function changed(kind: SampleKind, index: number, changes: CsvRecord): CsvRecord[] {
  // The changed row is a copy, so the objects the samples function returns are left alone. An
  // index past the last row changes nothing, and the case would then run on plain samples.
  return samples[kind]().map((row, i) => (i === index ? { ...row, ...changes } : row))
}

describe('the CSV imports', () => {
  let db: Db
  let running: Awaited<ReturnType<typeof testApp>>
  // Without a third argument the import is real, and what it stores stays in the shared database
  // for the tests after it.
  const importText = (kind: SampleKind, text: string, dryRun = false) => {
    const [csvKind, store] = kinds[kind]
    return importCsv(db, text, csvKind, store, { dryRun })
  }

  beforeAll(async () => {
    // The app starts first because its settings say where the database is. The tests then open a
    // connection of their own to it, so imports bypass the HTTP routes while call still sees their
    // result through the app.
    running = await testApp()
    db = (await openServiceDatabase(running.settings)).db
  })
  afterAll(async () => {
    await db.destroy()
    await running.app.close()
  })

  it('change nothing with --dry-run', async () => {
    const before = await tableContents(db, everyTable)
    // The reports of this loop are not looked at: as nothing is stored, a later kind may name rows
    // that an earlier dry run did not leave behind. The customers are checked separately below, as
    // the demo data already has the publishers they name.
    for (const kind of order) await importText(kind, csvText(samples[kind]()), true)
    expect(await importText('customers', csvText(samples.customers()), true)).toMatchObject({
      added: 3,
      faults: [],
    })
    // toBe compares by identity, so this works because the snapshot is a primitive value; two
    // equal arrays or objects would fail here.
    expect(await tableContents(db, everyTable)).toBe(before)
  })

  it('add every sample, and a second import updates by key and duplicates nothing', async () => {
    // The second argument of expect is a message that names the failing kind, as the loop itself
    // would not tell which one it was. With updated at 0, no sample row may share its key with a
    // row of the demo data.
    for (const kind of order)
      expect(await importText(kind, csvText(samples[kind]())), kind).toMatchObject({ updated: 0, faults: [] })
    // Taken after the first pass, so the comparison at the end also catches doubled invoice lines
    // or links, which the counts of the report alone might not show.
    const after = await tableContents(db, everyTable)
    // The second pass writes the same rows with semicolons and a byte order mark, so it also
    // proves that the importer copes with both without being told. Added and updated both at 0
    // mean that each record was found by its key and recognised as equal.
    for (const kind of order)
      expect(
        await importText(kind, csvText(samples[kind](), { delimiter: ';', bom: true })),
        kind,
      ).toMatchObject({
        added: 0,
        updated: 0,
        faults: [],
      })
    expect(await tableContents(db, everyTable)).toBe(after)
  })

  it.each(['customers', 'staff', 'invoices', 'ledger'] as const)(
    'count as changed only the %s a re-import changes, with --dry-run too',
    async (kind) => {
      const rows = samples[kind]()
      // Brings the stored rows to the state of the samples, so that the edit below is the only
      // difference the next import can find.
      await importText(kind, csvText(rows))
      const first = rows[0] ?? {}
      // One column for each kind that is stored but is not part of its key. Changing a key column
      // would add a record instead of updating one.
      const field = { customers: 'city', staff: 'name', invoices: 'shippingName', ledger: 'narration' }[kind]
      // the rows of the first record: an invoice has one for each of its lines
      const ofFirst = (row: CsvRecord) => (kind === 'invoices' ? row.number === first.number : row === first)
      // Comparing by identity is enough for the other kinds, since the rows come from a single
      // call of the samples function. An invoice gets the edit on each of its rows, which still
      // makes one changed record.
      const edited = rows.map((row) => (ofFirst(row) ? { ...row, [field]: 'Somewhere Else' } : row))
      const before = await tableContents(db, everyTable)
      // The dry run has to come before the real one: afterwards the edit would already be stored
      // and the plan would find nothing to change. Both reports must then be equal in full, not
      // just in the counts checked next.
      const planned = await importText(kind, csvText(edited), true)
      expect(await tableContents(db, everyTable)).toBe(before)
      const done = await importText(kind, csvText(edited))
      expect(done).toEqual(planned)
      expect(done).toMatchObject({ added: 0, updated: 1, faults: [] })
      // Rows are counted as the file has them, changes by record. The invoice sample has two rows
      // that form one invoice, so its text says 2 rows read and 1 changed.
      expect(csvReportText(kinds[kind][0], done, false)).toMatch(
        new RegExp(
          `^Read ${rows.length} rows of ${kinds[kind][0].name}: added 0, changed 1, ${done.unchanged} unchanged; 0 rows skipped\\.`,
        ),
      )
      // as the samples were, for the tests that follow
      expect(await importText(kind, csvText(rows))).toMatchObject({ updated: 1 })
    },
  )

  it("give an imported customer no password until it registers, and keep a registered one's", async () => {
    // C1001 comes from the demo data and not from the samples. Its hash is read before the import
    // to prove that the update leaves it alone.
    const before = await db
      .selectFrom('users')
      .select('password_hash')
      .where('code', '=', 'C1001')
      .executeTakeFirst()
    // The code is in lower case on purpose: the import must still find C1001 and update it, not
    // add a second customer. The file has no email column, which the stored address below has to
    // survive.
    const text = csvText([{ code: 'c1001', name: 'Ram Book Depot', publishers: '1010', city: 'Delhi' }])
    expect(await importText('customers', text)).toMatchObject({ added: 0, updated: 1 })
    const users = await db
      .selectFrom('users')
      .select(['code', 'password_hash', 'city', 'email'])
      .where('code', 'in', ['C1001', 'C9001'])
      .orderBy('code')
      .execute()
    expect(users).toEqual([
      // columns the file does not have stay as they were
      {
        code: 'C1001',
        password_hash: before?.password_hash,
        city: 'Delhi',
        email: 'orders@rambookdepot.invalid',
      },
      { code: 'C9001', password_hash: null, city: 'Pune', email: 'orders@samplebooks.invalid' },
    ])
    // C9001 was imported without a password, so its stored hash is null and a login must be
    // refused whatever password is sent.
    const { reply } = await call(running.app, 'AuthSap', loginForm('C9001', 'anything'))
    expect(reply.response).toBe('Error')
  })

  it('let a sales person see the customers it looks after', async () => {
    const bought = await db
      .selectFrom('customer_sales_persons')
      .select(['customer_code', 'publisher_code'])
      .where('employee_code', '=', 'E9001')
      .orderBy('customer_code')
      .orderBy('publisher_code')
      .execute()
    // There is one row for each customer and publisher together: C9001 gives two, while C9002
    // gives one because it does not buy from 1020. The query sorts by both columns since toEqual
    // also compares the order of the rows.
    expect(bought).toEqual([
      { customer_code: 'C9001', publisher_code: '1010' },
      { customer_code: 'C9001', publisher_code: '1020' },
      { customer_code: 'C9002', publisher_code: '1010' },
    ])
  })

  it('read quoted fields holding separators, quotes and line breaks', async () => {
    const row = await db
      .selectFrom('users')
      .select(['name', 'address'])
      .where('code', 'in', ['C9002', 'C9003'])
      .orderBy('code')
      .execute()
    // These values were imported with commas and then again with semicolons, so the semicolon in
    // the first name had to be quoted to stay in its field. The address keeps its line break as a
    // plain newline, and an empty field is stored as an empty string, not null.
    expect(row).toEqual([
      { name: 'Corner Shop; Books & More', address: '12 Park Street\nFirst floor' },
      { name: 'The "Reading" Room', address: '' },
    ])
  })

  it('list an imported invoice with its lines, and a ledger entry on the statement', async () => {
    const invoice = await db
      .selectFrom('documents as d')
      .innerJoin('document_lines as l', 'l.document_id', 'd.id')
      .select(['d.doc_day', 'd.comp_code', 'l.qty', 'l.amount_paise'])
      .where('d.doc_no', '=', 'INV/2025/0001')
      .orderBy('l.line_no')
      .execute()
    // Days are stored as yyyy-mm-dd even though a file may also write dd/mm/yyyy. Amounts are
    // stored as whole paise, so 1450.00 becomes 145_000. Sorting by line number keeps the two
    // lines in a fixed order.
    expect(invoice).toEqual([
      { doc_day: '2025-01-15', comp_code: '1000', qty: 5, amount_paise: 47_500 },
      { doc_day: '2025-01-15', comp_code: '1000', qty: 10, amount_paise: 145_000 },
    ])
    const entries = await db
      .selectFrom('ledger_entries')
      .select(['reference', 'debit_paise', 'credit_paise'])
      .where('cust_code', '=', 'C9001')
      .orderBy('posting_day')
      .execute()
    // Each entry has its amount on one side and 0 on the other. The samples have been imported
    // several times by now, so exactly two entries also show that a repeated import finds them
    // again.
    expect(entries).toEqual([
      { reference: 'INV/2025/0001', debit_paise: 123_450, credit_paise: 0 },
      { reference: 'RCPT0001', debit_paise: 0, credit_paise: 100_000 },
    ])
  })

  // the sample customers' second row holds a line break: the third starts on line 5
  it.each<[string, SampleKind, CsvRecord[], number, string]>([
    [
      'an e-mail address that is none',
      'customers',
      changed('customers', 0, { email: 'orders.at.shop' }),
      2,
      'its email "orders.at.shop" is not an e-mail address',
    ],
    [
      'a phone number that is none',
      'customers',
      changed('customers', 2, { mobile: '98200-ABC' }),
      5,
      'its mobile "98200-ABC" is not a phone number',
    ],
    ['an empty name', 'customers', changed('customers', 0, { name: '' }), 2, 'its name is empty'],
    [
      'a name of megabytes',
      'customers',
      changed('customers', 1, { name: 'N'.repeat(5_000_000) }),
      3,
      'its name is longer than 200 characters (5000000)',
    ],
    [
      'a GST number longer than one',
      'customers',
      changed('customers', 0, { gstNo: '27ABCDE1234F1Z5X' }),
      2,
      'its gstNo is longer than 15 characters (16)',
    ],
    [
      'a line title longer than a title',
      'invoices',
      changed('invoices', 0, { title: 'T'.repeat(301) }),
      2,
      'its title is longer than 300 characters (301)',
    ],
    [
      'a code with blanks',
      'customers',
      changed('customers', 0, { code: 'C 9001' }),
      2,
      'its code "C 9001" is not a code (letters, digits, . _ / -, at most 40)',
    ],
    [
      'an unknown publisher',
      'customers',
      changed('customers', 0, { publishers: '1010 7777' }),
      2,
      'there is no publisher 7777',
    ],
    [
      'no way to register',
      'customers',
      changed('customers', 2, { code: 'C9100', email: '', mobile: '' }),
      5,
      'it has neither a mobile number nor an e-mail address, so it could never receive the one-time passwords it registers with',
    ],
    [
      'a staff user as a customer',
      'customers',
      changed('customers', 0, { code: 'E2001' }),
      2,
      'E2001 is a staff user (type E), not a customer',
    ],
    [
      'the same customer twice',
      'customers',
      changed('customers', 2, { code: 'C9001' }),
      5,
      'it is the customer of line 2 again',
    ],
    [
      'an unknown staff type',
      'staff',
      changed('staff', 0, { type: 'X' }),
      2,
      'its type "X" is neither E nor A',
    ],
    [
      'customers of a staff user who sees all',
      'staff',
      changed('staff', 1, { customers: 'C9001' }),
      3,
      'a staff user of type A sees every customer: leave its customers empty',
    ],
    [
      'an unknown customer looked after',
      'staff',
      changed('staff', 0, { customers: 'C9999' }),
      2,
      'there is no customer C9999; import the customers first',
    ],
    [
      'a customer at an imprint it does not buy from',
      'staff',
      changed('staff', 0, { customers: 'C9002@1020' }),
      2,
      'customer C9002 does not buy from publisher 1020',
    ],
    [
      'a customer as a staff user',
      'staff',
      changed('staff', 0, { code: 'C1001' }),
      2,
      'C1001 is a customer, not a staff user',
    ],
    [
      'an impossible day',
      'invoices',
      changed('invoices', 0, { date: '31/02/2025' }),
      2,
      'its date "31/02/2025" is not a day (yyyy-mm-dd or dd/mm/yyyy)',
    ],
    [
      'an amount with a decimal comma',
      'invoices',
      changed('invoices', 1, { amount: '1450,00' }),
      3,
      'its amount "1450,00" is not an amount like 1234.50',
    ],
    [
      'no copies',
      'invoices',
      changed('invoices', 1, { qty: '0' }),
      3,
      'its qty "0" is not a whole number of at least 1',
    ],
    [
      'a wrong ISBN',
      'invoices',
      changed('invoices', 0, { isbn: '9788100000008' }),
      2,
      'its isbn "9788100000008" is not a valid ISBN-13',
    ],
    [
      'a row of an invoice that disagrees with its first',
      'invoices',
      changed('invoices', 1, { date: '16/01/2025' }),
      3,
      'its day differs from the first row of invoice INV/2025/0001',
    ],
    [
      'an unknown customer',
      'returns',
      changed('returns', 0, { customer: 'C7777' }),
      2,
      'there is no customer C7777; import the customers first',
    ],
    [
      'both a debit and a credit',
      'ledger',
      changed('ledger', 1, { debit: '5.00' }),
      3,
      'it needs an amount in exactly one of debit and credit',
    ],
    [
      'neither a debit nor a credit',
      'ledger',
      changed('ledger', 0, { debit: '' }),
      2,
      'it needs an amount in exactly one of debit and credit',
    ],
    [
      'a company moved',
      'publishers',
      changed('publishers', 0, { publisherCode: '1010' }),
      2,
      'its compCode 2000 is not the company it belongs to (1000); an imprint cannot move to another company',
    ],
  ])('report %s by its line and skip the row, taking the rest', async (_case, kind, rows, line, reason) => {
    const report = await importText(kind, csvText(rows), true)
    // a bad row of an invoice takes the invoice's other row with it
    if (kind !== 'invoices') expect(report.faults).toHaveLength(1)
    expect(report.faults).toContainEqual({ line, reason })
    // The three counts are added up because a good row may be new, changed or unchanged, depending
    // on what is stored already. With three customers and one bad row the sum is 2. The invoice
    // sample is a single invoice, so one bad row leaves 0.
    expect(report.added + report.updated + report.unchanged).toBe(kind === 'invoices' ? 0 : rows.length - 1)
  })

  it.each([
    [
      'a field too many',
      'code,name,publishers,mobile\nC9201,One,1010,9820090201\nC9202,Two,1010,9820090202,extra\n',
      3,
      'it has 5 fields where the header has 4',
    ],
    [
      'an unclosed quote',
      'code,name,publishers,mobile\nC9201,One,1010,9820090201\nC9202,"Two,1010,9820090202\n',
      3,
      'Quoted field unterminated',
    ],
  ])('report %s by its line', async (_case, text, line, reason) => {
    expect((await importText('customers', text, true)).faults).toEqual([{ line, reason }])
  })

  it('skip the whole invoice of a bad row, and rows of one invoice kept apart', async () => {
    const [first, second] = samples.invoices()
    const other = { ...first, number: 'INV/2025/0002' } as CsvRecord
    const report = await importText('invoices', csvText([first ?? {}, other, second ?? {}]), true)
    expect(report).toMatchObject({
      added: 1,
      faults: [
        { line: 2, reason: 'its invoice is skipped for the fault of another of its rows' },
        {
          line: 4,
          reason:
            'it continues the invoice of line 2, but other rows came between: keep the rows of one invoice together',
        },
      ],
    })
  })

  it.each([
    [
      'a misspelt column',
      'code,name,publishers,emial\n',
      /^The header names "emial", which a customers file does not have; its columns are code, name, publishers, email, /,
    ],
    [
      'a missing column',
      'code,name\n',
      /^The file has no column publishers; a customers file needs code, name, publishers\.$/,
    ],
    ['an empty file', '', /^The file is empty; it needs a header row\.$/],
  ])('refuse a file with %s', async (_case, text, message) => {
    // A fault in the header rejects the whole import, unlike a fault in a row, which is listed in
    // the report. The promise is kept in a variable so that both expectations look at the same
    // run.
    const refused = importText('customers', text)
    await expect(refused).rejects.toThrow(ImportRefusal)
    await expect(refused).rejects.toThrow(message)
  })

  it('take a customer’s status with its reason, and refuse one that is none or a hold without reason', async () => {
    const row = { name: 'Status Books', publishers: '1010', email: 'status@shop.invalid' }
    const text = csvText([
      { code: 'C9401', ...row, status: 'On Hold', statusReason: 'Cheque returned' },
      { code: 'C9402', ...row, status: 'closed', statusReason: '' },
      { code: 'C9403', ...row, status: '', statusReason: 'ignored while active' },
      { code: 'C9404', ...row, status: 'on hold', statusReason: ' ' },
      { code: 'C9405', ...row, status: 'paused', statusReason: '' },
    ])
    const report = await importText('customers', text)
    expect(report).toMatchObject({
      added: 3,
      faults: [
        {
          line: 5,
          reason: 'it is on hold without a reason: the customer and its staff are told the reason',
        },
        { line: 6, reason: 'its status "paused" is none of active, on hold, closed' },
      ],
    })
    // A function, because the rows are read twice: after this import and after the one without a
    // status column. The pattern also matches C9404 and C9405, so their absence shows that rows
    // with faults were not stored.
    const stored = () =>
      db
        .selectFrom('customers')
        .select(['code', 'status', 'status_reason'])
        .where('code', 'like', 'C940%')
        .orderBy('code')
        .execute()
    expect(await stored()).toEqual([
      { code: 'C9401', status: 'on hold', status_reason: 'Cheque returned' },
      { code: 'C9402', status: 'closed', status_reason: '' },
      { code: 'C9403', status: 'active', status_reason: '' },
    ])
    // a file without the column leaves the status as it was
    await importText('customers', csvText([{ code: 'C9401', ...row, city: 'Agra' }]))
    expect((await stored())[0]).toMatchObject({ status: 'on hold' })
  })

  it('commit a batch whole or not at all', async () => {
    const before = await tableContents(db, everyTable)
    const failing: CsvStore<never> = {
      ...(customerStore as CsvStore<never>),
      // Writes the customer for real inside the transaction and only then fails. Throwing before
      // the write would leave nothing to roll back, and the test would pass without proving
      // anything.
      write: async (trx, records) => {
        await customerStore.write(trx, records)
        throw new Error('the disk is full')
      },
    }
    const text = csvText([{ code: 'C9300', name: 'Never', publishers: '1010', email: 'never@shop.invalid' }])
    // The store's own error must reach the caller with its message, and the snapshot below must
    // show no C9300.
    await expect(
      importCsv(db, text, customerKind as CsvKind<never>, failing, { dryRun: false }),
    ).rejects.toThrow('the disk is full')
    expect(await tableContents(db, everyTable)).toBe(before)
  })

  it("serve an invoice's imported PDF in place of one made from its data", async () => {
    const pdf = Buffer.from('%PDF-1.4\n% imported\n')
    // The lookup is asked by document number and answers null where there is no file. Only
    // INV/2025/0001 has one here.
    const store = documentStore('invoice', (number) =>
      Promise.resolve(number === 'INV/2025/0001' ? pdf : null),
    )
    // The invoice is already stored with the same data, so the PDF is all that this import brings.
    // It has to be kept even though no column differs.
    await importCsv(db, csvText(samples.invoices()), invoiceKind, store, { dryRun: false })
    const document = await db
      .selectFrom('documents')
      .selectAll()
      .where('doc_no', '=', 'INV/2025/0001')
      .executeTakeFirstOrThrow()
    // Compares byte by byte; a PDF made from the invoice's data could not equal this short
    // stand-alone text.
    expect((await renderDocument(db, document)).equals(pdf)).toBe(true)
  })
})
