import fc from 'fast-check'
import { afterEach, vi } from 'vitest'

/** Every property's runs; `FAST_CHECK_RUNS` runs more of them, e.g. before a release. */
const runs = process.env.FAST_CHECK_RUNS ?? '200'
if (!/^[1-9]\d*$/.test(runs)) throw new Error(`FAST_CHECK_RUNS must be a whole number above 0, not "${runs}"`)
fc.configureGlobal({ numRuns: Number(runs) })

afterEach(() => {
  vi.useRealTimers()
})
