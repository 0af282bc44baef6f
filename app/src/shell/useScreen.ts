import { inject, onBeforeUnmount } from 'vue'
import { matchedRouteKey, onBeforeRouteLeave } from 'vue-router'
import type { ScreenCtx } from '../base/ctx'
import { applyGuard } from './guards'
import { servicesKey } from './services'

/** A screen's logic: its state and operations, and `enter`, the body that runs on each entry. */
export interface ScreenController {
  enter(): void
  /** Whether the screen may be left now; a screen with unsaved work asks first. */
  mayLeave?(): Promise<boolean>
}

/**
 * The common entry steps: builds the screen's context and its controller; once the device is ready
 * and the page built, applies the guard of the screen's route and runs `enter`; stops the `onLeave`
 * work when the page goes.
 */
export function useScreen<C extends ScreenController>(create: (ctx: ScreenCtx) => C): C {
  const services = inject(servicesKey)
  if (!services) throw new Error('useScreen needs the app services (provide servicesKey)')
  const record = inject(matchedRouteKey, undefined)?.value
  const stops: (() => void)[] = []
  let left = false
  const ctx: ScreenCtx = { ...services, onLeave: (stop) => stops.push(stop) }
  const ctrl = create(ctx)

  // Waiting from set-up rather than from mounting keeps the order of set-ups: a frame's logic
  // runs before that of the page inside it (children mount first). The wait still lets the
  // page be built before the body runs.
  void services.platform.app.ready().then(() => {
    if (left) return
    if (applyGuard(record?.meta.guard ?? 'none', ctx.store, ctx.nav)) return
    ctrl.enter()
  })
  // a page shown outside the router (its own tests) has no route to leave
  if (ctrl.mayLeave && record) onBeforeRouteLeave(() => ctrl.mayLeave?.() ?? true)
  onBeforeUnmount(() => {
    left = true
    for (const stop of stops.splice(0)) stop()
  })
  return ctrl
}
