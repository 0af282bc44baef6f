import type { Position } from '../../base/ports'
import type { ScreenCtx } from '../../base/ctx'

/** Both access screens ask with this limit and without a high-accuracy fix. */
const POSITION_OPTIONS = { timeoutMs: 10_000, highAccuracy: false } as const

export interface PositionRetry {
  /** Pause after a failed attempt before the next one. */
  pauseMs: number
  /** Runs at each failed attempt, before the pause. */
  onFailure?: () => void
}

/**
 * Asks for the position until one arrives. A browser that refuses at once would otherwise spin,
 * so failed attempts are paced, and the attempts stop when the screen is left.
 */
export function keepAskingPosition(
  ctx: ScreenCtx,
  retry: PositionRetry,
  onPosition: (p: Position) => void,
): void {
  let left = false
  let pending: number | null = null
  ctx.onLeave(() => {
    left = true
    if (pending !== null) ctx.timers.clearTimeout(pending)
  })

  const attempt = (): void => {
    ctx.platform.position.current(POSITION_OPTIONS).then(
      (position) => {
        if (!left) onPosition(position)
      },
      () => {
        if (left) return
        retry.onFailure?.()
        pending = ctx.timers.setTimeout(() => {
          pending = null
          attempt()
        }, retry.pauseMs)
      },
    )
  }
  attempt()
}
