// The in-app PDF viewer in Chromium on the production build: what pdf.js adds to the download, and
// how long a tap on an invoice's download icon takes until its first page is drawn and its text laid
// out, the first time (pdf.js and its worker still to load) and after.
import { readdirSync, readFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { login } from '@vorn/e2e/fixtures'
import { freePort } from '../scripts/freePort.mjs'
import { appDir } from '../scripts/appBuild.mjs'
import { appAndChromium, launchChromium } from './phone.js'
import { buildApp } from '@vorn/service/app'
import { BUILT_APP, benchSettings } from './benchService.js'

const opens = Number(process.env.BENCH_OPENS ?? 20)

const executablePath = appAndChromium()

/** The built files whose names start with the prefix: their size and gzipped size in KB. */
function builtSize(prefix: string): { raw: number; gzip: number } {
  const assets = join(appDir, 'dist', 'assets')
  const names = readdirSync(assets).filter((name) => name.startsWith(prefix) && name.endsWith('js'))
  if (names.length === 0) throw new Error(`no built file starts with ${prefix}`)
  const bytes = names.map((name) => readFileSync(join(assets, name)))
  const kb = (n: number) => Math.round(n / 1024)
  return {
    raw: kb(bytes.reduce((sum, b) => sum + b.length, 0)),
    gzip: kb(bytes.reduce((sum, b) => sum + gzipSync(b).length, 0)),
  }
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN

// the service's document links must name the port it listens on
const port = await freePort()
const { settings, removeFolder } = benchSettings({ PORT: String(port) }, { appDir: BUILT_APP })
const service = await buildApp(settings)
const browser = await launchChromium(executablePath)
try {
  const baseURL = await service.listen({ port, host: '127.0.0.1' })
  const page = await browser.newPage({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    permissions: ['geolocation'],
    geolocation: { latitude: 28.6, longitude: 77.2 },
  })
  // As on a phone without an app for PDF files: the browser opens no tab, so the viewer shows the file.
  await page.addInitScript(() => {
    window.open = () => null
  })
  await login(page, 'C1001', settings.demoPassword)
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button', { name: 'Lumen Press' }).click()
  await page
    .getByRole('list', { name: 'Menu' })
    .getByRole('button', { name: 'My Invoice', exact: true })
    .click()
  const row = page.getByRole('list', { name: 'Documents' }).getByRole('listitem').first()
  const number = (await row.getByRole('button').first().textContent())?.trim() ?? ''

  const times: number[] = []
  for (let i = 0; i < opens; i++) {
    const started = performance.now()
    await row.getByRole('button', { name: 'Download' }).click()
    const viewer = page.getByRole('dialog', { name: 'My Invoice' })
    await viewer.getByRole('document', { name: 'Page 1' }).getByText(number).first().waitFor()
    times.push(performance.now() - started)
    await viewer.getByRole('button', { name: 'Back' }).click()
    await viewer.waitFor({ state: 'detached' })
  }

  const [first, ...rest] = times
  const sorted = [...rest].sort((a, b) => a - b)
  const viewer = builtSize('pdfDocument-')
  const worker = builtSize('pdf.worker')
  console.log(`${opens} opens of one invoice (download, then the viewer), one browser page`)
  console.log(
    `machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}\n`,
  )
  console.log('| figure | value |')
  console.log('|---|---|')
  console.log(
    `| pdf.js in the app, loaded with the first viewer | ${viewer.raw} KB (${viewer.gzip} KB gzipped) |`,
  )
  console.log(`| its worker, loaded with it | ${worker.raw} KB (${worker.gzip} KB gzipped) |`)
  console.log(`| tap to first page shown, first time | ${first?.toFixed(0)} ms |`)
  console.log(`| tap to first page shown, later: median | ${percentile(sorted, 50).toFixed(0)} ms |`)
  console.log(`| tap to first page shown, later: p90 | ${percentile(sorted, 90).toFixed(0)} ms |`)
} finally {
  await browser.close()
  await service.close()
  removeFolder()
}
