// npm run bench: every figure the project measures, one bench file after another, each printing
// its own table. Figures come from here, never from timed assertions in the tests.
// `npm run bench -- <word>` runs only the bench files whose names contain that word.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './appBuild.mjs'

const only = process.argv[2]
const dir = join(repoRoot, 'bench')
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort()
const tsx = join(repoRoot, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
let failed = 0
for (const name of files) {
  console.log(`\n━━━ ${name.replace(/\.bench\.ts$/, '')} ━━━`)
  const result = spawnSync(tsx, [join(dir, name)], { cwd: repoRoot, stdio: 'inherit' })
  if (result.status !== 0) failed++
}
if (files.length === 0) console.log('No bench files matched.')
process.exit(failed ? 1 : 0)
