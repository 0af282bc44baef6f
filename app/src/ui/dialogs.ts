import { reactive } from 'vue'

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

export interface Toast {
  id: number
  message: string
}

export interface DialogQueue {
  dialogs: OpenDialog[]
  toasts: Toast[]
  open(look: OpenDialog['look'], title: string, message: string, buttons: string[]): Promise<number | null>
  toast(message: string, durationMs: number): void
}

export function createDialogQueue(): DialogQueue {
  const queue = reactive<{ dialogs: OpenDialog[]; toasts: Toast[] }>({ dialogs: [], toasts: [] })
  let nextId = 0
  return {
    get dialogs() {
      return queue.dialogs
    },
    get toasts() {
      return queue.toasts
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
