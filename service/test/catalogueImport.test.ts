/*
 * Feeds generated ONIX messages to the import and checks its report, the rows it leaves and what
 * the running service then shows. The import writes through a second connection to the service's
 * own database. The tests build on one another: the 30 products added first are later sent again,
 * changed, withdrawn and brought back. Tests that need new titles take product numbers from 100
 * up, clear of those used before. Where nothing may change, the contents of both catalogue tables
 * are compared before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openServiceDatabase } from '../src/db/demo/index.js'
import type { Db } from '../src/db/index.js'
import { catalogueReportText } from '../src/cli/catalogueCommand.js'
import { importOnix, type PublisherChoice } from '../src/imports/catalogue.js'
import { ImportRefusal } from '../src/imports/refusal.js'
import { generatedProduct, onixMessage, type SampleProduct } from '../src/samples/onix.js'
import { call, login, tableContents, testApp } from './helpers.js'

const kestrel: PublisherChoice = { publisher: '1010' }
const catalogueTables = ['material_series', 'titles'] as const

/**
 * By default the import goes to Kestrel Books and really writes; a test has to ask for a dry run.
 */
function importText(db: Db, xml: string, choice = kestrel, dryRun = false) {
  return importOnix(db, [xml], { choice, dryRun })
}

/**
 * Products are generated from their index, so calling this again gives the same titles. The counts
 * of unchanged titles below rest on that. The changes, if given, replace the same fields in all of
 * the products.
 */
const products = (count: number, changes: Partial<SampleProduct> = {}) =>
  Array.from({ length: count }, (_, index) => ({ ...generatedProduct(index, 'Kestrel Books'), ...changes }))

