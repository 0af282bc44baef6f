import { describe, expect, it } from 'vitest'
import { zonedDay, zonedInstant, zonedTime } from '../src/calendar.js'

describe('times in the publisher’s time zone', () => {
  it.each([
    // late at night in UTC is the next morning in India
    ['2026-12-24T23:34:02.750Z', 'Asia/Kolkata', '2026-12-25', '2026-12-25T05:04:02+05:30'],
    ['2026-12-24T18:29:59Z', 'Asia/Kolkata', '2026-12-24', '2026-12-24T23:59:59+05:30'],
    ['2026-12-24T18:30:00Z', 'Asia/Kolkata', '2026-12-25', '2026-12-25T00:00:00+05:30'],
    ['2026-03-29T01:30:00Z', 'Europe/London', '2026-03-29', '2026-03-29T02:30:00+01:00'],
    ['2026-01-01T04:00:00Z', 'America/Los_Angeles', '2025-12-31', '2025-12-31T20:00:00-08:00'],
    ['2026-01-01T00:00:00Z', 'UTC', '2026-01-01', '2026-01-01T00:00:00+00:00'],
  ])('%s in %s falls on %s and is written %s', (instant, zone, day, written) => {
    const ms = Date.parse(instant)
    expect(zonedDay(ms, zone)).toBe(day)
    expect(zonedTime(ms, zone)).toBe(written)
    // what is written reads back as the same instant, to the second
    expect(Date.parse(written)).toBe(Math.floor(ms / 1000) * 1000)
  })

  it.each([
    ['2026-12-25', 9, 30, 'Asia/Kolkata', '2026-12-25T04:00:00.000Z'],
    ['2026-12-25', 0, 0, 'Asia/Kolkata', '2026-12-24T18:30:00.000Z'],
    // the day the clocks go forward, and back
    ['2026-03-29', 12, 0, 'Europe/London', '2026-03-29T11:00:00.000Z'],
    ['2026-10-25', 12, 0, 'Europe/London', '2026-10-25T12:00:00.000Z'],
  ])('%s at %i:%i in %s is %s', (day, hour, minute, zone, instant) => {
    expect(new Date(zonedInstant(day, hour, minute, zone)).toISOString()).toBe(instant)
  })
})
