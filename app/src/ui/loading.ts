import { reactive, type InjectionKey } from 'vue'
import { BackPriority, type BackStack } from './backStack'

export interface LoadingState {
  /** Shown as far as the screens are concerned: it takes touches and the back key. */
  shown: boolean
  /** The spinner and backdrop are painted (after a short delay). */
  painted: boolean
}

/** The overlay's state, for the pages that show something else while it is up. */
export const loadingKey: InjectionKey<LoadingState> = Symbol('loading overlay')

export interface LoadingOverlay {
  state: LoadingState
  show(): void
  hide(): void
}

/**
 * The app-wide loading overlay. Showing while shown changes nothing; one hide removes it;
 * a hide before the paint delay has passed means nothing was ever painted.
 */
export function createLoadingOverlay(backStack: BackStack, paintDelayMs: number): LoadingOverlay {
  const state = reactive<LoadingState>({ shown: false, painted: false })
  let paintTimer: ReturnType<typeof setTimeout> | undefined
  let release: (() => void) | undefined
  return {
    state,
    show() {
      if (state.shown) return
      state.shown = true
      // The key does nothing while the overlay is up.
      release = backStack.push(BackPriority.overlay, () => {})
      paintTimer = setTimeout(() => {
        state.painted = true
      }, paintDelayMs)
    },
    hide() {
      clearTimeout(paintTimer)
      release?.()
      release = undefined
      state.shown = false
      state.painted = false
    },
  }
}
