import { describe, expect, it } from 'vitest'
import { plainText } from '../../base/json'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx, type ScriptedAnswer } from '../../testing/makeCtx'
import { openCatalogue, type LoadedCatalogue } from './catalogue'
import { titleRecord } from './fixtures'

/**
 * `publisherOf` puts the sales organisation first, so this query is filed under "1020/1000" and
 * the kept key for C1001 reads "C1001 1020/1000".
 */
const query = { CompCode: '1000', SaleOrgCode: '1020' }
const river = titleRecord('9789302000017', { Titles: 'The Silent River', SeriesName: 'Lumen Science' })
/**
 * The series count goes by `Series_Code` before the name. River keeps the fixture's S102001, so
 * the two titles together count as 2 series.
 */
const lantern = titleRecord('9789302000109', {
  Titles: 'The Golden Lantern',
  Series_Code: 'S102002',
  SeriesName: 'Lumen History',
})
/**
 * The cast lets a test script a `Data` of the wrong shape, which the failure cases below rely on.
 */
const ok = (Data: unknown): ScriptedAnswer => ({
  reply: { response: 'Success', Data: Data as unknown[], description: '' },
})
const whole = (Version: string, Titles: unknown[]) => ok([{ Version, Titles }])

function setup(user = 'C1001') {
  const t = makeCtx()
  const shown: LoadedCatalogue[] = []
  const source = { api: t.api, kept: t.platform.catalogues, user, query }
  const open = (as = source) =>
    openCatalogue(
      as,
      (catalogue) => shown.push(catalogue),
      () => {},
    )
  // One inner list for each run of `show`, so the outer length tells how often the screen was
  // drawn.
  const titles = () => shown.map((c) => c.entries.map((entry) => plainText(entry.title.Titles)))
  return { ...t, source, shown, open, titles }
}

describe('the catalogue through "MateriaCatalogue"', () => {
  it('asks once with the publisher, shows it and keeps it under the user with its version', async () => {
    const t = setup()
    t.api.answer('MateriaCatalogue', whole('v1', [river, lantern]))
    await t.open()
    expect(t.api.requests.map((r) => [r.method, r.body, r.ifNoneMatch])).toEqual([
      ['MateriaCatalogue', '{"CompCode":"1000","SaleOrgCode":"1020"}', undefined],
    ])
    expect(t.shown).toMatchObject([
      {
        series: 2,
        entries: [{ key: '9789302000017', seriesName: 'Lumen Science' }, { seriesName: 'Lumen History' }],
      },
    ])
    // The raw title records are kept, not the entries built from them; the same reader turns them
    // into entries on the next visit.
    expect(t.platform.kept.get('C1001 1020/1000')).toEqual({ version: 'v1', titles: [river, lantern] })
  })

  it('shows the kept copy at once on a later visit, and a 304 leaves it as it is', async () => {
    const t = setup()
    t.api.answer('MateriaCatalogue', whole('v1', [river]), { never: true })
    await t.open()
    // Not awaited, because the second scripted answer never comes and this promise stays pending;
    // the second showing can therefore come only from the kept copy.
    void t.open()
    await t.flush()
    // shown again before the service answered
    expect(t.titles()).toEqual([['The Silent River'], ['The Silent River']])
    expect(t.api.requests[1]?.ifNoneMatch).toBe('"v1"')

    t.api.answer('MateriaCatalogue', {
      reply: { response: '', Data: null, description: '', notModified: true },
    })
    await t.open()
    // One showing from the first visit's reply and one from the kept copy on each of the two later
    // visits; the 304 adds none.
    expect(t.shown).toHaveLength(3)
    expect(t.platform.kept.get('C1001 1020/1000')?.version).toBe('v1')
  })

  it('shows and keeps a changed catalogue after the kept one', async () => {
    const t = setup()
    t.api.answer('MateriaCatalogue', whole('v1', [river]), whole('v2', [river, lantern]))
    await t.open()
    await t.open()
    expect(t.titles()).toEqual([
      ['The Silent River'],
      ['The Silent River'],
      ['The Silent River', 'The Golden Lantern'],
    ])
    expect(t.platform.kept.get('C1001 1020/1000')?.version).toBe('v2')
  })

  it('keeps each user’s copy apart: another user of the phone asks for the whole catalogue', async () => {
    const t = setup()
    t.api.answer('MateriaCatalogue', whole('v1', [river]))
    await t.open()
    await t.open({ ...t.source, user: 'C1002' })
    expect(t.api.requests.map((r) => r.ifNoneMatch)).toEqual([undefined, undefined])
    expect([...t.platform.kept.keys()]).toEqual(['C1001 1020/1000', 'C1002 1020/1000'])
  })

  it('goes on without the kept copies when the phone refuses its store', async () => {
    const t = setup()
    // Both the read and the write are refused: the failed read counts as no kept copy, and the
    // failed write is swallowed after the catalogue was shown.
    t.platform.script.catalogueStore = new Error('QuotaExceededError')
    t.api.answer('MateriaCatalogue', whole('v1', [river]))
    await t.open()
    expect(t.titles()).toEqual([['The Silent River']])
  })

  it('uses the kept copy when the service cannot be asked, and fails without one', async () => {
    const t = setup()
    // The description does not name the method, so this counts as a plain refusal and does not
    // start the series by series load.
    t.api.answer('MateriaCatalogue', whole('v1', [river]), {
      reply: { response: 'Error', Data: null, description: 'Try later' },
    })
    await t.open()
    await t.open()
    expect(t.titles()).toEqual([['The Silent River'], ['The Silent River']])
    await expect(t.open({ ...t.source, user: 'C1002' })).rejects.toThrow('MateriaCatalogue refused')
  })

  it.each([
    ['no record', ok([])],
    ['titles that are no list', ok([{ Version: 'v1', Titles: 'all' }])],
    ['a Data that is no list', ok({ Version: 'v1', Titles: [river] })],
  ])('fails on a reply with %s', async (_, answer) => {
    const t = setup()
    t.api.answer('MateriaCatalogue', answer)
    await expect(t.open()).rejects.toThrow('MateriaCatalogue')
    expect(t.platform.kept.size).toBe(0)
  })

  it('reads damaged titles as well as it can', async () => {
    const t = setup()
    // The null and the text are dropped as non-records, while a title without an ISBN stays, keyed
    // by its title text.
    t.api.answer('MateriaCatalogue', whole('v1', [null, 'x', { Titles: 'No ISBN' }, river]))
    await t.open()
    expect(t.shown[0]?.entries.map((entry) => entry.key)).toEqual(['title:no isbn', '9789302000017'])
  })
})

