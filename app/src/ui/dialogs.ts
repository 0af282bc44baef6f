import { reactive } from 'vue'
import type { PickerSettings } from './datePicker'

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
  settings: PickerSettings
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
  pick(settings: PickerSettings): Promise<Date | null>
  open(look: OpenDialog['look'], title: string, message: string, buttons: string[]): Promise<number | null>
  toast(message: string, durationMs: number): void
}

export function createDialogQueue(): DialogQueue {
  const queue = reactive<{ dialogs: OpenDialog[]; pickers: OpenPicker[]; toasts: Toast[] }>({ dialogs: [], pickers: [], toasts: [] })
  let nextId = 0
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
    pick(settings) {
      return new Promise((resolve) => {
        const id = nextId++
        queue.pickers.push({
          id,
          settings,
          close(day) {
            const i = queue.pickers.findIndex((p) => p.id === id)
            if (i < 0) return
            queue.pickers.splice(i, 1)
            resolve(day)
          },
        })
      })
    },
    open(look, title, message, buttons) {
      return new Promise((resolve) => {
        const id = nextId++
        queue.dialogs.push({
          id,
          title,
          message,
          buttons,
          look,
          close(answer) {
            const i = queue.dialogs.findIndex((d) => d.id === id)
            if (i < 0) return
            queue.dialogs.splice(i, 1)
            resolve(answer)
          },
        })
      })
    },
    toast(message, durationMs) {
      const id = nextId++
      queue.toasts.push({ id, message })
      setTimeout(() => {
        const i = queue.toasts.findIndex((t) => t.id === id)
        if (i >= 0) queue.toasts.splice(i, 1)
      }, durationMs)
    },
  }
}
