import type { ScreenCtx } from '../../base/ctx'

/** The logic of a screen that does only the common entry steps; its guard comes from the screen table. */
export function createEntryStepsCtrl(ctx: ScreenCtx) {
  return { enter: () => {}, back: () => ctx.nav.back() }
}
