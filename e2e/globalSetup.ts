import { ensureAppBuild } from '../scripts/appBuild.mjs'
import { findChromium } from '../scripts/chromium.mjs'

/** Runs once before all workers: the browser must be there and the app bundle current. */
export default function globalSetup(): void {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found: install Debian\'s with "apt-get install -y chromium", or set CHROMIUM_PATH.',
    )
  }
  if (!ensureAppBuild()) throw new Error('The app build failed; see its output above.')
}
