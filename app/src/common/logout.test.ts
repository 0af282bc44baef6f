/*
 * Checks which logout tokens are sent again and which stay in the store afterwards.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx } from '../testing/makeCtx'
import { resendLogouts } from './logout'

describe('logouts that got no answer', () => {
  it('are sent again at the next start, each with its own token, until one is answered', async () => {
    const t = makeCtx({ store: { pendinglogouts: '["first-token","second-token"]' } })
    t.api.reply('Logout', { response: 'Success', Data: [] })
    t.api.fail('Logout')
    await resendLogouts(t.ctx.api, t.ctx.store)
    expect(t.api.requests.map(({ method, bearer }) => [method, bearer])).toEqual([
      ['Logout', 'first-token'],
      ['Logout', 'second-token'],
    ])
    // Both logouts share one key, so the answered one rereads it and removes just its own token,
    // leaving the other for the next start.
    expect(t.keys().pendinglogouts).toBe('["second-token"]')
  })

  // Broken JSON reads as no list, and entries that are not texts are dropped, so both end as
  // nothing to send.
  it.each([
    ['none', undefined],
    ['a damaged key', '{"token":'],
    ['a list of no tokens', '[1,null,{}]'],
  ])('send nothing for %s', async (_case, pendinglogouts) => {
    const t = makeCtx({ store: pendinglogouts === undefined ? {} : { pendinglogouts } })
    await resendLogouts(t.ctx.api, t.ctx.store)
    expect(t.api.requests).toEqual([])
  })
})
