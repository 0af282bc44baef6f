import type { App } from 'vue'

export const LAUNCH_FAILURE = {
  title: 'The app could not start',
  text: 'Something went wrong while Vorn was starting. Check your connection, then try again.',
  retry: 'Try again',
}

/**
 * Shown in place of the app when the launch fails before any screen can: plain elements, since the
 * failure may be Vue's or a module's that never loaded.
 */
export function showLaunchFailure(root: HTMLElement, retry: () => void): void {
  const doc = root.ownerDocument
  const section = doc.createElement('section')
  section.className = 'screen launch-failure'
  section.setAttribute('role', 'alert')
  const title = doc.createElement('h1')
  title.textContent = LAUNCH_FAILURE.title
  const text = doc.createElement('p')
  text.textContent = LAUNCH_FAILURE.text
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = 'btn btn--filled'
  button.textContent = LAUNCH_FAILURE.retry
  button.addEventListener('click', retry)
  section.append(title, text, button)
  root.replaceChildren(section)
}

type Log = (message: string, error: unknown) => void

/**
 * Where a throw that no screen caught ends: in the log, with the loading overlay taken down, so the
 * app stays usable. Covers Vue's own calls (set-up, render, event handlers), the continuations of
 * promises that screens start and drop, and uncaught errors of timers.
 */
export function installFaultHandlers(
  app: App,
  win: Pick<Window, 'addEventListener'>,
  hideLoading: () => void,
  log: Log = (message, error) => console.error(message, error),
): void {
  const report = (where: string, error: unknown) => {
    hideLoading()
    log(`A screen failed (${where}):`, error)
  }
  app.config.errorHandler = (error, _instance, info) => report(info, error)
  win.addEventListener('unhandledrejection', (event) => {
    // logged here, with the overlay down, instead of by the browser alone
    event.preventDefault()
    report('a promise', event.reason)
  })
  win.addEventListener('error', (event) => {
    // only a throw carries its error: the browser's own notices (a resize observer's loop) do not
    // mean a screen failed, and must not take down an overlay that a request still holds up
    if (event.error !== null && event.error !== undefined) report('an uncaught error', event.error)
  })
}
