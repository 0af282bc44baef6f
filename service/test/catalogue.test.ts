/*
 * Checks the whole-catalogue reply of a publisher: its titles, its version, its compression and
 * when a 304 may stand in for it. The version travels as the ETag, a caller sends it back in
 * If-None-Match, and a change to the publisher's titles or series must give a new one. The tests
 * share one app and one database and run in order. Those that change titles come after the ones
 * that count them, and the case that removes a title relies on the case before it, which adds it.
 * The last group covers availability and its effect on the cart.
 */
import type { BodyOf, ReplyOf } from '@vorn/wire'
import { afterAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { methodPath } from '@vorn/wire/values'
import { call, login, tableContents, testApp } from './helpers.js'
import { cartQuery, newCartLine } from './queries.js'

const { app } = await testApp()
afterAll(() => app.close())
const customer = await login(app, 'C1001')

const lumen: BodyOf<'MateriaCatalogue'> = { CompCode: '1000', SaleOrgCode: '1020' }
type Catalogue = ReplyOf<'MateriaCatalogue'>

/** Asks for a catalogue as the app does, with what the phone keeps and the encodings it takes. */
async function ask(headers: Record<string, string> = {}, body: unknown = lumen, token = customer) {
  // The injected answer keeps its status, headers and raw bytes, which the tests below look at
  // besides the parsed body.
  const answer = await app.inject({
    method: 'POST',
    url: `${methodPath}MateriaCatalogue`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    payload: JSON.stringify(body),
  })
  // Parsing is put off until asked for, because a 304 has an empty body and reading that as JSON
  // would throw.
  const catalogue = () => answer.json<{ Data: Catalogue[] }>().Data[0] as Catalogue
  return { answer, catalogue }
}

describe('the catalogue of a publisher', () => {
  it('holds every title of every series, each with its series and availability, and a version', async () => {
    const { answer, catalogue } = await ask()
    const { Version, Titles } = catalogue()
    const series = await call(app, 'MaterialSeries', lumen, customer)
    // The calls run together, but Promise.all returns their results in the order of the series
    // list. That lets the joined lists be compared with the catalogue title by title, order
    // included.
    const bySeries = await Promise.all(
      (series.reply.Data ?? []).map(
        async ({ SeriesCode }) =>
          (await call(app, 'MateriaBookDetail', { ...lumen, SeriesCode }, customer)).reply.Data ?? [],
      ),
    )
    // the same records as order entry's, series by series
    expect(Titles).toEqual(bySeries.flat())
    expect(new Set(Titles.map((t) => t.SeriesName)).size).toBe(3)
    // The header is the version in double quotes, the form that the If-None-Match values below
    // repeat.
    expect(answer.headers.etag).toBe(`"${Version}"`)
  })

  it('comes compressed to a caller that takes it so', async () => {
    const { answer } = await ask({ 'accept-encoding': 'gzip' })
    expect(answer.headers['content-encoding']).toBe('gzip')
    // The injected answer is not unpacked on the way, so the test has to gunzip the raw bytes
    // before it can parse them.
    const { Data } = JSON.parse(gunzipSync(answer.rawPayload).toString()) as { Data: Catalogue[] }
    // The demo data gives this publisher 27 titles; the count holds here because the cases that
    // add and remove one run later.
    expect(Data[0]?.Titles.length).toBe(27)
  })

  it('is built once for each version, for every user of the imprint, and not at all for a 304', async () => {
    const salesPerson = await login(app, 'E2001')
    const { Version } = (await ask()).catalogue()
    // Read after a first ask, which leaves the current version already built. None of the four
    // requests that follow may raise the count, although three of them want another encoding.
    const before = app.keptReplies.built
    const sessions = [customer, await login(app, 'C1001'), salesPerson]
    const replies = await Promise.all(sessions.map((token) => ask({ 'accept-encoding': 'br' }, lumen, token)))
    expect(replies.map(({ answer }) => answer.statusCode)).toEqual([200, 200, 200])
    // The bytes are turned into base64 strings because a Set compares buffers by identity. One
    // entry left means that two sessions of the customer and one of a sales person received
    // identical bytes.
    expect(new Set(replies.map(({ answer }) => answer.rawPayload.toString('base64'))).size).toBe(1)
    expect((await ask({ 'if-none-match': `"${Version}"` }, lumen, salesPerson)).answer.statusCode).toBe(304)
    expect(app.keptReplies.built).toBe(before)
  })

  it('answers 304 over the wire with neither a body nor the length of one', async () => {
    const { Version } = (await ask()).catalogue()
    // Injected calls never cross a socket, so this test listens for real to see the headers a
    // client gets. Port 0 lets the system pick a free one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const asking = request(
        `${address}${methodPath}MateriaCatalogue`,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${customer}`,
            'if-none-match': `"${Version}"`,
          },
        },
        (answer) => {
          // The answer has to be read, even if empty, or the connection would not be released.
          answer.resume()
          // Node gives header names in lower case, so they can sit beside the status in one object
          // and be checked by those names.
          resolve({ status: answer.statusCode, ...answer.headers })
        },
      )
      asking.on('error', reject)
      asking.end(JSON.stringify(lumen))
    })
    // it said 4, for a "null" that never came: a client waiting for it stalled
    expect(headers).toMatchObject({ status: 304, etag: `"${Version}"` })
    expect(headers['content-length']).toBeUndefined()
    expect(headers['content-type']).toBeUndefined()
  })

  it('answers 304 alone while the version asked about is current', async () => {
    const { Version } = (await ask()).catalogue()
    const unchanged = await ask({ 'if-none-match': `"${Version}"` })
    expect(unchanged.answer.statusCode).toBe(304)
    expect(unchanged.answer.body).toBe('')
    // The version also matches when marked weak with W/ and when it is one of several tags in the
    // header.
    expect((await ask({ 'if-none-match': `W/"${Version}", "another"` })).answer.statusCode).toBe(304)
    expect((await ask({ 'if-none-match': '"an older one"' })).answer.statusCode).toBe(200)
  })

  // Asks again on each use, so the position counts in the catalogue as it stands then. For a
  // missing title it gives an empty string; the update would then touch no row, and the test would
  // fail for want of a new version.
  const isbnAt = async (at: number) => (await ask()).catalogue().Titles[at]?.ISBN_No ?? ''
  // The changes are written straight to the database, not through the service, so the version has
  // to follow the stored data without being told. The order of the last two cases matters: one
  // adds the ISBN that the other removes.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a title’s price changes',
      async () =>
        app.db
          .updateTable('titles')
          .set({ list_price_paise: 99_999 })
          .where('isbn', '=', await isbnAt(0))
          .execute(),
    ],
    [
      'a title goes out of print',
      async () =>
        app.db
          .updateTable('titles')
          .set({ availability: 'Out of print' })
          .where('isbn', '=', await isbnAt(1))
          .execute(),
    ],
    [
      'a series is renamed',
      () =>
        app.db
          .updateTable('material_series')
          .set({ series_name: 'Lumen Sciences' })
          .where('series_code', '=', 'S102001')
          .execute(),
    ],
    [
      'a title is added',
      async () => {
        // A title points to its series by row id, so the id is looked up from the series code
        // first.
        const series = await app.db
          .selectFrom('material_series')
          .select('id')
          .where('series_code', '=', 'S102002')
          .executeTakeFirstOrThrow()
        await app.db
          .insertInto('titles')
          .values({
            isbn: '9780306406157',
            series_id: series.id,
            title: 'New',
            author: 'A',
            list_price_paise: 100,
            available_on: null,
          })
          .execute()
      },
    ],
    ['a title is removed', () => app.db.deleteFrom('titles').where('isbn', '=', '9780306406157').execute()],
  ])('gives a new version, and the whole catalogue, once %s', async (_, change) => {
    const { Version } = (await ask()).catalogue()
    const kestrel = { CompCode: '1000', SaleOrgCode: '1010' }
    // Noted before the change, to show afterwards that a change at Lumen leaves Kestrel's version
    // valid.
    const kestrelVersion = (await ask({}, kestrel)).catalogue().Version
    await change()
    // Asks with the version from before the change; a 304 here would leave a phone with the old
    // catalogue.
    const changed = await ask({ 'if-none-match': `"${Version}"` })
    expect(changed.answer.statusCode).toBe(200)
    expect(changed.catalogue().Version).not.toBe(Version)
    // another imprint's catalogue stays as it was
    expect((await ask({ 'if-none-match': `"${kestrelVersion}"` }, kestrel)).answer.statusCode).toBe(304)
  })

  it.each([
    ['an unknown publisher', { CompCode: '1000', SaleOrgCode: '9999' }],
    ['no publisher chosen', { CompCode: null, SaleOrgCode: null }],
  ])('refuses %s, whatever version it asks about', async (_, body) => {
    // An asterisk matches whatever version exists, so a 304 would come back if the tag were looked
    // at before the publisher. The refusal itself has status 200, with the error in the body and
    // no ETag to keep.
    const { answer } = await ask({ 'if-none-match': '*' }, body)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ response: 'Error', Data: null })
    expect(answer.headers.etag).toBeUndefined()
  })

  it('answers a caller without a session 401, never 304', async () => {
    const { Version } = (await ask()).catalogue()
    // The version sent is the current one, so a 304 would be due if the session were not checked
    // first.
    expect((await ask({ 'if-none-match': `"${Version}"` }, lumen, 'no-session')).answer.statusCode).toBe(401)
  })
})

describe('availability', () => {
  const titles = async () => (await ask()).catalogue().Titles

  it('says for each title whether it can be had, with the day a reprinting or new title is expected', async () => {
    // Later titles replace earlier ones of the same state, which leaves one sample title for each
    // state.
    const byState = new Map((await titles()).map((t) => [t.Availability, t]))
    expect([...byState.keys()].sort()).toEqual([
      'Available',
      'Not yet published',
      'Out of print',
      'Reprinting',
    ])
    for (const [state, title] of byState) {
      const dated = state === 'Reprinting' || state === 'Not yet published'
      // Reprinting and not yet published titles need a date in two, two and four digits; for the
      // other states the field must be an empty string.
      expect(title.AvailableOn, state).toMatch(dated ? /^\d{2}\/\d{2}\/\d{4}$/ : /^$/)
    }
  })

  it('refuses an out-of-print title in an add to the cart, by name, and adds none of the lines', async () => {
    const all = await titles()
    const gone = all.find((t) => t.Availability === 'Out of print')
    const ahead = all.find((t) => t.Availability === 'Not yet published')
    if (!gone || !ahead) throw new Error('the demo catalogue lacks a state')
    const before = await tableContents(app.db, ['cart_lines'])
    // The line that can be ordered comes first, so a service that stored lines as it checked them
    // would leave it behind and change the table.
    const lines = [newCartLine(ahead, 'C1001', '2'), newCartLine(gone, 'C1001', '1')]
    const { reply } = await call(app, 'MateriaAddToCart', lines, customer)
    expect(reply).toMatchObject({
      response: 'Error',
      description: `"${gone.Titles}" (ISBN ${gone.ISBN_No}) is out of print and can no longer be ordered.`,
    })
    expect(await tableContents(app.db, ['cart_lines'])).toBe(before)

    // one not yet published is ordered ahead
    expect((await call(app, 'MateriaAddToCart', [lines[0]!], customer)).reply.response).toBe('Success')
    const cart = await call(app, 'MateriaViewCart', cartQuery('C1001', '1020'), customer)
    // One title in the cart shows again that the refused call stored nothing, and that the add
    // sent by itself did.
    expect(cart.reply.Data?.map((line) => line.ISBN_No)).toEqual([ahead.ISBN_No])
  })
})
