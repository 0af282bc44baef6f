/*
 * Plays another tab's logins and logouts against a follower running in this tab, and checks where
 * this tab goes and what it tells the user. `follow` starts the follower on the given stored keys,
 * and `changeElsewhere` then plays the other tab. The fake nav and ui record the follower's calls,
 * so an empty record means the tab stayed.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { loggedIn } from '../screens/home/fixtures'
import { makeCtx } from '../testing/makeCtx'
import { createAppRouter } from '../routes'
import { followUserOfOtherTabs, LOGGED_OUT_ELSEWHERE, otherUserElsewhere } from './userOfOtherTabs'

const asOtherUser = JSON.stringify([
  {
    userBasicDetail: { code: 'C1003', name: 'R.A.M. Books', email: '', personType: 'C' },
    publisherDetail: [],
  },
])

function follow(keys: Record<string, unknown>) {
  const t = makeCtx({ store: keys })
  const router = createAppRouter('/Welcome', createMemoryHistory())
  followUserOfOtherTabs({
    otherTabs: t.ctx.platform.otherTabs,
    store: t.ctx.store,
    router,
    nav: t.ctx.nav,
    ui: t.ctx.ui,
  })
  return { ...t, router }
}

describe('the user of other tabs', () => {
  // `isslogin` comes last here and in `otherLogin` because the follower reacts to that key alone:
  // `logindata` must hold the new user by then, or the old code would be read and the tab would
  // stay.
  const logout: [string, string | null][] = [
    ['logindata', null],
    ['isslogin', '0'],
  ]
  const otherLogin: [string, string | null][] = [
    ['logindata', asOtherUser],
    ['isslogin', '1'],
  ]
  it.each<[string, string, [string, string | null][], string, string]>([
    ['logs out', '/CreateOrder', logout, 'Login', LOGGED_OUT_ELSEWHERE],
    [
      'logs in as another user',
      '/CreateOrder',
      otherLogin,
      'Home',
      otherUserElsewhere('R.A.M. Books (C1003)'),
    ],
    // Home is built anew through Login's guard
    ['logs in as another user', '/Home', otherLogin, 'Login', otherUserElsewhere('R.A.M. Books (C1003)')],
  ])(
    'when another tab %s, this tab on %s leaves for %s and says why, once',
    (_, path, changes, screen, word) => {
      const t = follow(loggedIn('C'))
      t.nav.path = path
      for (const [key, value] of changes) t.platform.changeElsewhere(key, value)
      // the same again changes nothing more
      t.platform.changeElsewhere('isslogin', t.ctx.store.getItem('isslogin'))
      expect(t.nav.screens()).toEqual([screen])
      expect(t.ui.of('alert')).toEqual([{ kind: 'alert', text: word }])
    },
  )

  it('stays when the other tab logs in as the same user, or changes other keys', () => {
    const t = follow(loggedIn('C'))
    t.platform.changeElsewhere('companycode', '1010')
    t.platform.changeElsewhere('logindata', t.ctx.store.getItem('logindata'))
    // Unlike the two changes before it, this one passes the key check; the tab stays because the
    // code read equals the one shown.
    t.platform.changeElsewhere('isslogin', '1')
    expect(t.nav.screens()).toEqual([])
    expect(t.ui.calls).toEqual([])
  })

  it('follows a login of its own, after which another tab’s logout moves it', async () => {
    const t = follow({})
    t.ctx.store.setItem('logindata', asOtherUser)
    t.ctx.store.setItem('isslogin', '1')
    // The navigation makes the follower read the user again, so its shown code goes from null to
    // C1003. Otherwise the next mark would look like a change of user.
    await t.router.push('/Home')
    t.platform.changeElsewhere('isslogin', '1')
    expect(t.nav.screens()).toEqual([])
    // `logindata` is still stored, but the mark "0" is enough to make the code null.
    t.platform.changeElsewhere('isslogin', '0')
    expect(t.nav.screens()).toEqual(['Login'])
  })
})
