/*
 * Shows messages, questions and toasts through Capacitor's plugins and turns their answers into
 * the port's terms.
 */
import { Dialog } from '@capacitor/dialog'
import { Toast } from '@capacitor/toast'
import type { SystemDialogs } from '../../base/ports'

/** The phone's own alert, confirm and toast. */
export const nativeDialogs: SystemDialogs = {
  alert: (message, title) => Dialog.alert({ title, message, buttonTitle: 'OK' }),
  async confirm(title, message, [first, second]) {
    const { value } = await Dialog.confirm({
      title,
      message,
      okButtonTitle: first,
      cancelButtonTitle: second,
    })
    // The index of the chosen label: 0 for `first`, otherwise 1.
    return value ? 0 : 1
  },
  toast(message, durationMs) {
    // 2500 ms is still 'short', 2501 is 'long'.
    void Toast.show({ text: message, duration: durationMs > 2500 ? 'long' : 'short', position: 'bottom' })
  },
}
