import { Capacitor } from '@capacitor/core'
import type { SystemDialogs } from '../ui/ui'
import type { Platform } from './ports'

export interface PlatformChoice {
  platform: Platform
  native: boolean
  /** Native dialogs on the phone; null where the in-page ones serve. */
  systemDialogs: SystemDialogs | null
}

/** The one place that knows whether the app runs in a browser or as the Android app. */
export async function loadPlatform(): Promise<PlatformChoice> {
  if (Capacitor.isNativePlatform()) {
    const [{ createNativePlatform }, { nativeDialogs }] = await Promise.all([
      import('./native/nativePlatform'),
      import('./native/nativeDialogs'),
    ])
    return { platform: await createNativePlatform(), native: true, systemDialogs: nativeDialogs }
  }
  const { createWebPlatform } = await import('./web/webPlatform')
  return { platform: createWebPlatform(), native: false, systemDialogs: null }
}
