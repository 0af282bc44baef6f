/**
 * Focus back to the opener when a dialog closes. A dialog often opens after the loading overlay,
 * which took focus from the control that sent the request, or after that control was disabled
 * meanwhile; so the opener is the focused control, or else the last one that had focus.
 */
let lastFocused: HTMLElement | null = null

const isOverlay = (el: Element) => el.closest('dialog.loading') !== null

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && !isOverlay(event.target)) lastFocused = event.target
    },
    true,
  )
}

/** The control that a dialog opening now gives focus back to when it closes. */
export function currentOpener(): HTMLElement | null {
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body && !isOverlay(active)) return active
  return lastFocused
}

/** After a dialog has gone: focus to its opener, unless focus already went somewhere on purpose. */
export function returnFocus(opener: HTMLElement | null): void {
  const active = document.activeElement
  if ((active === null || active === document.body) && opener?.isConnected) opener.focus()
}
