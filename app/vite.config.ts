import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8')) as {
  version: string
}

/** The screens a launch can open: `Welcome`, or `Home` when the user is logged in. */
const launchScreens = /^assets\/(WelcomePage|HomePage)-/

export default defineConfig({
  // Every component uses the Composition API; leaving the Options API out makes Vue smaller.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    VitePWA({
      // public/manifest.webmanifest stays the app's manifest, linked from index.html
      manifest: false,
      // registered at launch; shell/newBuild tells the user of a new build
      injectRegister: false,
      registerType: 'prompt',
      workbox: {
        // every file of the build, the lazy screens and their heavy pieces too, so each screen
        // opens offline
        globPatterns: ['**/*'],
        globIgnores: ['**/.vite/**'],
        // pdf.js and the barcode reader's wasm are large, and needed offline all the same
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // service calls and documents always go to the network: a kept reply or PDF would show a
        // customer stale or another session's data
        navigateFallbackDenylist: [/\/halvaneService\//, /\/documents\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Relative asset paths: Capacitor serves the build from its own origin and folder.
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    // Read by the test command's size budget of the first screen.
    manifest: true,
    // The screen a launch opens loads its imports beside it, not one after another; the web view and
    // the browsers the app supports have modulepreload, so no polyfill. Later screens preload only
    // their styles, as before: listing every screen's scripts would add 1.2 KB to the first screen's
    // own, for screens that open once it stands (on the phone, from the app's own files).
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) =>
        launchScreens.test(file) ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    // Pictures stay files: inlined, the banners and tile images would weigh on the first screen's
    // scripts although only later screens show them.
    assetsInlineLimit: 0,
  },
})
