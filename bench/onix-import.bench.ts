// The catalogue import of the command line: a generated ONIX file of 100,000 products into a fresh
// database, then the same file again (which changes nothing), each run a process of its own.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createWriteStream, statSync } from 'node:fs'
import { join } from 'node:path'
import { finished } from 'node:stream/promises'
import { repoRoot } from '../scripts/appBuild.mjs'
import { openServiceDatabase } from '@vorn/service/demo'
import { generatedOnix } from '@vorn/service/samples/onix'
import { benchSettings } from './benchService.js'
import { machine } from './phone.js'

const PRODUCTS = 100_000
const AIM_SECONDS = 60
const AIM_MB = 300

const { settings, dir, removeFolder } = benchSettings({})
const file = join(dir, 'catalogue.xml')

interface Run {
  seconds: number
  peakMb: number
  report: string
}

/** `npm run vorn -- import onix` in a process of its own, timed, with its peak memory. */
async function importOnce(): Promise<Run> {
  const started = performance.now()
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      './bench/peakMemory.mjs',
      'service/src/cli/main.ts',
      'import',
      'onix',
      file,
      '--publisher',
      '1010',
    ],
    { cwd: repoRoot, env: { ...process.env, VORN_DB: settings.dbPath }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let out = ''
  let err = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const [code] = (await once(child, 'exit')) as [number | null]
  const seconds = (performance.now() - started) / 1000
  if (code !== 0) throw new Error(`the import failed (${code}):\n${out}${err}`)
  const peakKb = Number(/peak-rss-kb=(\d+)/.exec(err)?.[1] ?? Number.NaN)
  return { seconds, peakMb: peakKb / 1024, report: out.trim() }
}

try {
  const writing = createWriteStream(file)
  for (const piece of generatedOnix(PRODUCTS, 'Kestrel Books'))
    if (!writing.write(piece)) await once(writing, 'drain')
  writing.end()
  await finished(writing)
  // the demo data goes in first, so that the runs measure the import alone
  const { db } = await openServiceDatabase(settings)
  await db.destroy()

  const first = await importOnce()
  const again = await importOnce()
  console.log(
    `${machine()}; ONIX file of ${PRODUCTS.toLocaleString('en')} products, ${Math.round(statSync(file).size / 1e6)} MB, SQLite`,
  )
  console.log(`first run: ${first.report}\nsecond run: ${again.report}\n`)
  console.log(`| run | seconds | peak memory MB | aim |`)
  console.log('|---|---:|---:|---|')
  for (const [name, run] of [
    ['into a fresh database', first],
    ['the same file again', again],
  ] as const)
    console.log(
      `| ${name} | ${run.seconds.toFixed(1)} | ${Math.round(run.peakMb)} | ≤ ${AIM_SECONDS} s, ≤ ${AIM_MB} MB |`,
    )
  if ([first, again].some((run) => run.seconds > AIM_SECONDS || run.peakMb > AIM_MB)) process.exitCode = 1
} finally {
  removeFolder()
}
