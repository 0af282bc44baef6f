import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'

export interface Publisher {
  publisherCode: string
  compCode: string
  description: string
}

/**
 * The publisher of a request: its sales-organisation code, with the company code
 * when the caller sent one (the app sends null while no publisher is chosen).
 */
export async function findPublisher(
  db: Db,
  saleOrgCode: string | null,
  compCode: string | null,
): Promise<Publisher> {
  const code = (saleOrgCode ?? '').trim()
  if (code === '') throw new Refusal('Choose a publisher first.')
  const row = await db
    .selectFrom('publishers')
    .select(['publisher_code', 'comp_code', 'description'])
    .where('publisher_code', '=', code)
    .executeTakeFirst()
  if (!row || (compCode !== null && compCode.trim() !== '' && compCode.trim() !== row.comp_code)) {
    throw new Refusal(`There is no publisher with the code ${code}.`)
  }
  return { publisherCode: row.publisher_code, compCode: row.comp_code, description: row.description }
}

/** Refuses orders for a publisher that the customer does not buy from. */
export async function requireBuysFrom(db: Db, customerCode: string, publisher: Publisher): Promise<void> {
  const link = await db
    .selectFrom('customer_publishers')
    .select('customer_code')
    .where('customer_code', '=', customerCode)
    .where('publisher_code', '=', publisher.publisherCode)
    .executeTakeFirst()
  if (!link) throw new Refusal(`Customer ${customerCode} does not order from ${publisher.description}.`)
}
