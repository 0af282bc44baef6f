/*
 * Drives the loading overlay on fake timers with a 150 ms paint delay, reading its state after
 * shows, hides and steps of the clock. The cases keep apart being shown, which happens at once,
 * and being painted, which waits for the timer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackStack } from './backStack'
import { createLoadingOverlay } from './loading'

describe('the loading overlay', () => {
  function setup() {
    vi.useFakeTimers()
    return createLoadingOverlay(createBackStack(), 150)
  }

  it('paints after the delay; a second show changes nothing; one hide removes it', () => {
    const overlay = setup()
    overlay.show()
    expect(overlay.state).toEqual({ shown: true, painted: false })
    vi.advanceTimersByTime(100)
    overlay.show()
    // 100 + 50 ms reaches the 150 ms delay as counted from the first show; had the second show
    // restarted the timer, painted would still be false.
    vi.advanceTimersByTime(50)
    expect(overlay.state).toEqual({ shown: true, painted: true })
    overlay.hide()
    expect(overlay.state).toEqual({ shown: false, painted: false })
  })

  it('a show followed by a hide before it appeared paints nothing, ever', () => {
    const overlay = setup()
    overlay.show()
    vi.advanceTimersByTime(100)
    overlay.hide()
    vi.advanceTimersByTime(1000)
    expect(overlay.state.painted).toBe(false)
  })

  it('two overlapping calls: the first answer hides it for both', () => {
    const overlay = setup()
    overlay.show()
    overlay.show()
    vi.advanceTimersByTime(200)
    overlay.hide()
    expect(overlay.state.shown).toBe(false)
    overlay.hide()
    expect(overlay.state.shown).toBe(false)
  })
})
