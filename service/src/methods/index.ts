import { cartMethods } from './cart.js'
import { catalogueMethods } from './catalogue.js'
import { complaintMethods } from './complaints.js'
import { documentMethods } from './documents.js'
import { loginMethods } from './login.js'
import { orderMethods } from './orders.js'
import { passwordMethods } from './passwords.js'
import { peopleMethods } from './people.js'
import { placeOrderMethods } from './placeOrder.js'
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
  ...catalogueMethods,
  ...cartMethods,
  ...placeOrderMethods,
  ...orderMethods,
  ...documentMethods,
  ...statementMethods,
]
