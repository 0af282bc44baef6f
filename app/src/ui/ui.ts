/*
 * Builds the app's ui from a loading overlay, a dialog queue and a set of system dialogs. Popups
 * and the date picker go straight to the queue, while alerts, toasts and confirms go through the
 * system dialogs, which can be backed by the same queue.
 */
import type { Ui } from '../base/ctx'
import type { SystemDialogs } from '../base/ports'
import type { DialogQueue } from './dialogs'
import type { LoadingOverlay } from './loading'

/** The common failure popup's title. */
export const FAILURE_TITLE = 'Something went wrong please try again later'

export function inPageSystemDialogs(queue: DialogQueue): SystemDialogs {
  return {
    alert: async (message, title = '') => {
      await queue.open('system', title, message, ['OK'])
    },
    confirm: async (title, message, buttons) => {
      const answer = await queue.open('system', title, message, buttons)
      // Only the first two buttons count as answers: 0 and 1 pass through, and anything else, such
      // as null or 2, becomes null.
      return answer === 0 || answer === 1 ? answer : null
    },
    toast: (message, durationMs) => queue.toast(message, durationMs),
  }
}

export function createUi(loading: LoadingOverlay, queue: DialogQueue, system: SystemDialogs): Ui {
  // An undefined `message` becomes '', so `failurePopup()` without a reason shows the title alone.
  const popup = async (title: string, message = ''): Promise<void> => {
    await queue.open('popup', title, message, ['OK'])
  }
  return {
    showLoading: () => loading.show(),
    hideLoading: () => loading.hide(),
    failurePopup: (reason) => popup(FAILURE_TITLE, reason),
    titlePopup: (title) => popup(title),
    alert: (message, title) => system.alert(message, title),
    toast: (message, durationMs) => system.toast(message, durationMs),
    confirm: (title, message, buttons) => system.confirm(title, message, buttons),
    pickDate: (options) => queue.pick(options),
  }
}
