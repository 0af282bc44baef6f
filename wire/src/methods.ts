import { accessMethods } from './access.js'
import { documentMethods } from './documents.js'
import { orderingMethods } from './ordering.js'
import { peopleMethods } from './people.js'
import type { MethodSchemas } from './pieces.js'

/** Every method of the service by its name: its body's schema and that of each record of its reply's Data. */
export const methods = {
  ...accessMethods,
  ...peopleMethods,
  ...orderingMethods,
  ...documentMethods,
} satisfies Record<string, MethodSchemas>
