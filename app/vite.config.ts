import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8')) as {
  version: string
}

export default defineConfig({
  // Every component uses the Composition API; leaving the Options API out makes Vue smaller.
  plugins: [vue({ features: { optionsAPI: false } })],
  // Relative asset paths: Capacitor serves the build from its own origin and folder.
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    // Read by the test command's size budget of the first screen.
    manifest: true,
    // The web view and the browsers the app supports preload modules themselves.
    modulePreload: false,
    // Pictures stay files: inlined, the banners and tile images would weigh on the first screen's
    // scripts although only later screens show them.
    assetsInlineLimit: 0,
  },
})
