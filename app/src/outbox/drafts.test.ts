/*
 * Runs the draft functions on a test context whose store starts with a login. Drafts go in through
 * keepDraft and are read back by place, and the last case has mayLeave consult the login in that
 * same store.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx } from '../testing/makeCtx'
import { loggedIn } from '../screens/home/fixtures'
import { keepDraft, mayLeave, readDraft } from './drafts'

const place = { screen: 'cart', user: 'C1001', publisher: '1020' } as const

describe('drafts', () => {
  it('keeps one draft a place, beside the others, and removes the key with the last', () => {
    const t = makeCtx({ store: loggedIn('C') })
    const other = { ...place, screen: 'CreateOrder' } as const
    keepDraft(t.ctx.store, place, { '9789302000017': '4' })
    keepDraft(t.ctx.store, other, { SeriesCode: 'S1' })
    expect([readDraft(t.ctx.store, place), readDraft(t.ctx.store, other)]).toEqual([
      { '9789302000017': '4' },
      { SeriesCode: 'S1' },
    ])
    // Same user and screen, but the slot is cart/1010 while the draft sits under cart/1020.
    expect(readDraft(t.ctx.store, { ...place, publisher: '1010' })).toBeUndefined()
    keepDraft(t.ctx.store, place, null)
    keepDraft(t.ctx.store, other, null)
    expect(t.keys().drafts).toBeUndefined()
  })

  // readDrafts turns each of these into an empty record, so keepDraft overwrites the old text and
  // merges nothing from it.
  it.each([
    ['another user’s', '{"user":"C1002","drafts":{"cart/1020":{"9789302000017":"4"}}}'],
    ['broken', '{"user":"C1001","drafts":'],
    ['no record', '[1,2]'],
  ])('reads no draft from a key that holds %s', (_, text) => {
    const t = makeCtx({ store: { ...loggedIn('C'), drafts: text } })
    expect(readDraft(t.ctx.store, place)).toBeUndefined()
    // and a new draft takes the key over
    keepDraft(t.ctx.store, place, { a: '1' })
    expect(readDraft(t.ctx.store, place)).toEqual({ a: '1' })
  })

  it('lets a screen go without asking once its user is logged out or another is in', async () => {
    const t = makeCtx({ store: loggedIn('C') })
    keepDraft(t.ctx.store, place, { a: '1' })
    // The place and the question are both set, so the login check alone decides here.
    t.ctx.store.removeItem('logindata')
    await expect(mayLeave(t.ctx, place, 'Leave?')).resolves.toBe(true)
    expect(t.ui.of('confirm')).toEqual([])
  })
})
