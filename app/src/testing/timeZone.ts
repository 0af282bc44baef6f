import { afterAll, beforeAll } from 'vitest'

/** Runs the enclosing block's tests in one time zone; Node takes a new TZ at once. */
export function inTimeZone(zone: string): void {
  let before: string | undefined
  beforeAll(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}
