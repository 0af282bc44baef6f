// The first screen's weight: everything that `Welcome` loads in a browser (JavaScript and CSS),
// read from the production build's manifest and measured gzipped, against its budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { appDir } from './appBuild.mjs'

/** At most 50 KB (of 1,024 bytes) gzipped for everything `Welcome` loads. */
export const WELCOME_BUDGET_BYTES = 50 * 1024

/** The first screen's own page. */
const WELCOME_PAGE = 'src/screens/access/WelcomePage.vue'

const distDir = join(appDir, 'dist')

/**
 * @typedef {{ file: string, css?: string[], imports?: string[] }} ManifestEntry
 * @returns {Record<string, ManifestEntry>}
 */
export function readManifest() {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'))
}

/**
 * The files (JavaScript and CSS) that loading these manifest entries brings, with their static imports.
 * @param {Record<string, ManifestEntry>} manifest
 * @param {string[]} keys
 * @returns {string[]}
 */
export function filesOf(manifest, keys) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    const entry = manifest[key]
    if (!entry || seen.has(key)) return
    seen.add(key)
    files.add(entry.file)
    for (const css of entry.css ?? []) files.add(css)
    for (const imported of entry.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return [...files].sort()
}

/** What the app loads at launch, before any screen: the entry page with its imports. */
/** @returns {string[]} */
export function launchFiles(manifest = readManifest()) {
  return filesOf(manifest, ['index.html'])
}

/** Everything opening `Welcome` loads: the launch's files and the screen's own. */
/** @returns {string[]} */
export function welcomeFiles(manifest = readManifest()) {
  return filesOf(manifest, ['index.html', WELCOME_PAGE])
}

/**
 * @param {string} file
 * @returns {number}
 */
export function gzippedSize(file) {
  return gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length
}

/** Checks the budget and prints each file; returns whether it holds. */
export function checkWelcomeBudget(log = console.log) {
  const sizes = welcomeFiles().map((file) => [file, gzippedSize(file)])
  for (const [file, size] of sizes) log(`${String(size).padStart(7)}  ${file}`)
  const total = sizes.reduce((sum, [, size]) => sum + size, 0)
  const holds = total <= WELCOME_BUDGET_BYTES
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
  log(`${String(total).padStart(7)}  gzipped bytes in all: ${kb(total)} of ${kb(WELCOME_BUDGET_BYTES)}`)
  if (!holds) log('Over the budget: load what the first screen does not show when it is first used.')
  return holds
}
