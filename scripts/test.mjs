// npm test: every check the project has, in order, each tool's own output streamed,
// closing with one line "N passed, N failed". A failing step never stops the later ones.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureAppBuild, repoRoot } from './appBuild.mjs'
import { checkWelcomeBudget } from './bundleBudget.mjs'
import { findChromium } from './chromium.mjs'
import { ensureDebianPackages } from './debianPackages.mjs'
import { findNginx } from './nginx.mjs'
import { findPostgres } from './postgres.mjs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const reportDir = mkdtempSync(join(tmpdir(), 'vorn-test-'))
/** One row per step: its name and how many tests passed and failed in it. */
const results = []

function banner(title) {
  console.log(`\n━━━ ${title} ━━━`)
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
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 })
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
  results.push({ name, passed: counted.passed, failed })
}

/** The unit tests of a workspace; `engine` names the database the service's tests run on. */
function vitest(workspace, engine = '') {
  const report = join(reportDir, `vitest-${workspace}${engine}.json`)
  suite(
    `unit tests: ${workspace}${engine ? ` on ${engine}` : ''}`,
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
    engine ? { VORN_TEST_ENGINE: engine } : {},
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
const tools = [chromium, postgresql, nginx]

/** The Debian programs the tests drive, installed when missing; a missing one counts as a failure. */
function ensureTools() {
  if (tools.every((tool) => tool.find())) return new Set(tools)
  banner('programs the tests drive')
  const missing = ensureDebianPackages(tools)
  for (const tool of missing)
    results.push({ name: `${tool.name} for ${tool.neededBy}`, passed: 0, failed: 1 })
  return new Set(tools.filter((tool) => !missing.includes(tool)))
}

const available = ensureTools()
for (const workspace of ['wire', 'app', 'service', 'e2e']) {
  check(`type-check: ${workspace}`, npm, ['run', 'typecheck', '-w', `@vorn/${workspace}`])
}
check('format', npm, ['exec', '--', 'prettier', '--check', '.'])
check('lint', npm, ['exec', '--', 'eslint', '.'])
check('floors and circles', npm, ['exec', '--', 'depcruise', 'app/src', 'wire/src', 'service/src'])
vitest('app')
vitest('service', 'sqlite')
if (available.has(postgresql)) vitest('service', 'postgresql')

banner('size budget of the first screen')
const withinBudget = ensureAppBuild() && checkWelcomeBudget()
results.push({
  name: 'size budget of the first screen',
  passed: withinBudget ? 1 : 0,
  failed: withinBudget ? 0 : 1,
})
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
for (const { name, passed, failed } of results) {
  // Worded unlike the closing line, which must be the only one of its form.
  console.log(`${failed ? 'FAIL' : 'ok  '}  ${name} (passed ${passed}, failed ${failed})`)
}
const passed = results.reduce((sum, step) => sum + step.passed, 0)
const failed = results.reduce((sum, step) => sum + step.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed === 0 ? 0 : 1
