import { build } from 'esbuild'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { AppPort, DocumentOpenerPort, DownloadFailure, DownloadPort, FilesPort } from '@vorn/app/ports'
import type * as keyStore from '@vorn/app/web/keyStore'
import { repoRoot } from '../scripts/appBuild.mjs'

/** The app's web adapters as a page sees them after `addWebAdapters`, under `window.webAdapters`. */
export interface WebAdapters extends Pick<
  typeof keyStore,
  'openWebKeyValue' | 'openKeyDatabase' | 'readKeys' | 'writeKey' | 'KEY_STORE'
> {
  webFiles: FilesPort
  webDownload: (fetchFn: typeof fetch) => DownloadPort
  webOpener: DocumentOpenerPort
  webApp: (doc: Document, win: Window) => AppPort
  DownloadFailure: typeof DownloadFailure
}

declare global {
  interface Window {
    webAdapters: WebAdapters
  }
}

let bundle: Promise<string> | undefined

/** The adapters' own source, bundled once per worker, so the browser runs exactly the app's code. */
function adapterBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents:
        "export * from '@vorn/app/web/platform'; export * from '@vorn/app/web/files'; export * from '@vorn/app/web/keyStore'; export { DownloadFailure } from '@vorn/app/ports'",
      resolveDir: join(repoRoot, 'e2e'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'webAdapters',
    target: 'es2022',
    // The app's settings module comes along; its pictures and build-time values do not matter here,
    // nor does the barcode scanner's WebAssembly.
    loader: { '.svg': 'empty', '.wasm': 'empty' },
    define: { __APP_VERSION__: '"0.0.0-test"', 'import.meta.env.VITE_API_URL': '""' },
    logLevel: 'error',
  }).then((result) => result.outputFiles[0]?.text ?? '')
  return bundle
}

/** A blank page on the service's origin (so the app's storage and private files), without the app. */
const harnessPath = '/e2e-harness.html'

/**
 * Puts the adapters into the page open now, the app's or the harness, unless they are in it: evaluated
 * from outside, which the app's content security policy leaves alone.
 */
export async function addWebAdapters(page: Page): Promise<void> {
  if (await page.evaluate(() => 'webAdapters' in window)) return
  await page.evaluate(await adapterBundle())
}

/** Opens the harness page with the adapters in it; `reload` keeps the origin's storage. */
export async function loadWebAdapters(page: Page): Promise<void> {
  await page.route(`**${harnessPath}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>web adapters</title>' }),
  )
  await page.goto(harnessPath)
  await addWebAdapters(page)
}
