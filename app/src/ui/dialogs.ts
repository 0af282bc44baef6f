import { reactive } from 'vue'
import type { DatePickOptions } from '../base/ctx'

/** An in-page message dialog waiting for its answer: the index of the tapped button, or null. */
export interface OpenDialog {
  id: number
  title: string
  message: string
  buttons: string[]
  /** "popup": the toolkit's alert popup (centred title); "system": a plain system alert or confirm. */
  look: 'popup' | 'system'
  close(answer: number | null): void
}

/** An open date picker waiting for its day, or null for "Close". */
export interface OpenPicker {
  id: number
  /** What the screen asked for; the picker lays it over the app-wide defaults. */
  options: DatePickOptions
  close(day: Date | null): void
}

export interface Toast {
  id: number
  message: string
}

export interface DialogQueue {
  dialogs: OpenDialog[]
  pickers: OpenPicker[]
  toasts: Toast[]
  pick(options: DatePickOptions): Promise<Date | null>
  open(look: OpenDialog['look'], title: string, message: string, buttons: string[]): Promise<number | null>
  toast(message: string, durationMs: number): void
}

/** Takes the entry with this id out of the list; false when it is gone already. */
function take<E extends { id: number }>(list: E[], id: number): boolean {
  const i = list.findIndex((e) => e.id === id)
  if (i < 0) return false
  list.splice(i, 1)
  return true
}

export function createDialogQueue(): DialogQueue {
  const queue = reactive<{ dialogs: OpenDialog[]; pickers: OpenPicker[]; toasts: Toast[] }>({
    dialogs: [],
    pickers: [],
    toasts: [],
  })
  let nextId = 0

  /** Shows an entry until it is closed once; the promise gives its answer. */
  function waitFor<E extends { id: number }, A>(
    list: E[],
    entry: (id: number, close: (answer: A) => void) => E,
  ): Promise<A> {
    return new Promise((resolve) => {
      const id = nextId++
      list.push(entry(id, (answer) => take(list, id) && resolve(answer)))
    })
  }

  return {
    get dialogs() {
      return queue.dialogs
    },
    get pickers() {
      return queue.pickers
    },
    get toasts() {
      return queue.toasts
    },
    pick: (options) =>
      waitFor<OpenPicker, Date | null>(queue.pickers, (id, close) => ({ id, options, close })),
    open: (look, title, message, buttons) =>
      waitFor<OpenDialog, number | null>(queue.dialogs, (id, close) => ({
        id,
        title,
        message,
        buttons,
        look,
        close,
      })),
    toast(message, durationMs) {
      const id = nextId++
      queue.toasts.push({ id, message })
      setTimeout(() => take(queue.toasts, id), durationMs)
    },
  }
}
