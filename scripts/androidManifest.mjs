// Capacitor's Android template asks only for the network; the app also needs the phone's position
// (login sends it), external storage (exports and documents) and the camera (Order by ISBN scans
// barcodes with ML Kit, whose model the application entry names). app/android is generated, so this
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
  '<uses-permission android:name="android.permission.CAMERA" />',
  '<uses-feature android:name="android.hardware.camera" android:required="false" />',
]
const applicationEntries = [
  '<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />',
]

if ((process.env.CAPACITOR_PLATFORM_NAME ?? 'android') === 'android' && existsSync(manifestPath)) {
  const manifest = readFileSync(manifestPath, 'utf8')
  const absent = (list) => list.filter((entry) => !manifest.includes(entry.replace(/ \/>$/, '')))
  const missing = absent(entries)
  const missingInApplication = absent(applicationEntries)
  if (missing.length + missingInApplication.length > 0) {
    writeFileSync(
      manifestPath,
      manifest
        .replace(
          '</application>',
          `${missingInApplication.map((entry) => `    ${entry}\n    `).join('')}</application>`,
        )
        .replace('</manifest>', `${missing.map((entry) => `    ${entry}\n`).join('')}</manifest>`),
    )
    console.log(`Added to the Android manifest:\n  ${[...missing, ...missingInApplication].join('\n  ')}`)
  }
}
