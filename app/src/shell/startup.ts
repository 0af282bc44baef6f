import type { BodyOf } from '@vorn/wire'
import type { AppPort, DevicePort, FilesPort, Platform } from '../base/ports'
import { resendLogouts } from '../common/logout'
import { callService } from '../service/callService'
import { firstReplyRecord, isSuccess } from '../service/reply'
import type { ApiClient } from '../base/apiClient'
import { BackPriority, type BackStack } from '../ui/backStack'
import type { Nav, Ui } from '../base/ctx'
import { versionLess } from './version'

/** The app's folder under the external-storage root, and the one its files go into. */
const APP_DIR = 'Vorn'
const FILE_DIR = 'Vorn/file'

export interface VersionCheckDeps {
  device: DevicePort
  api: ApiClient
  ui: Ui
  app: AppPort
  storeId: string
}

/** Asks the service whether a newer version exists and offers the store page. Shows nothing on any failure. */
export async function checkversion({ device, api, ui, app, storeId }: VersionCheckDeps): Promise<void> {
  let version: string
  try {
    version = await device.appVersion()
  } catch {
    return
  }
  const formcheck: BodyOf<'APIVersionChk'> = { APIVersion: version, OSType: 'Android' }
  const outcome = await callService(api, 'APIVersionChk', formcheck)
  if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) return
  const first = firstReplyRecord(outcome.reply)
  if (!first || !versionLess(first.APIVersionOld, first.APIVersionNew)) return
  const answer = await ui.confirm('New Update', 'New update available please update app.', [
    'Update',
    'Cancel',
  ])
  if (answer === 0) app.openExternal(`market://details?id=${storeId}`)
}

/** Makes "Vorn/file" under the external-storage root; every failure ends it silently, to be tried next launch. */
export async function testfolder(files: FilesPort): Promise<void> {
  try {
    const free = await files.freeSpace()
    if (!(free > 0)) return
    if (await files.exists(APP_DIR)) {
      if (!(await files.exists(FILE_DIR))) await files.makeDirectory(FILE_DIR)
    } else {
      await files.makeDirectory(APP_DIR)
      await files.makeDirectory(FILE_DIR)
    }
  } catch {
    // Silent by design: no permission yet, no space, or a folder that cannot be made.
  }
}

/** Leaves the app on "/Welcome" and "/Home", else one step back; whatever holds the key above it goes first. */
export function installBackKeyRule(app: AppPort, backStack: BackStack, nav: Nav): () => void {
  const release = backStack.push(BackPriority.shell, () => {
    const path = nav.currentPath()
    if (path === '/Welcome' || path === '/Home') app.exit()
    else nav.back()
  })
  const unsubscribe = app.onBackKey(() => void backStack.handle())
  return () => {
    unsubscribe()
    release()
  }
}

export interface StartupDeps {
  platform: Platform
  api: ApiClient
  ui: Ui
  nav: Nav
  backStack: BackStack
  storeId: string
}

/** Runs once the device is ready; waits for none of the work that it starts. */
export function runStartup({ platform, api, ui, nav, backStack, storeId }: StartupDeps): void {
  void platform.chrome.configureKeyboard().catch(() => {})
  void platform.chrome.lightStatusBar().catch(() => {})
  void platform.files.requestStoragePermission().catch(() => {})
  void checkversion({ device: platform.device, api, ui, app: platform.app, storeId })
  void resendLogouts(api, platform.keyValue)
  void testfolder(platform.files)
  installBackKeyRule(platform.app, backStack, nav)
}
