// A throw-away nginx for the tests and the bench: Debian's nginx with the deployment's own site
// configuration, listening on a free loopback port before instances on ports of the caller's.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { repoRoot } from './appBuild.mjs'
import { isExecutable } from './debianPackages.mjs'
import { freePort } from './freePort.mjs'

/** The site configuration deploy/ holds, as Debian's nginx takes it in /etc/nginx/conf.d/. */
export const siteConfig = join(repoRoot, 'deploy', 'nginx-vorn.conf')

/** Where nginx is: on PATH, else where Debian puts it (/usr/sbin, off a user's PATH); undefined when missing. */
export function findNginx(env = process.env) {
  return [...(env.PATH ?? '').split(delimiter), '/usr/sbin']
    .filter(Boolean)
    .map((dir) => join(dir, 'nginx'))
    .find(isExecutable)
}

/**
 * The deployment's site with the addresses of this machine's run: its HTTPS server listens in
 * plain HTTP on `port` of the loopback address alone (a run has no certificate of the address),
 * without the server that sends HTTP on to HTTPS, and its upstream holds one server line per
 * instance port, each like the first of the deployment's.
 * @param {number} port
 * @param {number[]} instancePorts
 */
export function siteFor(port, instancePorts) {
  const site = readFileSync(siteConfig, 'utf8')
  const server = /^( *)server 127\.0\.0\.1:\d+( .*)?;\n/m.exec(site)
  if (!server) throw new Error(`${siteConfig} has no upstream server line`)
  const [, indent, parameters = ''] = server
  const servers = instancePorts
    .map((instance) => `${indent}server 127.0.0.1:${instance}${parameters};\n`)
    .join('')
  return site
    .replace(/^ *server 127\.0\.0\.1:\d+.*;\n/gm, (line) => (line === server[0] ? servers : ''))
    .replace(/^server \{\n(?:(?!^\}).*\n)*? *return 301 .*\n(?:(?!^\}).*\n)*\}\n/m, '')
    .replace(/^ *(listen \[::\]:443 ssl|ssl_\w+ .*|add_header Strict-Transport-Security .*);\n/gm, '')
    .replace(/^( *)listen 443 ssl;$/m, `$1listen 127.0.0.1:${port};`)
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * @typedef {object} ThrowawayNginx
 * @property {string} url where it answers
 * @property {() => string} errors what nginx logged of the requests it could not pass on
 * @property {() => Promise<void>} stop ends it and removes its folder
 */

/**
 * Starts nginx in a folder of its own with the deployment's site before `instancePorts`.
 * @param {number[]} instancePorts
 * @returns {Promise<ThrowawayNginx>}
 */
export async function startThrowawayNginx(instancePorts) {
  const nginx = findNginx()
  if (!nginx) throw new Error("No nginx found. Install Debian's as root: apt-get install -y nginx")
  const dir = mkdtempSync(join(tmpdir(), 'vorn-nginx-'))
  const port = await freePort()
  writeFileSync(join(dir, 'vorn.conf'), siteFor(port, instancePorts))
  const temp = (kind) => `${kind}_temp_path ${join(dir, kind)};`
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
worker_processes auto;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'client_body')};
  ${['proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  include ${join(dir, 'vorn.conf')};
}
`,
  )
  const child = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr.on('data', (chunk) => (stderr += chunk.toString()))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 10_000
  while (!(await listening(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const log = readFileSync(join(dir, 'error.log'), { encoding: 'utf8', flag: 'a+' })
      await stop()
      throw new Error(`nginx did not start:\n${stderr}${log}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { url: `http://127.0.0.1:${port}`, errors: () => readFileSync(join(dir, 'error.log'), 'utf8'), stop }
}
