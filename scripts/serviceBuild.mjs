// The service as compiled JavaScript, for `npm start`: run through tsx, as in development, every
// request pays for its on-the-fly helpers (a keep-names wrapper on every closure).
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'esbuild'
import { newestMtime, repoRoot } from './appBuild.mjs'

export const serviceDir = join(repoRoot, 'service')
const distDir = join(serviceDir, 'dist')
/** The service's entry point, built. */
export const serviceEntry = join(distDir, 'main.js')

/** What the build is made from: the service's sources and the wire contract's, and their packages. */
const sources = ['service/src', 'service/package.json', 'wire/src', 'wire/package.json']
/** Files the service reads beside its code, copied next to the build. */
const besideCode = ['service/src/auth/commonPasswords.txt']

function dependenciesOf(workspace) {
  const { dependencies = {} } = JSON.parse(readFileSync(join(repoRoot, workspace, 'package.json'), 'utf8'))
  return Object.keys(dependencies).filter((name) => !name.startsWith('@vorn/'))
}

function staleness() {
  if (!existsSync(serviceEntry)) return 'service/dist is missing'
  const builtAt = statSync(serviceEntry).mtimeMs
  const changed = sources.find((source) => newestMtime(join(repoRoot, source)) > builtAt)
  return changed ? `${changed} changed since the last build` : null
}

/**
 * Builds the service when its build is missing or stale: one file, with the wire contract in it and
 * the installed packages left to Node. Returns false when a build was needed and failed.
 */
export async function ensureServiceBuild(log = console.log) {
  const reason = staleness()
  if (!reason) return true
  log(`Building the service: ${reason}.`)
  const external = [...new Set([...dependenciesOf('service'), ...dependenciesOf('wire')])].flatMap((name) => [
    name,
    `${name}/*`,
  ])
  try {
    await build({
      entryPoints: [join(serviceDir, 'src/main.ts')],
      outfile: serviceEntry,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20.19',
      external,
      sourcemap: true,
      logLevel: 'error',
    })
  } catch {
    return false
  }
  mkdirSync(distDir, { recursive: true })
  for (const file of besideCode) copyFileSync(join(repoRoot, file), join(distDir, file.split('/').pop()))
  return true
}
