import type { Router } from 'vue-router'
import type { Nav } from '../base/ctx'
import type { KeyValuePort } from '../base/ports'
import { openWithoutLogin, type Guard } from '../base/screens'
import { isLoggedIn } from '../store/session'

/** Applies a screen's entry guard; true when it sent the user elsewhere (the screen then does nothing more). */
export function applyGuard(guard: Guard, store: KeyValuePort, nav: Nav): boolean {
  if (guard === 'homeWhenLoggedIn' && isLoggedIn(store)) {
    nav.go('Home')
    return true
  }
  if (guard === 'loginWhenLoggedOut' && !isLoggedIn(store)) {
    nav.go('Login')
    return true
  }
  return false
}

/**
 * While logged out, no screen of a logged-in user opens, not even for a moment: the browser's back
 * after a logout (or an address typed) leads to Login. A step through the history puts Login in
 * place of the entry it reached, so that stepping on goes past the user's screens and out.
 */
export function installLoginGate(router: Router, store: KeyValuePort): () => void {
  return router.beforeEach((to) => {
    if (typeof to.name !== 'string' || openWithoutLogin.has(to.name) || isLoggedIn(store)) return true
    // the history has moved to the entry already when the navigation is a step through it
    const stepped = router.options.history.location === to.fullPath
    return { name: 'Login', ...(stepped ? { replace: true } : {}) }
  })
}
