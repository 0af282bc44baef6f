import type { InjectionKey } from 'vue'
import type { ScreenCtx } from '../base/ctx'

/** The app-wide part of every screen's context; `useScreen` adds the screen's own `onLeave`. */
export type AppServices = Omit<ScreenCtx, 'onLeave'>

export const servicesKey: InjectionKey<AppServices> = Symbol('app services')

export const browserTimers: ScreenCtx['timers'] = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}
