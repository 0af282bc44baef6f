/**
 * Registers the service worker that keeps every file of the build, so the app opens offline. A new
 * build installs beside the running one and takes over at the next start, not under a screen in
 * use; `onNewBuild` runs once one waits. Written against the browser's own API: the first screen
 * loads nothing more for it.
 */
export function keepBuildOffline(workers: ServiceWorkerContainer, onNewBuild: () => void): void {
  workers
    .register('./sw.js')
    .then((registration) => {
      // installed while another build ran, and not taken over yet
      if (registration.waiting && workers.controller) onNewBuild()
      registration.addEventListener('updatefound', () => {
        const next = registration.installing
        next?.addEventListener('statechange', () => {
          // the first install replaces no build: nothing to tell
          if (next.state === 'installed' && workers.controller) onNewBuild()
        })
      })
    })
    // an app that cannot register a worker still runs online; nothing to tell the user
    .catch(() => {})
}
