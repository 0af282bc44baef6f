import { isLoggedIn } from '../store/session'
import type { KeyValuePort } from '../base/ports'
import type { Nav } from '../base/ctx'
import type { Guard } from '../base/screens'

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
