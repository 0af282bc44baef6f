/*
 * Runs the real router, login gate, nav and `App` together over a test context, and checks where a
 * user ends up. `launch` builds that whole set from stored keys and a start path, and most cases
 * then navigate and read the router's current route. The `useScreen` cases add small probe routes
 * that write their lifecycle into a log. The last groups compare the screen table with the
 * router's paths and with the logic modules on disk. Cases unmount what they launched, since it is
 * attached to the shared document body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createWebHashHistory } from 'vue-router'
import App from '../App.vue'
import { isLoggedIn } from '../store/session'
import { makeCtx } from '../testing/makeCtx'
import { createBackStack } from '../ui/backStack'
import { createDialogQueue } from '../ui/dialogs'
import { createLoadingOverlay } from '../ui/loading'
import { installLoginGate } from './guards'
import { createNav } from './nav'
import { createAppRouter } from '../routes'
import { screens } from '../base/screens'
import { servicesKey, type AppServices } from './services'
import { useScreen } from './useScreen'

/**
 * Starts the app much as a real launch does: the stored keys decide the fallback, then the app is
 * mounted and sent to `start`. It returns once the first pages have had time to load.
 */
async function launch(keys: Record<string, string>, start: string) {
  const t = makeCtx({ store: keys })
  // Lazy pages load through real module imports: real timers here.
  vi.useRealTimers()
  const router = createAppRouter(isLoggedIn(t.ctx.store) ? '/Home' : '/Welcome', createMemoryHistory())
  // Has to come before `mount`: installing the router plugin already starts a first navigation,
  // which the gate must see too.
  installLoginGate(router, t.ctx.store)
  const nav = createNav(router)
  // The real `nav` replaces the test context's, so a guard that calls `nav.go` moves this router.
  const services: AppServices = { ...t.ctx, nav }
  const wrapper = mount(App, {
    props: { loading: createLoadingOverlay(createBackStack(), 150).state, queue: createDialogQueue() },
    global: { plugins: [router], provide: { [servicesKey as symbol]: services } },
    attachTo: document.body,
  })
  await router.push(start)
  // One flush is not enough: a lazy import may end in a guard's redirect, which starts another
  // import. Five rounds of promises and a 5 ms timer let such a chain run out.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      await new Promise((r) => setTimeout(r, 5))
    }
  }
  await settle()
  return { t, router, nav, wrapper, settle }
}

/** Launches with the stored keys at `start`, and expects the app to settle on `expected`. */
async function landsOn(keys: Record<string, string>, start: string, expected: string): Promise<void> {
  const { router, wrapper } = await launch(keys, start)
  // Polled because a redirect made by a screen's own guard comes after that page has loaded, which
  // may take longer than `settle` waits.
  await expect.poll(() => router.currentRoute.value.path).toBe(expected)
  wrapper.unmount()
}

describe('the fallback screen', () => {
  it.each([
    [{}, '/', '/Welcome'],
    [{ isslogin: '0' }, '/', '/Welcome'],
    [{ isslogin: '1' }, '/', '/Home'],
    [{}, '/NoSuchScreen', '/Welcome'],
    [{ isslogin: '1' }, '/app', '/Home'],
  ])('keys %j, path %s: %s', landsOn)

  it('is fixed at launch: a later login does not change it', async () => {
    const { t, router, wrapper, settle } = await launch({}, '/Signup')
    // Changes only the store; the router was built with '/Welcome' and does not read the login
    // state for its fallback again.
    t.ctx.store.setItem('isslogin', '1')
    await router.push('/NoSuchScreen')
    await settle()
    // The fallback is still Welcome, whose guard then sends the logged-in user Home.
    await expect.poll(() => router.currentRoute.value.path).toBe('/Home')
    expect(t.ctx.store.getItem('isslogin')).toBe('1')
    expect(router.getRoutes().find((r) => r.path === '/')?.redirect).toBe('/Welcome')
    wrapper.unmount()
  })
})