describe('the ONIX import', () => {
  let db: Db
  let running: Awaited<ReturnType<typeof testApp>>
  let token: string

  beforeAll(async () => {
    // the service runs on the database while the import writes to it through a connection of its own
    running = await testApp()
    // Opened from the settings of the running app, which is what makes both connections meet in
    // one database.
    db = (await openServiceDatabase(running.settings)).db
    token = await login(running.app, 'C1001')
  })
  afterAll(async () => {
    await db.destroy()
    await running.app.close()
  })

  // The publisher code is enough to find the series; the company is left null.
  const seriesOf = async (publisher: string) =>
    (await call(running.app, 'MaterialSeries', { CompCode: null, SaleOrgCode: publisher }, token)).reply.Data
  const titlesOf = async (seriesCode: string) =>
    (
      await call(
        running.app,
        'MateriaBookDetail',
        { CompCode: null, SaleOrgCode: '1010', SeriesCode: seriesCode },
        token,
      )
    ).reply.Data

  it('adds the titles under their series, which the running service shows at once', async () => {
    const report = await importText(db, onixMessage(products(30)))
    expect(report).toMatchObject({ added: 30, updated: 0, unchanged: 0, withdrawn: 0, faults: [] })
    // Kestrel may have other series from the demo data, so the two new ones are looked for among
    // them.
    expect(await seriesOf('1010')).toEqual(
      expect.arrayContaining([
        { SeriesCode: 'GS00001', SeriesName: 'Generated Series 1', CompCode: '1000', SalesOrg: '1010' },
        { SeriesCode: 'GS00002', SeriesName: 'Generated Series 2', CompCode: '1000', SalesOrg: '1010' },
      ]),
    )
    // The generator puts 25 products in a series, so of 30 the numbers 0 to 24 go to GS00001 and
    // 25 to 29, five titles, to GS00002.
    expect(await titlesOf('GS00002')).toHaveLength(5)
    expect(await titlesOf('GS00001')).toContainEqual(
      expect.objectContaining({
        Titles: 'The River 0: A Novel',
        AuthorName: 'Asha Verma',
        ListPrice: 95,
        ISBN_No: '9788100000007',
        Series_Code: 'GS00001',
        SeriesName: 'Generated Series 1',
      }),
    )
  })

  it('changes nothing when the same file comes again, in either tag form', async () => {
    const before = await tableContents(db, catalogueTables)
    // The same products are written once with the long reference tags and once with the short
    // ones. Both must be read to the same values, or the second pass would count updates.
    for (const tags of ['reference', 'short'] as const) {
      const report = await importOnix(db, [onixMessage(products(30), tags)], {
        choice: kestrel,
        dryRun: false,
      })
      expect(report).toMatchObject({ added: 0, updated: 0, unchanged: 30, withdrawn: 0 })
    }
    expect(await tableContents(db, catalogueTables)).toBe(before)
  })

  it('updates what changed, and with --dry-run only says so', async () => {
    // Only the product at index 3 differs, in price, availability and expected date, so the counts
    // must be 1 updated and 29 unchanged.
    const changed = products(30).map((p, index) =>
      index === 3
        ? { ...p, prices: [{ type: '02', amount: '999.00' }], availability: '32', expected: '20300115' }
        : p,
    )
    const before = await tableContents(db, catalogueTables)
    // The dry run has to give the same counts as the real one after it, while the tables stay as
    // they were.
    const dry = await importText(db, onixMessage(changed), kestrel, true)
    expect(dry).toMatchObject({ added: 0, updated: 1, unchanged: 29 })
    expect(await tableContents(db, catalogueTables)).toBe(before)

    expect(await importText(db, onixMessage(changed))).toMatchObject({ added: 0, updated: 1, unchanged: 29 })
    const title = await db
      .selectFrom('titles')
      .selectAll()
      .where('isbn', '=', changed[3]?.isbn ?? '')
      .executeTakeFirst()
    // The price is stored in paise, so 999.00 becomes 999 × 100 = 99,900. The date 20300115 is
    // stored with dashes, and the code 32 as Reprinting.
    expect(title).toMatchObject({
      list_price_paise: 99_900,
      availability: 'Reprinting',
      available_on: '2030-01-15',
    })
  })

  it('takes a title sent with notification type 05 off the catalogue, keeping its row, and back when sent again', async () => {
    const leaving = generatedProduct(5, 'Kestrel Books')
    // A deletion carries just the reference, the type and the ISBN, with no price or title, and
    // must not be reported as a faulty product.
    const report = await importText(
      db,
      onixMessage([{ reference: leaving.reference, notification: '05', isbn: leaving.isbn }]),
    )
    expect(report).toMatchObject({ withdrawn: 1, faults: [] })
    expect((await titlesOf('GS00001'))?.map((t) => (t as { ISBN_No: string }).ISBN_No)).not.toContain(
      leaving.isbn,
    )
    // The row stays with offered set to 0, while the service no longer lists the title.
    expect(
      await db
        .selectFrom('titles')
        .select('offered')
        .where('isbn', '=', leaving.isbn ?? '')
        .executeTakeFirst(),
    ).toEqual({
      offered: 0,
    })
    // a second deletion changes nothing
    expect(
      await importText(
        db,
        onixMessage([{ reference: leaving.reference, notification: '05', isbn: leaving.isbn }]),
      ),
    ).toMatchObject({
      withdrawn: 0,
      unchanged: 1,
    })
    // Because the row was kept, the returning title counts as updated and not as added.
    expect(await importText(db, onixMessage([leaving]))).toMatchObject({ updated: 1 })
    expect((await titlesOf('GS00001'))?.map((t) => (t as { ISBN_No: string }).ISBN_No)).toContain(
      leaving.isbn,
    )
  })

  it('hides a series once all its titles are withdrawn', async () => {
    // Numbers 25 to 49 are the whole of GS00002. Five of them came with the first test; this
    // import brings the other 20, so that the withdrawal below covers a full series.
    const series = products(50).slice(25)
    await importText(db, onixMessage(series))
    await importText(
      db,
      onixMessage(series.map((p) => ({ reference: p.reference, notification: '05', isbn: p.isbn }))),
    )
    expect((await seriesOf('1010'))?.map((s) => (s as { SeriesCode: string }).SeriesCode)).not.toContain(
      'GS00002',
    )
  })

  it('reports a product that cannot be read, or whose imprint names no publisher, and imports the rest', async () => {
    // Five products with different ends: 100 and 102 can be imported, 101 has no price, 103 has an
    // imprint that is not in the file, and 104 has none at all.
    const xml = onixMessage([
      { ...generatedProduct(100, 'Kestrel Books') },
      { ...generatedProduct(101, 'Kestrel Books'), prices: [] },
      { ...generatedProduct(102, 'Lumen Press') },
      { ...generatedProduct(103, 'Nobody Books') },
      { ...generatedProduct(104, '') },
    ])
    // Imprint names are matched without regard to case or repeated spaces: the key "kestrel
    // books", with two spaces, takes in products of "Kestrel Books".
    const report = await importText(db, xml, {
      imprints: { 'kestrel  books': '1010', 'Lumen Press': '1020' },
    })
    expect(report).toMatchObject({ added: 2 })
    expect(report.faults.map((f) => [f.reference, f.reason])).toEqual([
      ['vorn.sample.101', 'it has no list price in INR (a Price of type 01 or 02)'],
      ['vorn.sample.103', 'its imprint "Nobody Books" is not in the imprint file'],
      ['vorn.sample.104', 'it names no imprint; import it with --publisher'],
    ])
    const lumen = await db
      .selectFrom('titles as t')
      .innerJoin('material_series as s', 's.id', 't.series_id')
      .select(['s.sales_org', 's.comp_code'])
      .where('t.isbn', '=', generatedProduct(102, '').isbn ?? '')
      .executeTakeFirst()
    // The import was told 1020 and nothing of a company; 1000 has to come from the publisher
    // itself.
    expect(lumen).toEqual({ sales_org: '1020', comp_code: '1000' })
  })

  it('keeps what came before a break in the XML and says where it is', async () => {
    // Swaps the closing root tag for a product closed by the wrong tag, so the break comes after
    // product 200 is complete.
    const xml = onixMessage([generatedProduct(200, 'Kestrel Books')]).replace(
      '</ONIXMessage>',
      '<Product></Oops>',
    )
    const report = await importText(db, xml)
    // The break is returned in the report instead of being thrown, so the count of what was stored
    // before it is not lost.
    expect(report.added).toBe(1)
    expect(report.broken?.message).toMatch(/^The file is not well-formed XML at line \d+, column \d+/)
  })

  it('moves a title to another publisher only with --move, and a dry run lists the moves', async () => {
    const kestrelTitles = Array.from({ length: 3 }, (_, index) =>
      generatedProduct(300 + index, 'Kestrel Books'),
    )
    const isbns = kestrelTitles.map((product) => product.isbn ?? '')
    const xml = onixMessage(kestrelTitles)
    // The titles must first belong to Kestrel, or the import for Lumen would simply add them and
    // have nothing to move.
    expect((await importText(db, xml)).added).toBe(3)
    const lumen = { publisher: '1020' }
    const before = await tableContents(db, catalogueTables)

    const refused = await importText(db, xml, lumen)
    expect(refused).toMatchObject({ added: 0, updated: 0, moves: [] })
    // The line in the file is checked just to be above zero, as its exact value depends on how the
    // sample message is laid out.
    expect(refused.faults.map((fault) => [fault.reference, fault.line > 0, fault.reason])).toEqual(
      kestrelTitles.map((product) => [
        product.reference,
        true,
        'it belongs to publisher 1010; give --move to move it to 1020',
      ]),
    )
    // With both options set, the titles count as updates and the moves are listed, but the tables
    // must match the earlier reading.
    const planned = await importOnix(db, [xml], { choice: lumen, dryRun: true, move: true })
    expect(planned).toMatchObject({ updated: 3, faults: [] })
    expect(catalogueReportText(planned, true)).toContain(
      [
        'Would move 3 titles to another publisher:',
        ...isbns.map((isbn) => `  ${isbn} from 1010 to 1020`),
      ].join('\n'),
    )
    expect(await tableContents(db, catalogueTables)).toBe(before)

    const moved = await importOnix(db, [xml], { choice: lumen, dryRun: false, move: true })
    expect(moved).toMatchObject({
      updated: 3,
      moves: isbns.map((isbn) => ({ isbn, from: '1010', to: '1020' })),
    })
    // A title has its publisher through its series, hence the join. The query sets no order, which
    // does not matter because all three rows should say 1020.
    const publishers = await db
      .selectFrom('titles as t')
      .innerJoin('material_series as s', 's.id', 't.series_id')
      .select('s.sales_org')
      .where('t.isbn', 'in', isbns)
      .execute()
    expect(publishers.map((row) => row.sales_org)).toEqual(['1020', '1020', '1020'])
  })

  it.each<[string, PublisherChoice, RegExp]>([
    [
      'an unknown publisher',
      { publisher: '9999' },
      /^There is no publisher 9999 to import into; the publishers are 1010 \(Kestrel Books\), /,
    ],
    [
      'an imprint file naming an unknown publisher',
      { imprints: { Kestrel: '77' } },
      /^There is no publisher 77 for the imprint "Kestrel"/,
    ],
  ])('refuses %s before reading anything', async (_case, choice, message) => {
    const before = await tableContents(db, catalogueTables)
    // The promise is kept without awaiting it, so that the error's class and its message can both
    // be checked on a single import.
    const refused = importText(db, onixMessage(products(1)), choice)
    await expect(refused).rejects.toThrow(ImportRefusal)
    await expect(refused).rejects.toThrow(message)
    expect(await tableContents(db, catalogueTables)).toBe(before)
  })
})
