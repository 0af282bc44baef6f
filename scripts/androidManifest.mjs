// Capacitor's Android template asks only for the network; the app also needs the phone's position
// (login sends it) and external storage (exports and documents). app/android is generated, so this
// runs after every `npx cap add/sync/update android` (the app's capacitor:update:after hook).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { appDir } from './appBuild.mjs'

const manifestPath = join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')

const entries = [
  '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
  '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
  '<uses-feature android:name="android.hardware.location.gps" android:required="false" />',
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" />',
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
]

if ((process.env.CAPACITOR_PLATFORM_NAME ?? 'android') === 'android' && existsSync(manifestPath)) {
  const manifest = readFileSync(manifestPath, 'utf8')
  const missing = entries.filter((entry) => !manifest.includes(entry.replace(/ \/>$/, '')))
  if (missing.length > 0) {
    writeFileSync(
      manifestPath,
      manifest.replace('</manifest>', `${missing.map((entry) => `    ${entry}\n`).join('')}</manifest>`),
    )
    console.log(`Added to the Android manifest:\n  ${missing.join('\n  ')}`)
  }
}
