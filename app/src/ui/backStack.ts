/** Back-key priorities: higher runs first; among equals, the one pushed last (the topmost). */
export const BackPriority = {
  /** The shell's own rule: leave on "/Welcome" and "/Home", else one step back. */
  shell: 100,
  sideMenu: 150,
  /** Popups, modal pages, pickers and the loading overlay: whichever opened last is on top. */
  overlay: 200,
} as const

interface Entry {
  priority: number
  seq: number
  handler: () => void
}

export interface BackStack {
  /** Holds the back key while the returned release has not been called. */
  push(priority: number, handler: () => void): () => void
  /** Runs the topmost handler; false when nothing holds the key. */
  handle(): boolean
  /** Whether something of a higher priority than `priority` holds the key. */
  holdsAbove(priority: number): boolean
}

export function createBackStack(): BackStack {
  const entries: Entry[] = []
  let seq = 0
  return {
    push(priority, handler) {
      const entry = { priority, seq: seq++, handler }
      entries.push(entry)
      return () => {
        const i = entries.indexOf(entry)
        if (i >= 0) entries.splice(i, 1)
      }
    },
    handle() {
      let top: Entry | undefined
      for (const e of entries) {
        if (!top || e.priority > top.priority || (e.priority === top.priority && e.seq > top.seq)) top = e
      }
      top?.handler()
      return top !== undefined
    },
    holdsAbove: (priority) => entries.some((e) => e.priority > priority),
  }
}

/** The app's one back-key stack. */
export const backStack = createBackStack()
