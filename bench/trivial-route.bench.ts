// The trivial route ("APIVersionChk") of the built service, as npm start runs it at the default log
// level, against a bare Fastify app with one validated POST route: each run once, by turns, and
// their throughputs compared run by run. Fails when the median ratio is below its aim.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { methodPath } from '@vorn/wire/values'
import { repoRoot } from '../scripts/appBuild.mjs'
import { freePort } from '../scripts/freePort.mjs'
import { ensureServiceBuild, serviceEntry } from '../scripts/serviceBuild.mjs'

const AIM = 0.5
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const body = JSON.stringify({ APIVersion: '1.0.0', OSType: 'Android' })

/** Starts a server process and resolves once it answers on `port`. */
async function started(
  args: string[],
  port: number,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    // its log lines are written as in production, and dropped here
    stdio: 'ignore',
  })
  const deadline = Date.now() + 30_000
  for (;;) {
    const answer = await fetch(`http://127.0.0.1:${port}${methodPath}APIVersionChk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    }).catch(() => null)
    if (answer?.ok) return child
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`${args.join(' ')} did not start`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

function load(port: number): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}${methodPath}APIVersionChk`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: 10,
    duration: seconds,
    // the load comes from worker threads, so that it takes no turn from the servers' main threads
    workers: 2,
  })
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted.at(-1)! }
}

if (!(await ensureServiceBuild())) throw new Error('the service could not be built')
const dir = mkdtempSync(join(tmpdir(), 'vorn-bench-'))
const [servicePort, barePort] = [await freePort(), await freePort()]
const service = await started(['--enable-source-maps', serviceEntry], servicePort, {
  PORT: String(servicePort),
  VORN_DB: join(dir, 'vorn.db'),
  VORN_OUTBOX_DIR: join(dir, 'outbox'),
  VORN_APP_DIR: join(dir, 'no-app'),
})
const bare = await started([join(repoRoot, 'bench', 'bareFastify.mjs'), String(barePort)], barePort)
try {
  const ratios: number[] = []
  const rows: string[] = []
  for (let round = 1; round <= rounds; round++) {
    // by turns, the reference first in odd rounds, so that neither always meets the machine's same moment
    const order = round % 2 ? [barePort, servicePort] : [servicePort, barePort]
    const results = new Map<number, autocannon.Result>()
    for (const port of order) results.set(port, await load(port))
    const [ours, reference] = [results.get(servicePort)!, results.get(barePort)!]
    ratios.push(ours.requests.average / reference.requests.average)
    rows.push(
      `| ${round} | ${Math.round(ours.requests.average)} | ${ours.latency.p99} | ` +
        `${Math.round(reference.requests.average)} | ${reference.latency.p99} | ${ratios.at(-1)!.toFixed(2)} |`,
    )
  }
  console.log(`Trivial route against bare Fastify, ${rounds} rounds of ${seconds} s each, 10 connections\n`)
  console.log('| round | service req/s | p99 ms | bare Fastify req/s | p99 ms | ratio |')
  console.log('|---:|---:|---:|---:|---:|---:|')
  rows.forEach((row) => console.log(row))
  const { min, median, max } = stats(ratios)
  console.log(
    `\nratio min ${min.toFixed(2)}, median ${median.toFixed(2)}, max ${max.toFixed(2)} (aim ≥ ${AIM})`,
  )
  if (median < AIM) {
    console.log(`The trivial route misses its aim: ${median.toFixed(2)} of bare Fastify.`)
    process.exitCode = 1
  }
} finally {
  service.kill('SIGTERM')
  bare.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
