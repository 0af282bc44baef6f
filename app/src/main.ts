import { createApp } from 'vue'
import App from './App.vue'
import { OVERLAY_PAINT_DELAY_MS, STORE_ID } from './config'
import { loadPlatform } from './platform'
import { createAppApiService } from './service/apiService'
import { installFaultHandlers, showLaunchFailure } from './shell/faults'
import { installLoginGate } from './shell/guards'
import { installBrowserBack } from './shell/browserBack'
import { createNav } from './shell/nav'
import { followUserOfOtherTabs } from './shell/userOfOtherTabs'
import { createAppRouter } from './routes'
import { browserTimers, servicesKey, type AppServices } from './shell/services'
import { runStartup } from './shell/startup'
import { isLoggedIn } from './store/session'
import { backStack } from './ui/backStack'
import { createDialogQueue } from './ui/dialogs'
import { createLoadingOverlay, loadingKey } from './ui/loading'
import './ui/theme.css'
import { createUi, inPageSystemDialogs } from './ui/ui'

async function launch(): Promise<void> {
  const { platform, native, systemDialogs } = await loadPlatform()
  const store = platform.keyValue

  const loading = createLoadingOverlay(backStack, OVERLAY_PAINT_DELAY_MS)
  const queue = createDialogQueue()
  const ui = createUi(loading, queue, systemDialogs ?? inPageSystemDialogs(queue))

  // Fixed once: a login or logout later in this run does not change it.
  const router = createAppRouter(isLoggedIn(store) ? '/Home' : '/Welcome')
  const nav = createNav(router)
  installBrowserBack(router, backStack)
  // after the back-key stack's guard: a step back closes an open popup before it leads anywhere
  installLoginGate(router, store)

  const api = createAppApiService(window.fetch.bind(window), store, nav, platform.device.appVersion())
  followUserOfOtherTabs({ otherTabs: platform.otherTabs, store, router, nav, ui })

  const services: AppServices = {
    store,
    api,
    ui,
    nav,
    timers: browserTimers,
    clock: { now: () => new Date() },
    platform,
  }

  // Registered before any screen's logic, so it runs first when the device is ready.
  void platform.app.ready().then(() => runStartup({ platform, api, ui, nav, backStack, storeId: STORE_ID }))

  const app = createApp(App, { loading: loading.state, queue })
  installFaultHandlers(app, window, () => loading.hide())
  app.provide(servicesKey, services)
  app.provide(loadingKey, loading.state)
  app.use(router)
  app.mount('#app')

  // The installable web app keeps its shell for offline start; the Android app has it built in.
  if (import.meta.env.PROD && !native && 'serviceWorker' in navigator)
    void navigator.serviceWorker.register('./sw.js').catch(() => {})
}

launch().catch((error: unknown) => {
  console.error('The app could not start:', error)
  const root = document.getElementById('app')
  // a fresh page load runs every start-up step again
  if (root) showLaunchFailure(root, () => window.location.reload())
})
