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

/**
 * The company whose account a request means. The app sends a company code, or for a
 * picked customer its sales organisation; both lead to the company. Empty: all companies.
 */
export async function companyOf(db: Db, code: string | null): Promise<string | null> {
  const wanted = (code ?? '').trim()
  if (wanted === '') return null
  const row = await db
    .selectFrom('publishers')
    .select('comp_code')
    .where((eb) => eb.or([eb('publisher_code', '=', wanted), eb('comp_code', '=', wanted)]))
    .executeTakeFirst()
  if (!row) throw new Refusal(`There is no company with the code ${wanted}.`)
  return row.comp_code
}

/** Whether some publisher has this company code. */
export async function companyExists(db: Db, compCode: string): Promise<boolean> {
  const row = await db
    .selectFrom('publishers')
    .select('comp_code')
    .where('comp_code', '=', compCode)
    .executeTakeFirst()
  return row !== undefined
}

/** The printed name of an imprint. */
export async function publisherName(db: Db, salesOrg: string): Promise<string> {
  const row = await db
    .selectFrom('publishers')
    .select('description')
    .where('publisher_code', '=', salesOrg)
    .executeTakeFirst()
  return row?.description ?? 'Vorn'
}

/** The printed names of a company's imprints (null: every company's), in their order. */
export async function companyNames(db: Db, company: string | null): Promise<string[]> {
  const rows = await db
    .selectFrom('publishers')
    .select('description')
    .$if(company !== null, (query) => query.where('comp_code', '=', company ?? ''))
    .orderBy('sort_order')
    .execute()
  return rows.map((row) => row.description)
}
