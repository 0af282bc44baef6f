import { identity } from './001_identity.js'
import { orderingDocuments } from './002_ordering_documents.js'
import { statementPick } from './003_statement_pick.js'
import { limits } from './004_limits.js'
import { titleAvailability } from './005_title_availability.js'
import { limitsByAddress } from './006_limits_by_address.js'
import { imports } from './007_imports.js'
import { sessionOrder } from './008_session_order.js'
import { orderDeliveries } from './009_order_deliveries.js'
import { changeCounts } from './010_change_counts.js'
import { listOrder } from './011_list_order.js'
import { orderOutbox } from './012_order_outbox.js'
import { audit } from './013_audit.js'
import { outboxCustomers } from './014_outbox_customers.js'
import { placingSession } from './015_placing_session.js'
import { orderAndComplaintLimits } from './016_order_and_complaint_limits.js'
import { catalogueVersions } from './017_catalogue_versions.js'
import { userDisabling } from './018_user_disabling.js'
import { duesAgeing } from './019_dues_ageing.js'
import { orderInstructions } from './020_order_instructions.js'
import { bigLists } from './021_big_lists.js'
import { ordersForCustomers } from './022_orders_for_customers.js'
import { orderKeys } from './023_order_keys.js'
import { orderLineStates } from './024_order_line_states.js'
import type { Migration } from './migration.js'

/**
 * Every migration in the order it runs; its number is recorded once it ran and never given again.
 *
 * Migrations add before they remove. While instances are upgraded one at a time, those of the
 * release before still run on the migrated database, so a migration only adds: tables, columns
 * with a default or nullable, indexes. What the new release no longer reads (a column, a table)
 * is dropped by a migration of the release after it, once no instance reads it any more. An
 * instance refuses a database that holds a migration it does not know.
 */
export const migrations: readonly { version: number; name: string; up: Migration }[] = [
  { version: 1, name: 'identity', up: identity },
  { version: 2, name: 'ordering_documents', up: orderingDocuments },
  { version: 3, name: 'statement_pick', up: statementPick },
  { version: 4, name: 'limits', up: limits },
  { version: 5, name: 'title_availability', up: titleAvailability },
  { version: 6, name: 'limits_by_address', up: limitsByAddress },
  { version: 7, name: 'imports', up: imports },
  { version: 8, name: 'session_order', up: sessionOrder },
  { version: 9, name: 'order_deliveries', up: orderDeliveries },
  { version: 10, name: 'change_counts', up: changeCounts },
  { version: 11, name: 'list_order', up: listOrder },
  { version: 12, name: 'order_outbox', up: orderOutbox },
  { version: 13, name: 'audit', up: audit },
  { version: 14, name: 'outbox_customers', up: outboxCustomers },
  { version: 15, name: 'placing_session', up: placingSession },
  { version: 16, name: 'order_and_complaint_limits', up: orderAndComplaintLimits },
  { version: 17, name: 'catalogue_versions', up: catalogueVersions },
  { version: 18, name: 'user_disabling', up: userDisabling },
  { version: 19, name: 'dues_ageing', up: duesAgeing },
  { version: 20, name: 'order_instructions', up: orderInstructions },
  { version: 21, name: 'big_lists', up: bigLists },
  { version: 22, name: 'orders_for_customers', up: ordersForCustomers },
  { version: 23, name: 'order_keys', up: orderKeys },
  { version: 24, name: 'order_line_states', up: orderLineStates },
]
