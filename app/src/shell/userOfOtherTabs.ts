import type { Router } from 'vue-router'
import type { KeyValuePort, OtherTabsPort } from '../base/ports'
import { loggedInUserCode, loginMarkKey, openAccount } from '../store/session'
import type { Nav, Ui } from '../base/ctx'

/** What a tab says when another tab logged the user out. */
export const LOGGED_OUT_ELSEWHERE = 'You were logged out in another tab; please log in again.'

/** What a tab says when another tab logged in as another user. */
export const otherUserElsewhere = (account: string): string =>
  `${account} logged in in another tab; this tab now shows that account.`

/**
 * One user per app: the tabs of a browser share the keys, so when another tab logs out, or logs in
 * as another user, this tab leaves its screen at once and says why. Its screens would otherwise go on
 * with another user's keys, cart and session, or show one user's lists to another.
 */
export function followUserOfOtherTabs(deps: {
  otherTabs: OtherTabsPort
  store: KeyValuePort
  router: Router
  nav: Nav
  ui: Ui
}): () => void {
  const { store, nav, ui } = deps
  let shown = loggedInUserCode(store)
  // this tab's own login and logout end on a screen of their own
  const stopFollowing = deps.router.afterEach(() => void (shown = loggedInUserCode(store)))
  const stopListening = deps.otherTabs.onKeyChanged((key) => {
    // once the other tab's login or logout has written all its keys
    if (key !== loginMarkKey) return
    const now = loggedInUserCode(store)
    if (now === shown) return
    shown = now
    if (now === null) nav.go('Login')
    // from Home itself through Login, whose guard sends a logged-in user on to a Home built anew
    else nav.go(nav.currentPath() === '/Home' ? 'Login' : 'Home')
    void ui.alert(now === null ? LOGGED_OUT_ELSEWHERE : otherUserElsewhere(openAccount(store)))
  })
  return () => {
    stopFollowing()
    stopListening()
  }
}
