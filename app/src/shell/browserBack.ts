import type { Router } from 'vue-router'
import { BackPriority, type BackStack } from '../ui/backStack'

/**
 * The browser's back goes through the back-key stack as the app's own back key does: while a popup,
 * a modal page, a picker or the side menu is open, it closes that one and the screen stays; under the
 * loading overlay it does nothing. Only then does it go back a screen. A step back that the app takes
 * itself (the back-key rule, a "Back" button) finds nothing open above the screen and goes through.
 */
export function installBrowserBack(router: Router, backStack: BackStack): () => void {
  let wentBack = false
  // The history reports a step back before the router asks its guards about the navigation it makes
  // of it; an address typed or opened is no step back.
  const stopListening = router.options.history.listen((_to, _from, { delta }) => {
    wentBack = delta < 0
  })
  const removeGuard = router.beforeEach(() => {
    const fromHistory = wentBack
    wentBack = false
    if (!fromHistory || !backStack.holdsAbove(BackPriority.shell)) return true
    backStack.handle()
    // refused: the router puts the screen's entry back in the history
    return false
  })
  return () => {
    stopListening()
    removeGuard()
  }
}