describe('the entry guards', () => {
  // Two mechanisms meet here. Logged out, the gate turns a user's screen into Login before it
  // opens, even one whose own guard is 'none', such as /Complaints. Logged in, /Login does open,
  // and its `homeWhenLoggedIn` guard then moves on to Home. A stored '0' counts as logged out,
  // like a missing key.
  it.each([
    [{}, '/Profile', '/Login'],
    [{}, '/cart', '/Login'],
    [{}, '/app/CustomerMenu', '/Login'],
    [{}, '/app/payment', '/Login'],
    [{}, '/app/ChangePassword', '/Login'],
    [{}, '/Complaints', '/Login'],
    [{}, '/FAQ1', '/FAQ1'],
    [{ isslogin: '1' }, '/Login', '/Home'],
    [{ isslogin: '1' }, '/Welcome', '/Home'],
    [{ isslogin: '1' }, '/app/CustomerMenu', '/app/CustomerMenu'],
    [{ isslogin: '0' }, '/Home', '/Login'],
  ])('keys %j entering %s ends on %s', landsOn)

  it('builds no screen of a user while logged out, neither for a push nor for a step back', async () => {
    const { t, router, wrapper, nav, settle } = await launch({ isslogin: '1' }, '/Home')
    const built: string[] = []
    // Called with the place a navigation ends on, not the one the gate refused, so a user's screen
    // appears here only if it was really reached.
    router.afterEach((to) => void built.push(to.path))
    await router.push('/app/ChangePassword')
    await router.push('/cart')
    await settle()
    // logged out
    t.ctx.store.setItem('isslogin', '0')
    await router.push('/OrderStatus')
    expect(router.currentRoute.value.path).toBe('/Login')
    nav.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/Login')
    nav.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/Login')
    // The first two were opened while logged in. Then Login comes three times: for the refused
    // push of /OrderStatus, for the step back onto /cart, and for the one onto
    // /app/ChangePassword.
    expect(built).toEqual(['/app/ChangePassword', '/cart', '/Login', '/Login', '/Login'])
    wrapper.unmount()
  })
})

describe('useScreen', () => {
  function probe(log: string[]) {
    return defineComponent({
      setup() {
        useScreen((ctx) => {
          log.push('created')
          ctx.onLeave(() => log.push('stopped'))
          // `void` drops the number that `push` returns, so `enter` gives back nothing.
          return { enter: () => void log.push('entered') }
        })
        return () => h('p', 'probe')
      },
    })
  }

  it.each([
    [
      'runs enter on each entry and the onLeave stops when left',
      'none' as const,
      ['created', 'entered', 'stopped', 'created', 'entered', 'stopped'],
    ],
    [
      'does not run enter when the guard sends the user away',
      'loginWhenLoggedOut' as const,
      ['created', 'stopped'],
    ],
  ])('%s', async (_, guard, expected) => {
    const log: string[] = []
    const { router, wrapper, settle } = await launch({}, '/Signup')
    // The route has no name, and the gate lets nameless routes pass. So the probe is built even
    // while logged out, and what sends the user away is the guard in its meta.
    router.addRoute({ path: '/Probe', component: probe(log), meta: { guard } })
    // Two rounds without a guard show that a second visit creates the logic anew instead of
    // reusing the first. The guarded case needs one: it is stopped as soon as it is sent to Login.
    for (let i = 0; i < (guard === 'none' ? 2 : 1); i++) {
      await router.push('/Probe')
      await settle()
      await router.push('/Signup')
      await settle()
    }
    expect(log).toEqual(expected)
    wrapper.unmount()
  })

  it("runs a frame's logic before that of the page inside it", async () => {
    const log: string[] = []
    // Makes logic that only logs its name on entry, so the log shows nothing but the order of the
    // two.
    const logic = (name: string) => () => ({ enter: () => void log.push(name) })
    const inner = defineComponent({ setup: () => (useScreen(logic('page')), () => h('p', 'page')) })
    const frame = defineComponent({
      components: { inner },
      setup: () => (useScreen(logic('frame')), () => h(inner)),
    })
    const { router, wrapper, settle } = await launch({}, '/Signup')
    router.addRoute({ path: '/Framed', component: frame, meta: { guard: 'none' } })
    await router.push('/Framed')
    await settle()
    // Vue calls a child's mounted hook before its parent's, so an `enter` run straight from that
    // hook would give the reverse order.
    expect(log).toEqual(['frame', 'page'])
    wrapper.unmount()
  })
})

