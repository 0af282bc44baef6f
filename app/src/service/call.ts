import type { Ui } from '../shell/ctx'
import { methodUrl, type MethodName } from './methods'
import type { ApiClient, ServiceReply } from './types'

/** Calls one method with its request record (or list), as `setData` with `ApiURL` + the name. */
export function callService<T = unknown>(api: ApiClient, method: MethodName, data: unknown): Promise<ServiceReply<T>> {
  return api.setData<T>({ req_url: methodUrl(method), data })
}

/** The common failure path: hide the overlay, then the common failure popup. */
export function hideAndFail(ui: Ui): void {
  ui.hideLoading()
  void ui.failurePopup()
}
