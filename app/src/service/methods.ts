import type { MethodName } from '@vorn/wire'
import { ApiURL } from '../config'

/** The URL of a call: the base URL immediately followed by the method name. */
export function methodUrl(method: MethodName): string {
  return ApiURL + method
}