describe('nav', () => {
  it('steps back one entry, and does nothing on the first one', async () => {
    // Real browser history instead of the memory one: `nav.back` decides by `history.state.back`,
    // which is null on the first entry.
    const router = createAppRouter('/Welcome', createWebHashHistory())
    const nav = createNav(router)
    // `router.back()` ends in `window.history.go`, so the spy sees a step back even before the
    // browser acts on it.
    const browserBack = vi.spyOn(window.history, 'go')
    // `replace` adds no entry, so Login is still the first one and there is nothing to go back to.
    await router.replace('/Login')
    nav.back()
    expect(browserBack).not.toHaveBeenCalled()
    // Browser history moves asynchronously; the wait gives an unwanted step time to show in the
    // path.
    await new Promise((r) => setTimeout(r, 20))
    expect(router.currentRoute.value.path).toBe('/Login')
    nav.go('Signup')
    await new Promise((r) => setTimeout(r, 20))
    expect(nav.currentPath()).toBe('/Signup')
    nav.back()
    await expect.poll(() => nav.currentPath()).toBe('/Login')
  })
})

describe('the screen table', () => {
  it("reaches every screen by name, the frame's five under /app", async () => {
    const { router, wrapper } = await launch({}, '/')
    // `resolve` only works out the path: no navigation starts and no guard runs.
    const paths = Object.fromEntries(screens.map((s) => [s.name, router.resolve({ name: s.name }).path]))
    // Two screens of the same name would share one key and make the count fall short.
    expect(Object.keys(paths)).toHaveLength(29)
    expect(paths).toMatchObject({
      CustomerMenu: '/app/CustomerMenu',
      ChangePassword: '/app/ChangePassword',
      payment: '/app/payment',
      BooksOwed: '/app/BooksOwed',
      sales: '/app/sales',
      cart: '/cart',
      FAQ1: '/FAQ1',
      QuickOrder: '/QuickOrder',
      TitleSearch: '/TitleSearch',
    })
    wrapper.unmount()
  })
})

describe("the screens' logic", () => {
  // `eager` loads the matching modules at once, so their exports can be checked without awaiting
  // each.
  const modules = import.meta.glob<Record<string, unknown>>('../screens/**/*Ctrl.ts', { eager: true })
  // Keyed by file name alone: '../screens/ordering/CartCtrl.ts' becomes 'CartCtrl.ts', so logic
  // may move between folders. Two files of one name would hide each other, the later one winning.
  const byFile = new Map(
    Object.entries(modules).map(([path, m]) => [path.slice(path.lastIndexOf('/') + 1), m]),
  )

  it('is, for every screen of the table, its own <Screen>Ctrl.ts exporting create<Screen>Ctrl', () => {
    // Raises only the first letter: 'cart' gives 'CartCtrl', so CartCtrl.ts must export
    // `createCartCtrl`.
    const logicOf = (screen: string) => `${screen.charAt(0).toUpperCase()}${screen.slice(1)}Ctrl`
    const missing = screens
      .map((s) => logicOf(s.name))
      .filter((ctrl) => typeof byFile.get(`${ctrl}.ts`)?.[`create${ctrl}`] !== 'function')
    // Compared as a list, so a failure names the screens whose logic was not found.
    expect(missing).toEqual([])
  })
})
