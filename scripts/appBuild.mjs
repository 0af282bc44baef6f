// One staleness rule for the app build, shared by `npm start` and the end-to-end set-up.
import { spawnSync } from 'node:child_process'
import { existsSync, lstatSync, readdirSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = join(repoRoot, 'app')
const appDist = join(appDir, 'dist')
/** Each build in a folder of its own; `app/dist` is a link to the newest. */
const appBuilds = join(appDir, 'builds')
/** The builds kept besides the newest, for requests that an instance still answers from one. */
const buildsKept = 2

/** What the build is made from: a change to any of these makes `app/dist` stale. */
const appSources = ['src', 'public', 'index.html', 'package.json', 'vite.config.ts', 'tsconfig.json']

/** The newest modification time of a file, or of anything in a folder; 0 when it is missing. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** Whether the app workspace can be built at all: its entry page, entry module and bundler config. */
function appIsBuildable() {
  return ['index.html', 'src/main.ts', 'vite.config.ts'].every((file) => existsSync(join(appDir, file)))
}

/** The reason the build must be made again, or null when `app/dist` is current. */
function appBuildStaleness() {
  const builtIndex = join(appDist, 'index.html')
  if (!existsSync(builtIndex)) return 'app/dist is missing'
  const builtAt = statSync(builtIndex).mtimeMs
  const changed = appSources.find((source) => newestMtime(join(appDir, source)) > builtAt)
  return changed ? `app/${changed} changed since the last build` : null
}

/**
 * Builds the app when its build is missing or stale. Returns false when a build was needed
 * and failed; a workspace without a build yet is reported and passes, so the service still runs.
 */
export function ensureAppBuild(log = console.log) {
  if (!appIsBuildable()) {
    log(
      'The app has no build set-up yet (app/index.html, app/src/main.ts, app/vite.config.ts); going on without it.',
    )
    return true
  }
  const reason = appBuildStaleness()
  if (!reason) return true
  log(`Building the app: ${reason}.`)
  return buildApp()
}

/**
 * Builds the app into a new folder, then points `app/dist` at it in one step (a link renamed over
 * the old one): a service serving `app/dist` meanwhile answers every request from a whole build,
 * never from one half written. Returns false when the build failed; `app/dist` stays as it was.
 */
export function buildApp() {
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`
  const target = join(appBuilds, name)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(
    npm,
    ['run', 'build', '-w', '@vorn/app', '--', '--outDir', target, '--emptyOutDir'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
    },
  )
  if (result.status !== 0) {
    rmSync(target, { recursive: true, force: true })
    return false
  }
  const link = join(appDir, `dist.${process.pid}`)
  rmSync(link, { force: true })
  symlinkSync(join('builds', name), link)
  // a build folder of before builds were linked moves aside once (rename cannot replace a folder)
  if (existsSync(appDist) && !lstatSync(appDist).isSymbolicLink())
    renameSync(appDist, join(appBuilds, 'before-links'))
  renameSync(link, appDist)
  const older = readdirSync(appBuilds)
    .filter((entry) => entry !== name)
    .map((entry) => ({ entry, builtAt: statSync(join(appBuilds, entry)).mtimeMs }))
    .sort((a, b) => b.builtAt - a.builtAt)
    .map(({ entry }) => entry)
  for (const entry of older.slice(buildsKept))
    rmSync(join(appBuilds, entry), { recursive: true, force: true })
  return true
}
