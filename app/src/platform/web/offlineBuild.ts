import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the service worker that keeps every file of the build, so the app opens offline.
 * A new build installs beside the running one and takes over at the next start, not under a
 * screen in use; `onNewBuild` runs once it waits.
 */
export function keepBuildOffline(onNewBuild: () => void): void {
  // an app that cannot register a worker still runs online; nothing to tell the user
  registerSW({ immediate: true, onNeedRefresh: onNewBuild, onRegisterError: () => {} })
}