describe('the catalogue of a service without "MateriaCatalogue"', () => {
  const series = [
    { SeriesCode: 'S102001', SeriesName: 'Lumen Science' },
    { SeriesCode: 'S102002', SeriesName: 'Lumen History' },
  ]
  // Carries no `SeriesName`, so the name expected below has to come from the series it was asked
  // under.
  const riverAsSent = titleRecord('9789302000017', { Titles: 'The Silent River' })

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['answers HTTP 404', (t) => t.api.fail('MateriaCatalogue', 404)],
    [
      'refuses naming the method',
      (t) =>
        t.api.reply('MateriaCatalogue', {
          response: 'Error',
          description: 'There is no service method "MateriaCatalogue".',
        }),
    ],
  ])(
    'asks series by series when the service %s, and keeps the titles without a version',
    async (_, missing) => {
      const t = setup()
      missing(t)
      t.api.answer('MaterialSeries', ok(series))
      // The two answers are in series order: both workers take their series, in turn, before
      // either waits for a reply.
      t.api.answer('MateriaBookDetail', ok([riverAsSent]), ok([lantern]))
      await t.open()
      expect(t.api.methods()).toEqual([
        'MateriaCatalogue',
        'MaterialSeries',
        'MateriaBookDetail',
        'MateriaBookDetail',
      ])
      expect(t.shown[0]?.entries.map((entry) => entry.seriesName)).toEqual(['Lumen Science', 'Lumen History'])
      expect(t.platform.kept.get('C1001 1020/1000')?.version).toBe('')

      // nothing to ask about: the later visit asks for the whole catalogue again
      await t.open()
      expect(t.api.requests.filter((r) => r.method === 'MateriaCatalogue').map((r) => r.ifNoneMatch)).toEqual(
        [undefined, undefined],
      )
      // The first visit shows once; the later one shows the kept copy and then the reloaded
      // catalogue, as an empty version can't be confirmed as unchanged.
      expect(t.shown).toHaveLength(3)
    },
  )

  // Only a 404 or a refusal naming the method means it is absent; a failure with a null status or
  // an unrelated description rejects after the one request.
  it.each([
    ['another refusal', { reply: { response: 'Error', Data: null, description: 'Try later' } }],
    ['another failure', { failure: new TransportFailure(null, 'offline') }],
  ] as [string, ScriptedAnswer][])('does not ask series by series after %s', async (_, answer) => {
    const t = setup()
    t.api.answer('MateriaCatalogue', answer)
    await expect(t.open()).rejects.toThrow()
    expect(t.api.methods()).toEqual(['MateriaCatalogue'])
  })
})
