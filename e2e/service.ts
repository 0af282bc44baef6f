import { methodPath } from '@vorn/wire/values'
import { execFile, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { repoRoot } from '../scripts/appBuild.mjs'
import { freePort } from '../scripts/freePort.mjs'
import { demoPassword, versionCheck } from '@vorn/service/test/queries'

export { demoPassword }

export interface RunningService {
  baseURL: string
  outboxDir: string
  /** The service's process, for the bench's memory figures. */
  pid: number
  /** Its settings, for the command line on its database while it runs. */
  env: NodeJS.ProcessEnv
  stop(): Promise<void>
}

const startLimitMs = 60_000
const run = promisify(execFile)

/** The command line, on the database of the service `env` sets up; gives what it writes out. */
export async function vorn(env: NodeJS.ProcessEnv, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'service/src/cli/main.ts', ...args], {
    cwd: repoRoot,
    env,
  })
  return stdout
}

async function answers(baseURL: string): Promise<boolean> {
  try {
    await fetch(`${baseURL}${methodPath}APIVersionChk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(versionCheck('1.0.0')),
      signal: AbortSignal.timeout(2_000),
    })
    return true
  } catch {
    return false
  }
}

/**
 * Starts the reference service on a free loopback port with a fresh database and outbox of its
 * own, so tests that change data (carts, passwords, lock-outs) never meet another worker's.
 * `env` adds settings (the bench's bulk data); `prepare` works on its folder and database before it
 * starts (the imports).
 */
export async function startService(
  env: Record<string, string> = {},
  prepare?: (serviceEnv: NodeJS.ProcessEnv, dir: string) => Promise<void>,
): Promise<RunningService> {
  const dir = await mkdtemp(join(tmpdir(), 'vorn-e2e-'))
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const outboxDir = join(dir, 'outbox')
  const serviceEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VORN_DB: join(dir, 'vorn.db'),
    VORN_OUTBOX_DIR: outboxDir,
    VORN_DEMO_DATA: '1',
    VORN_DEMO_PASSWORD: demoPassword,
    VORN_PUBLIC_URL: baseURL,
    // Messages must land in the outbox where the tests read them.
    VORN_SMTP_HOST: '',
    VORN_SMS_GATEWAY_URL: '',
    ...env,
  }
  try {
    await prepare?.(serviceEnv, dir)
  } catch (error) {
    await rm(dir, { recursive: true, force: true })
    throw error
  }
  let running: ServiceProcess
  try {
    running = await runService(port, serviceEnv)
  } catch (error) {
    await rm(dir, { recursive: true, force: true })
    throw error
  }
  const stop = async (): Promise<void> => {
    await running.stop()
    await rm(dir, { recursive: true, force: true })
  }
  return { baseURL, outboxDir, pid: running.pid, env: serviceEnv, stop }
}

/** One process of the reference service. */
export interface ServiceProcess {
  baseURL: string
  pid: number
  /** Whether the process has not ended. */
  running(): boolean
  /** The tail of what it wrote to its standard output and error. */
  output(): string
  /** Sends `signal` and waits until the process has ended: SIGTERM stops it as a person would, SIGKILL as a crash. */
  end(signal: 'SIGTERM' | 'SIGKILL'): Promise<void>
  /** Ends it with SIGTERM, and SIGKILL when it does not stop in time. */
  stop(): Promise<void>
}

/** A process of the service that is starting: `answering` resolves once it answers, and fails if it ends first. */
export interface StartingService extends ServiceProcess {
  answering: Promise<void>
}

/** Starts the service on the loopback `port` with the whole environment `env`, not waiting for it to answer. */
export function spawnService(port: number, env: NodeJS.ProcessEnv): StartingService {
  const baseURL = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // the tail is what a failed start needs; a long run (the bench) logs far more
  let output = ''
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const running = () => child.exitCode === null && child.signalCode === null

  const end = async (signal: 'SIGTERM' | 'SIGKILL'): Promise<void> => {
    if (running()) child.kill(signal)
    await exited
  }
  const stop = async (): Promise<void> => {
    // past the drain a stopping service is given, if any
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000 + Number(env.VORN_DRAIN_SECONDS ?? 0) * 1000)
    await end('SIGTERM')
    clearTimeout(killer)
  }

  const answering = (async () => {
    const deadline = Date.now() + startLimitMs
    while (!(await answers(baseURL))) {
      if (!running() || Date.now() > deadline) {
        await stop()
        throw new Error(`The reference service did not start on ${baseURL}:\n${output}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  })()
  return { baseURL, pid: child.pid ?? 0, running, output: () => output, end, stop, answering }
}

/** Runs the service on the loopback `port` with the whole environment `env`, once it answers. */
export async function runService(port: number, env: NodeJS.ProcessEnv): Promise<ServiceProcess> {
  const { answering, ...started } = spawnService(port, env)
  await answering
  return started
}
