import { beforeEach, describe, expect, it, vi } from 'vitest'

/** A service worker registration whose new build the test installs. */
function workers(opts: { controlled: boolean; waiting: boolean }) {
  const registration = new EventTarget() as EventTarget & {
    waiting: object | null
    installing: (EventTarget & { state: string }) | null
  }
  registration.waiting = opts.waiting ? {} : null
  registration.installing = null
  const container = {
    controller: opts.controlled ? {} : null,
    getRegistration: () => Promise.resolve(registration),
  } as unknown as ServiceWorkerContainer
  const install = () => {
    const next = Object.assign(new EventTarget(), { state: 'installing' })
    // Set before the event: the `updatefound` handler reads `registration.installing` at once.
    registration.installing = next
    registration.dispatchEvent(new Event('updatefound'))
    next.state = 'installed'
    next.dispatchEvent(new Event('statechange'))
  }
  return { container, install }
}

// each case watches afresh: the app watches once a run
beforeEach(() => vi.resetModules())

describe('the notice of a new build', () => {
  it.each([
    ['a build installed while this one runs', { controlled: true, waiting: false }, true, 1],
    ['a build that waited since an earlier run', { controlled: true, waiting: true }, false, 1],
    ['the first install, which replaces no build', { controlled: false, waiting: false }, true, 0],
  ])('is told for %s', async (_, opts, installs, told) => {
    // Imported after the module reset, so `watching` starts false; a shared module would ignore
    // the second case.
    const { watchNewBuild, NEW_BUILD } = await import('./newBuild')
    const toast = vi.fn()
    const { container, install } = workers(opts)
    watchNewBuild({ toast }, container)
    // Lets the `then` of `getRegistration` attach its listener; an event sent before that would be
    // lost.
    await Promise.resolve()
    await Promise.resolve()
    if (installs) install()
    // With `told` 0 the expected list is empty, so a single toast fails the case.
    expect(toast.mock.calls).toEqual(Array.from({ length: told }, () => [NEW_BUILD, 6000]))
  })
})
