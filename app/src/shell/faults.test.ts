/*
 * Checks the two ends a failure can come to: the plain launch screen, and the handlers for errors
 * that no screen caught. For the latter, `failingApp` raises the loading overlay and installs the
 * handlers, then a test either mounts the page so that Vue catches the throw or dispatches an
 * event on a stand-alone target. The log and the overlay's `shown` state tell whether the fault
 * was reported.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createBackStack } from '../ui/backStack'
import { createLoadingOverlay } from '../ui/loading'
import { installFaultHandlers, LAUNCH_FAILURE, showLaunchFailure } from './faults'

describe('the launch failure screen', () => {
  it('replaces whatever the page showed with a message and a retry', () => {
    const root = document.createElement('div')
    root.append(document.createElement('main'))
    const retry = vi.fn()
    showLaunchFailure(root, retry)
    expect(root.querySelector('main')).toBeNull()
    const alert = root.querySelector('[role="alert"]')
    expect(alert?.querySelector('h1')?.textContent).toBe(LAUNCH_FAILURE.title)
    expect(alert?.querySelector('p')?.textContent).toBe(LAUNCH_FAILURE.text)
    const button = alert?.querySelector('button')
    expect(button?.textContent).toBe(LAUNCH_FAILURE.retry)
    button?.click()
    expect(retry).toHaveBeenCalledOnce()
  })
})

const fault = new Error('a fault in a screen')

/** An app whose page throws in `where`, with the overlay up. */
function failingApp(where: 'setup' | 'click') {
  // A real overlay, so the tests see its state change and not just a call to `hide`.
  const loading = createLoadingOverlay(createBackStack(), 150)
  const page = defineComponent({
    setup() {
      // Thrown while the app mounts; the other throw waits for a click on the rendered button.
      if (where === 'setup') throw fault
      return () =>
        h('button', {
          onClick: () => {
            throw fault
          },
        })
    },
  })
  const app = createApp(page)
  // A bare `EventTarget` is enough, as the handlers need only `addEventListener`, and it keeps the
  // events off the test page's own window.
  const win = new EventTarget()
  const log = vi.fn()
  installFaultHandlers(app, win as Window, () => loading.hide(), log)
  loading.show()
  return { app, win, log, loading }
}

describe('a throw no screen caught', () => {
  it.each(['setup', 'click'] as const)('in a page’s %s is logged and takes the overlay down', (where) => {
    const { app, log, loading } = failingApp(where)
    const root = document.createElement('div')
    app.mount(root)
    // After a throw in `setup` there is no button, so the optional call does nothing and the one
    // log entry comes from mounting.
    root.querySelector('button')?.click()
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('A screen failed'), fault)
    expect(loading.state.shown).toBe(false)
    app.unmount()
  })

  it.each([
    [
      'a dropped promise',
      () => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: fault }),
    ],
    ['a timer', () => Object.assign(new Event('error', { cancelable: true }), { error: fault })],
  ])('in %s is logged and takes the overlay down', (_, event) => {
    // The app is not mounted here, so the dispatched event is the sole source of the report.
    const { win, log, loading } = failingApp('click')
    const sent = event()
    win.dispatchEvent(sent)
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('A screen failed'), fault)
    expect(loading.state.shown).toBe(false)
    // Both events are cancelable, but only the rejection handler calls `preventDefault`; an
    // uncaught error stays with the browser as well.
    expect(sent.defaultPrevented).toBe(sent.type === 'unhandledrejection')
  })

  it('leaves the overlay up for a browser notice that carries no error', () => {
    const { win, log, loading } = failingApp('click')
    // With `error` null the handler skips its report, whatever the message says.
    win.dispatchEvent(
      Object.assign(new Event('error'), { error: null, message: 'ResizeObserver loop limit exceeded' }),
    )
    expect(log).not.toHaveBeenCalled()
    expect(loading.state.shown).toBe(true)
  })
})
