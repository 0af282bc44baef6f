import { complaintMethods } from './complaints.js'
import { documentMethods } from './documents.js'
import { loginMethods } from './login.js'
import { orderingMethods } from './ordering.js'
import { passwordMethods } from './passwords.js'
import { peopleMethods } from './people.js'
import type { MethodDef } from './registry.js'
import { statementMethods } from './statements.js'
import { versionMethods } from './version.js'

/** Every service method, one module per area. */
export const methods: MethodDef[] = [
  ...versionMethods,
  ...loginMethods,
  ...passwordMethods,
  ...peopleMethods,
  ...complaintMethods,
  ...orderingMethods,
  ...documentMethods,
  ...statementMethods,
]
