import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { MethodName } from '@vorn/wire'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope.js'
import { accessRoutes } from './access.js'
import { cartRoutes } from './cart.js'
import { catalogueRoutes } from './catalogue.js'
import { documentRoutes, registerDocumentFiles } from './documents.js'
import { orderRoutes } from './orders.js'
import { owedRoutes } from './owed.js'
import { peopleRoutes } from './people.js'
import { statementRoutes } from './statements.js'

/** Every method of the service, one module per area. */
const methodRoutes = [
  ...accessRoutes,
  ...peopleRoutes,
  ...catalogueRoutes,
  ...cartRoutes,
  ...orderRoutes,
  ...owedRoutes,
  ...documentRoutes,
  ...statementRoutes,
]

/** The methods of the wire contract without a route: none, or this module does not compile. */
type Unserved = Exclude<MethodName, (typeof methodRoutes)[number]['name']>
const _everyMethodServed: [Unserved] extends [never] ? true : never = true

/** The methods at `methodsPath` + their names, as the wire contract has them, and the document files. */
export function registerRoutes(app: FastifyInstance, methodsPath: string): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const route of methodRoutes) route.mount(typed, `${methodsPath}${route.name}`)
  app.post(`${methodsPath}*`, (request) =>
    refuse(`There is no service method "${request.url.slice(methodsPath.length, methodsPath.length + 60)}".`),
  )
  registerDocumentFiles(app)
}
