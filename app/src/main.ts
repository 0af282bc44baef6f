import { createApp } from 'vue'
import App from './App.vue'
import { CALL_TIME_LIMIT_MS, OVERLAY_PAINT_DELAY_MS, STORE_ID } from './config'
import { loadPlatform } from './platform'
import { createApiService } from './service/apiService'
import { createNav } from './shell/nav'
import { createAppRouter } from './shell/router'
import { browserTimers, servicesKey, type AppServices } from './shell/services'
import { runStartup } from './shell/startup'
import { createLocalStore } from './store/localStore'
import { clearLogin, isLoggedIn, readSessionToken } from './store/loginRecord'
import { backStack } from './ui/backStack'
import { createDialogQueue } from './ui/dialogs'
import { createLoadingOverlay } from './ui/loading'
import './ui/theme.css'
import { createUi, inPageSystemDialogs } from './ui/ui'

async function launch(): Promise<void> {
  const { platform, systemDialogs } = await loadPlatform()
  const store = platform.keyValue

  const loading = createLoadingOverlay(backStack, OVERLAY_PAINT_DELAY_MS)
  const queue = createDialogQueue()
  const ui = createUi(loading, queue, systemDialogs ?? inPageSystemDialogs(queue))

  // Fixed once: a login or logout later in this run does not change it.
  const router = createAppRouter(isLoggedIn(store) ? '/Home' : '/Welcome')
  const nav = createNav(router)

  const api = createApiService({
    fetch: window.fetch.bind(window),
    sessionToken: () => readSessionToken(store),
    onUnauthorized: () => {
      clearLogin(store)
      nav.go('Login')
    },
    timeoutMs: CALL_TIME_LIMIT_MS,
  })

  const services: AppServices = {
    store,
    local: createLocalStore(store),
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
  app.provide(servicesKey, services)
  app.use(router)
  app.mount('#app')
}

void launch()
