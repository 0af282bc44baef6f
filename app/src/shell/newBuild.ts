import type { Ui } from '../base/ctx'

export const NEW_BUILD = 'A new version is ready: it opens when the app next starts.'
const NEW_BUILD_MS = 6000

let watching = false

/**
 * Tells the user once a new build of the web app is installed beside the running one: it takes
 * over at the next start, never under a screen in use. Watched from the first screen after a
 * logged-in start, so the launch loads nothing for it.
 */
export function watchNewBuild(
  ui: Pick<Ui, 'toast'>,
  workers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (watching || !workers) return
  watching = true
  const tell = () => ui.toast(NEW_BUILD, NEW_BUILD_MS)
  workers
    .getRegistration()
    .then((registration) => {
      if (!registration) return
      // installed while another build ran, and not taken over yet
      if (registration.waiting && workers.controller) tell()
      registration.addEventListener('updatefound', () => {
        const next = registration.installing
        next?.addEventListener('statechange', () => {
          // the first install replaces no build: nothing to tell
          if (next.state === 'installed' && workers.controller) tell()
        })
      })
    })
    .catch(() => {})
}
