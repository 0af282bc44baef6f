import type { Platform, SystemDialogs } from '../base/ports'
// In the first screen's script: a browser's launch then waits for no further file before the screen.
import { createWebPlatform } from './web/webPlatform'

export interface PlatformChoice {
  platform: Platform
  native: boolean
  /** Native dialogs on the phone; null where the in-page ones serve. */
  systemDialogs: SystemDialogs | null
}

/**
 * Whether the page runs inside the Android app. The app's native shell puts its bridge on `window`
 * before any script runs, so the check needs no Capacitor code: that loads only on the phone.
 */
function isNativeApp(): boolean {
  const shell = window as { androidBridge?: unknown; Capacitor?: { isNativePlatform?: () => boolean } }
  return shell.androidBridge !== undefined || shell.Capacitor?.isNativePlatform?.() === true
}

/** The one place that knows whether the app runs in a browser or as the Android app. */
export async function loadPlatform(): Promise<PlatformChoice> {
  if (isNativeApp()) {
    const [{ createNativePlatform }, { nativeDialogs }] = await Promise.all([
      import('./native/nativePlatform'),
      import('./native/nativeDialogs'),
    ])
    return { platform: await createNativePlatform(), native: true, systemDialogs: nativeDialogs }
  }
  return { platform: await createWebPlatform(), native: false, systemDialogs: null }
}
