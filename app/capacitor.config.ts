import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

// A service reached over plain http (a reference service on the local network) needs cleartext
// traffic and mixed content allowed in the web view; a release build against https keeps both off.
const plainHttpService = (process.env.VITE_API_URL ?? '').startsWith('http://')

const config: CapacitorConfig = {
  // The same id as the app's store link (STORE_ID in src/config.ts), so the update offer opens this app.
  appId: 'app.vorn.trade',
  appName: 'Vorn',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: plainHttpService,
  },
  android: {
    allowMixedContent: plainHttpService,
  },
  plugins: {
    // The page shrinks above the keyboard so the focused field and the buttons stay in view.
    Keyboard: { resize: KeyboardResize.Body, resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1f3a68' },
  },
}

export default config
