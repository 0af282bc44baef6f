/*
 * Runs `npm run build` in the repository root while a started service keeps answering, and fetches
 * the page and its script in turn until the build exits. Statuses other than 200 are collected, so
 * they are reported together once the build's own exit has been checked.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { expect, test } from '@playwright/test'
import { repoRoot } from '../../scripts/appBuild.mjs'
import { startService } from '../service.js'

test('a new build of the app takes the served one’s place in one step: / and its script never fail', async () => {
  test.setTimeout(180_000)
  const service = await startService()
  try {
    const page = await (await fetch(`${service.baseURL}/`)).text()
    // Read once, before the build starts, so the loop keeps asking for the script that an already
    // loaded page names.
    const script = /(assets\/index-[\w-]+\.js)/.exec(page)?.[1]
    expect(script, page).toBeDefined()
    const build = spawn('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'ignore' })
    let building = true
    // `once` resolves to the exit code and signal, and `finally` passes them on, hence `[0, null]`
    // below.
    const built = once(build, 'exit').finally(() => (building = false))
    const failed: string[] = []
    let requests = 0
    // as many requests as go while it builds, within a bound
    while (building && requests < 50_000) {
      for (const path of ['/', `/${script}`]) {
        const answer = await fetch(`${service.baseURL}${path}`)
        await answer.arrayBuffer()
        requests += 1
        if (answer.status !== 200) failed.push(`${path}: ${answer.status}`)
      }
    }
    expect(await built).toEqual([0, null])
    console.log(`app build beside a serving instance: ${requests} requests, ${failed.length} failed`)
    expect(failed).toEqual([])
  } finally {
    await service.stop()
  }
})
