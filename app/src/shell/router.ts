import {
  createRouter,
  createWebHashHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { frame, screens, type Guard, type ScreenDef } from './screens'

declare module 'vue-router' {
  interface RouteMeta {
    guard?: Guard
    title?: string
  }
}

function route(s: ScreenDef, path: string): RouteRecordRaw {
  return { name: s.name, path, component: s.load, meta: { guard: s.guard, title: s.title } }
}

/** The screen table as routes. `fallback` ("/Home" or "/Welcome") is fixed once, at launch. */
function screenRoutes(fallback: string): RouteRecordRaw[] {
  return [
    { path: '/', redirect: fallback },
    ...screens.filter((s) => !s.inFrame).map((s) => route(s, s.path)),
    {
      name: frame.name,
      path: frame.path,
      component: frame.load,
      meta: { guard: 'none' },
      // Never shown alone.
      redirect: fallback,
      children: screens.filter((s) => s.inFrame).map((s) => route(s, s.path.slice(1))),
    },
    { path: '/:unknown(.*)*', redirect: fallback },
  ]
}

/** Hash history: the built app is served from any folder (and from Capacitor's origin) as one page. */
export function createAppRouter(fallback: string, history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: screenRoutes(fallback) })
}
