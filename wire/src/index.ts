import { accessMethods } from './access.js'
import { documentMethods } from './documents.js'
import { orderingMethods } from './ordering.js'
import { peopleMethods } from './people.js'
import type { MethodSchemas } from './pieces.js'

export { personTypes } from './access.js'
export { mailFlags } from './documents.js'
export { availabilities } from './ordering.js'
export { queryTypes } from './values.js'
export type { MethodSchemas } from './pieces.js'
export type * from './types.js'

/** Every method of the service by its name: its body's schema and that of each record of its reply's Data. */
export const methods = {
  ...accessMethods,
  ...peopleMethods,
  ...orderingMethods,
  ...documentMethods,
} satisfies Record<string, MethodSchemas>
