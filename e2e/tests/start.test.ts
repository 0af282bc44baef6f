/*
 * Launches the whole service through `npm start` as a separate process and checks that it shuts
 * down in order when signalled. A raw socket holds one request half sent: the headers go out, the
 * signal follows, and the body is sent once the port refuses connections. The order matters, since
 * the answer then has to come from a service that is already stopping.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { repoRoot } from '../../scripts/appBuild.mjs'
import { freePort } from '../../scripts/freePort.mjs'
import { methodPath } from '@vorn/wire/values'

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Resolves once the port takes no more connections. */
async function closedPort(port: number): Promise<void> {
  // Probes again and again until a connection is refused; it has no limit of its own, so the
  // test's timeout is what bounds the wait.
  for (;;) {
    const refused = await open(port).then(
      (socket) => {
        // A probe left open would be one more connection for the stopping service to wait for.
        socket.destroy()
        return false
      },
      () => true,
    )
    if (refused) return
  }
}

const stops = [
  { name: 'SIGTERM to npm', signal: 'SIGTERM', group: false },
  // a terminal's Ctrl-C signals every process of the foreground group
  { name: 'Ctrl-C', signal: 'SIGINT', group: true },
] as const

for (const stop of stops)
  test(`npm start stops on ${stop.name}: the request in flight is answered, the database closed, exit 0`, async () => {
    test.setTimeout(90_000)
    const dir = await mkdtemp(join(tmpdir(), 'vorn-start-'))
    const port = await freePort()
    const npm = spawn('npm', ['start'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        VORN_DB: join(dir, 'vorn.db'),
        VORN_OUTBOX_DIR: join(dir, 'outbox'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      // a group of its own, so a failed test can end npm and everything it started
      detached: true,
    })
    // Listens from the start so that an early exit is not missed. The code is null when a signal
    // killed the process, so expecting 0 also rules that out.
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
    try {
      // The listener stays attached after the line has been seen, which keeps the pipe drained.
      await new Promise<void>((resolve) =>
        npm.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('Vorn service at')) resolve()
        }),
      )
      const body = JSON.stringify({ APIVersion: '1.0.0', OSType: 'Android' })
      const inFlight = await open(port)
      let answer = ''
      // the interim answer says the service has taken the request up: it is in flight
      const takenUp = new Promise<void>((resolve) =>
        inFlight.on('data', (chunk: Buffer) => {
          answer += chunk.toString()
          if (answer.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) resolve()
        }),
      )
      const answered = new Promise((resolve) => inFlight.once('end', resolve))
      // Sends the headers alone and holds the body back. The length counts characters, which
      // equals bytes here because the body is plain ASCII.
      inFlight.write(
        `POST ${methodPath}APIVersionChk HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
      )
      await takenUp

      if (npm.pid === undefined) throw new Error('npm did not start')
      // A negative id addresses the whole process group, which exists under npm's id because it
      // was spawned detached.
      process.kill(stop.group ? -npm.pid : npm.pid, stop.signal)
      await closedPort(port)
      inFlight.end(body)
      await answered
      // The s flag lets the dot cross the line breaks between the status line and the body.
      expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 .*"response":"Success"/s)
      expect(await exited).toBe(0)
      // SQLite removes its write-ahead log when the last connection closes
      expect(existsSync(join(dir, 'vorn.db'))).toBe(true)
      // Means something only together with the check above: with a wrong path the log would be
      // missing as well.
      expect(existsSync(join(dir, 'vorn.db-wal'))).toBe(false)
    } finally {
      try {
        if (npm.pid !== undefined) process.kill(-npm.pid, 'SIGKILL')
      } catch {
        // the whole group has exited
      }
      await rm(dir, { recursive: true, force: true })
    }
  })
