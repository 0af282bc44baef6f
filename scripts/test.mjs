// npm test: every check the project has, in order, each tool's own output streamed,
// then a summary row per step with its counts and seconds, closing with one line
// "N passed, N failed". A failing step never stops the later ones.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureAppBuild, repoRoot } from './appBuild.mjs'
import { checkWelcomeBudget } from './bundleBudget.mjs'
import { findChromium } from './chromium.mjs'
import { ensureDebianPackages } from './debianPackages.mjs'
import { findNginx } from './nginx.mjs'
import { buildTools, ensureNode24, node24Version } from './node24.mjs'
import { findPostgres } from './postgres.mjs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const reportDir = mkdtempSync(join(tmpdir(), 'vorn-test-'))
/** One row per step: its name, how many tests passed and failed in it, and its seconds. */
const results = []
let stepStarted = performance.now()

/** Opens a step: its title, and the start of its time. */
function banner(title) {
  console.log(`\n━━━ ${title} ━━━`)
  stepStarted = performance.now()
}

/** Closes the step that the last banner opened. */
function record(name, passed, failed) {
  results.push({ name, passed, failed, seconds: (performance.now() - stepStarted) / 1000 })
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  if (result.error) console.error(`Could not run ${command}: ${result.error.message}`)
  return result.status === 0
}

/** A step that is one test: it passes when its command exits 0. */
function check(name, command, args) {
  banner(name)
  const ok = run(command, args)
  record(name, ok ? 1 : 0, ok ? 0 : 1)
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/**
 * A step that runs a test suite: the counts come from its JSON report. A run that failed
 * without a failing test in the report (a crash, a file that does not load) counts as one failure.
 */
function suite(name, command, args, env, count) {
  banner(name)
  const ok = run(command, args, env)
  const counted = count() ?? { passed: 0, failed: 0 }
  const failed = !ok && counted.failed === 0 ? 1 : counted.failed
  record(name, counted.passed, failed)
}

/**
 * The unit tests of a workspace; `engine` names the database the service's tests run on, and
 * `node` another Node than this one: its name and the environment that runs the tests on it.
 */
function vitest(workspace, engine = '', node = { name: '', env: {} }) {
  const report = join(reportDir, `vitest-${workspace}${engine}${node.name}.json`)
  suite(
    `unit tests: ${workspace}${engine ? ` on ${engine}` : ''}${node.name ? ` and ${node.name}` : ''}`,
    npm,
    [
      'run',
      'test',
      '-w',
      `@vorn/${workspace}`,
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      '--passWithNoTests',
    ],
    { ...(engine ? { VORN_TEST_ENGINE: engine } : {}), ...node.env },
    () => {
      const json = readJson(report)
      return json && { passed: json.numPassedTests ?? 0, failed: json.numFailedTests ?? 0 }
    },
  )
}

const chromium = {
  name: 'Chromium',
  packageName: 'chromium',
  find: findChromium,
  setting: 'CHROMIUM_PATH',
  neededBy: 'the end-to-end tests',
}
const postgresql = {
  name: 'PostgreSQL',
  packageName: 'postgresql',
  find: findPostgres,
  neededBy: "the service's tests on PostgreSQL and the end-to-end tests",
}
const nginx = {
  name: 'nginx',
  packageName: 'nginx',
  find: findNginx,
  neededBy: 'the end-to-end tests of several instances',
}
const tools = [chromium, postgresql, nginx, buildTools]

/** The Debian programs the tests drive, installed when missing; a missing one counts as a failure. */
function ensureTools() {
  if (tools.every((tool) => tool.find())) return new Set(tools)
  banner('programs the tests drive')
  const missing = ensureDebianPackages(tools)
  for (const tool of missing) record(`${tool.name} for ${tool.neededBy}`, 0, 1)
  return new Set(tools.filter((tool) => !missing.includes(tool)))
}

const available = ensureTools()
for (const workspace of ['wire', 'app', 'service', 'e2e', 'bench']) {
  check(`type-check: ${workspace}`, npm, ['run', 'typecheck', '-w', `@vorn/${workspace}`])
}
check('format', npm, ['exec', '--', 'prettier', '--check', '.'])
check('lint', npm, ['exec', '--', 'eslint', '.'])
check('floors and circles', npm, ['exec', '--', 'depcruise', 'app/src', 'wire/src', 'service/src'])
vitest('app')
vitest('service', 'sqlite')
if (available.has(postgresql)) vitest('service', 'postgresql')
if (available.has(buildTools)) {
  const name = `Node ${node24Version}`
  banner(`${name} and a better-sqlite3 built for it`)
  const env = ensureNode24()
  if (env) vitest('service', 'sqlite', { name, env })
  else record(`${name} for the service's tests`, 0, 1)
}

banner('size budget of the first screen')
const withinBudget = ensureAppBuild() && checkWelcomeBudget()
record('size budget of the first screen', withinBudget ? 1 : 0, withinBudget ? 0 : 1)
if (available.has(chromium)) {
  const report = join(reportDir, 'playwright.json')
  suite(
    'end-to-end tests',
    npm,
    ['run', 'test', '-w', '@vorn/e2e', '--', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_FILE: report, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    () => {
      const json = existsSync(report) ? readJson(report) : null
      if (!json?.stats) return null
      // Errors outside any test (the global set-up) make the run fail without a failed test.
      const outside = Array.isArray(json.errors) ? json.errors.length : 0
      return { passed: json.stats.expected + json.stats.flaky, failed: json.stats.unexpected + outside }
    },
  )
}
rmSync(reportDir, { recursive: true, force: true })

banner('summary')
for (const { name, passed, failed, seconds } of results) {
  // Worded unlike the closing line, which must be the only one of its form.
  const counts = `passed ${passed}, failed ${failed}, ${seconds.toFixed(1)} s`
  console.log(`${failed ? 'FAIL' : 'ok  '}  ${name} (${counts})`)
}
const passed = results.reduce((sum, step) => sum + step.passed, 0)
const failed = results.reduce((sum, step) => sum + step.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed === 0 ? 0 : 1
