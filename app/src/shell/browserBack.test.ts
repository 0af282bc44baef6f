/*
 * Drives a real router over an in-memory history to see when a step back reaches the screen and
 * when the back stack takes it. `onOrders` leaves two screens in the history, so one back from
 * Orders has Menu to go to. Each test then pushes entries on the stack and reads the path once the
 * navigation has settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { BackPriority, createBackStack } from '../ui/backStack'
import { installBrowserBack } from './browserBack'

const page = defineComponent({ render: () => null })

/** A router on two screens, Menu then Orders, with the browser's back installed. */
async function onOrders() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/Menu', '/Orders'].map((path) => ({ path, component: page })),
  })
  const backStack = createBackStack()
  installBrowserBack(router, backStack)
  await router.push('/Menu')
  await router.push('/Orders')
  /** The browser's back, and the navigation it brings about. */
  const back = async () => {
    // `afterEach` also runs for a navigation that a guard refused, so this settles when the screen
    // stays too.
    const settled = new Promise((resolve) => router.afterEach(resolve))
    router.back()
    await settled
    return router.currentRoute.value.path
  }
  return { router, backStack, back }
}

describe("the browser's back", () => {
  it.each([
    ['a popup', BackPriority.overlay],
    ['the side menu', BackPriority.sideMenu],
  ])('closes %s first and stays on the screen; the next one goes back', async (_, priority) => {
    const { backStack, back } = await onOrders()
    // `close` reads `release` only when called, by which time the next line has set it.
    const close = vi.fn(() => release())
    const release = backStack.push(priority, close)
    expect(await back()).toBe('/Orders')
    expect(close).toHaveBeenCalledOnce()
    expect(await back()).toBe('/Menu')
  })

  it('does nothing under the loading overlay', async () => {
    const { backStack, back } = await onOrders()
    // This entry ignores the close and is never released, so the second back is refused like the
    // first.
    backStack.push(BackPriority.overlay, () => {})
    expect(await back()).toBe('/Orders')
    expect(await back()).toBe('/Orders')
  })

  it("holds back neither the app's own steps nor a step forward", async () => {
    const { router, backStack, back } = await onOrders()
    expect(await back()).toBe('/Menu')
    backStack.push(BackPriority.overlay, () => {})
    const settled = new Promise((resolve) => router.afterEach(resolve))
    // A forward step reports a delta of 1, which leaves `wentBack` false, so the guard lets it
    // through with the overlay still open. The `push` below is not reported to the history
    // listener at all.
    router.forward()
    await settled
    expect(router.currentRoute.value.path).toBe('/Orders')
    await router.push('/Menu')
    expect(router.currentRoute.value.path).toBe('/Menu')
  })
})
