// A throw-away PostgreSQL for the tests and the bench: Debian's server with a cluster of its own,
// made by initdb in a temporary folder and listening on a free loopback port, gone once stopped.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { isExecutable } from './debianPackages.mjs'
import { freePort } from './freePort.mjs'

/** Debian keeps each major version's server programs here, off PATH. */
const debianRoot = '/usr/lib/postgresql'
const programs = ['initdb', 'pg_ctl', 'postgres']

/** The folder of PostgreSQL's server programs: Debian's newest version, else one on PATH; undefined when none. */
export function findPostgres(env = process.env) {
  const versions = existsSync(debianRoot)
    ? readdirSync(debianRoot)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : []
  const dirs = [
    ...versions.map((version) => join(debianRoot, version, 'bin')),
    ...(env.PATH ?? '').split(delimiter),
  ]
  return dirs.filter(Boolean).find((dir) => programs.every((name) => isExecutable(join(dir, name))))
}

/** The account Debian's package makes for the server: initdb and the server refuse to run as root. */
function postgresAccount() {
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((line) => line.startsWith('postgres:'))
  if (!entry)
    throw new Error("There is no user postgres to run PostgreSQL as; Debian's postgresql package makes it.")
  const [, , uid, gid] = entry.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

/**
 * @typedef {object} ThrowawayPostgres
 * @property {string} url the superuser's connection to its database "postgres"
 * @property {() => void} halt stops the server as an operator's restart does (fast: its connections end, 57P01), keeping its data
 * @property {() => void} resume starts the halted server again on its port
 * @property {() => void} stop ends the server and removes its folder
 */

/**
 * Starts a PostgreSQL server of its own. It trusts every connection, since it listens on the
 * loopback address alone and lives only as long as the run. Unless `durable`, it skips the flushes
 * to disk that only a power cut would need: the tests' data outlive nothing.
 * @param {{ durable?: boolean }} [options]
 * @returns {Promise<ThrowawayPostgres>}
 */
export async function startThrowawayPostgres({ durable = false } = {}) {
  const bin = findPostgres()
  if (!bin)
    throw new Error("No PostgreSQL server found. Install Debian's as root: apt-get install -y postgresql")
  const dir = mkdtempSync(join(tmpdir(), 'vorn-postgres-'))
  const account = process.getuid?.() === 0 ? postgresAccount() : {}
  if ('uid' in account) chownSync(dir, account.uid, account.gid)
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const run = (program, args) => {
    const result = spawnSync(join(bin, program), args, { cwd: dir, encoding: 'utf8', ...account })
    if (result.status === 0) return
    const serverLog = existsSync(log) ? readFileSync(log, 'utf8').slice(-4000) : ''
    throw new Error(
      `${program} failed: ${result.error?.message ?? ''}\n${result.stdout}${result.stderr}${serverLog}`,
    )
  }
  const stop = () => {
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w'], {
        stdio: 'ignore',
        ...account,
      })
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    run('initdb', ['-D', data, '-U', 'vorn', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
    const port = await freePort()
    const options = [
      `-c port=${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      // every test file and every instance of the service holds a pool of its own
      '-c max_connections=500',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ]
    const start = () =>
      run('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', options.join(' ')])
    start()
    return {
      url: `postgres://vorn@127.0.0.1:${port}/postgres`,
      halt: () => run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']),
      resume: start,
      stop,
    }
  } catch (error) {
    stop()
    throw error
  }
}
