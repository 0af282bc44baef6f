/*
 * Serves the app's cart requests: viewing, adding, changing and deleting lines in cart_lines,
 * where a row is keyed by customer, publisher and ISBN. Adding and changing go through cartOwner,
 * which settles a single customer and publisher for the whole request; deleting checks the
 * customer of each line instead. These checks come before the transaction opens, so a refused
 * request leaves the cart as it was. Prices are not stored with a line but joined from titles on
 * each read, so an open cart follows the current list price.
 */
import type { BodyOf, ItemOf } from '@vorn/wire'
import { sql } from 'kysely'
import { requireChosenCustomer } from '../auth/access.js'
import type { Db } from '../db/index.js'
import { Refusal, success } from '../envelope.js'
import { appDateRange } from './calendar.js'
import { cartLine } from './cartLine.js'
import { titlesQuery } from './catalogue.js'
import { newOrderLines } from './orders.js'
import { findPublisher, type Publisher, requireBuysFrom } from './publishers.js'
import { type SessionCtx, sessionMethod } from './registry.js'

/** The fields of a cart line that the service reads; the others come back as it sent them and are ignored. */
export type CartLineIn = ItemOf<'MateriaAddToCart'>

const maxQuantity = 100_000

/** A quantity typed in the app, which must be a whole number above 0. */
function orderQuantity(value: string | number | null, title: string): number {
  // Text counts only when it is all digits, with spaces allowed around them: " 12 " gives 12,
  // while "1.5", "1e3", an empty string and null become NaN, which the integer check below
  // refuses.
  const quantity =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : Number.NaN
  if (!Number.isInteger(quantity) || quantity <= 0) {
    throw new Refusal(`The quantity "${value ?? ''}" of "${title}" must be a whole number above 0.`)
  }
  if (quantity > maxQuantity)
    throw new Refusal(`The quantity of "${title}" is too large (at most ${maxQuantity}).`)
  return quantity
}

/**
 * ISBNs are compared as trimmed text, so the map lookups, the repeat check and the SQL conditions
 * agree on one form.
 */
const isbnOf = (line: CartLineIn): string => String(line.ISBN_No).trim()

/**
 * Titles are joined without the offered condition of titlesQuery, so a line stays visible and
 * editable after its title is withdrawn, though no more copies can be added.
 */
function openCartQuery(db: Db, customerCode: string, publisherCode: string) {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('titles as t', 't.isbn', 'c.isbn')
    .innerJoin('material_series as s', 's.id', 't.series_id')
    .select([
      'c.cust_code',
      'c.sales_org',
      'c.isbn',
      'c.qty',
      'c.remarks',
      'c.shippinstr',
      't.title',
      't.author',
      't.list_price_paise as mrp_paise',
      's.series_code',
      's.series_name',
      's.comp_code',
    ])
    .where('c.cust_code', '=', customerCode)
    .where('c.sales_org', '=', publisherCode)
    .orderBy('c.id')
}

/**
 * The lines of a cart request, all for one customer and one publisher that the caller
 * may act for, with the customer buying from that publisher.
 */
export async function cartOwner(
  ctx: SessionCtx,
  lines: CartLineIn[],
): Promise<{ customerCode: string; publisher: Publisher } | null> {
  const first = lines[0]
  if (!first) return null
  const customerCode = first.CustCode.trim()
  const publisherCode = first.SalesOrg.trim()
  // Access is checked below for the first line's codes alone, so a line with another customer or
  // publisher must be refused here or it would pass unchecked.
  if (lines.some((line) => line.CustCode.trim() !== customerCode || line.SalesOrg.trim() !== publisherCode)) {
    throw new Refusal('All lines of a cart must be for the same customer and publisher.')
  }
  await requireChosenCustomer(ctx, customerCode)
  const publisher = await findPublisher(ctx.db, publisherCode, null)
  await requireBuysFrom(ctx.db, customerCode, publisher)
  return { customerCode, publisher }
}

/**
 * For updates, where each line sets the quantity outright: of two lines for one title the later
 * would overwrite the earlier. Adding needs no such check, as repeats are summed.
 */
export function rejectRepeatedTitles(lines: CartLineIn[]): void {
  const seen = new Set<string>()
  for (const line of lines) {
    const isbn = isbnOf(line)
    if (seen.has(isbn)) throw new Refusal(`The title with ISBN ${isbn} appears twice; send each title once.`)
    seen.add(isbn)
  }
}

/** The caller's open cart lines by ISBN, refusing any sent line that is no longer in the cart. */
export async function linesInCart(db: Db, customerCode: string, publisher: Publisher, lines: CartLineIn[]) {
  const cart = new Map(
    (await openCartQuery(db, customerCode, publisher.publisherCode).execute()).map((row) => [row.isbn, row]),
  )
  return lines.map((line) => {
    const row = cart.get(isbnOf(line))
    if (!row)
      throw new Refusal(`The title with ISBN ${isbnOf(line)} is no longer in the cart; reload the cart.`)
    return { line, row, qty: orderQuantity(line.Qty, row.title) }
  })
}

/**
 * Total in whole paise: 2 copies at 49900 and 1 at 25000 give 124800. An empty cart gives 0.
 */
function sumPaise(lines: { mrp_paise: number; qty: number }[]): number {
  return lines.reduce((sum, line) => sum + line.mrp_paise * line.qty, 0)
}

async function viewCart(query: BodyOf<'MateriaViewCart'>, ctx: SessionCtx) {
  const publisher = await findPublisher(ctx.db, query.SaleOrgCode, query.CompCode)
  const range = appDateRange(query.FromDate, query.ToDate)
  const active = String(query.Active)
  // A caller for whom the access check gives false gets an empty list, not a refusal.
  if (!(await ctx.requireCustomerAccess(query.CustCode))) return success([])
  const customerCode = query.CustCode.trim()
  if (active === '0') {
    const rows = await openCartQuery(ctx.db, customerCode, publisher.publisherCode).execute()
    const grand = sumPaise(rows)
    return success(rows.map((row) => cartLine(row, grand, null)))
  }
  return success(await newOrderLines(ctx.db, customerCode, publisher, range))
}

async function addToCart(lines: CartLineIn[], ctx: SessionCtx) {
  const owner = await cartOwner(ctx, lines)
  if (!owner) return success([], 'Nothing to add.')
  const { customerCode, publisher } = owner
  // Only offered titles of this publisher are found, so a withdrawn title or one of another
  // publisher is refused below just like an unknown ISBN.
  const titles = new Map(
    (
      await titlesQuery(ctx.db)
        .where('s.sales_org', '=', publisher.publisherCode)
        .where('t.isbn', 'in', lines.map(isbnOf))
        .execute()
    ).map((row) => [row.isbn, row]),
  )
  const additions = lines.map((line) => {
    const title = titles.get(isbnOf(line))
    if (!title) throw new Refusal(`There is no title with ISBN ${isbnOf(line)} at ${publisher.description}.`)
    if (title.availability === 'Out of print')
      throw new Refusal(`"${title.title}" (ISBN ${title.isbn}) is out of print and can no longer be ordered.`)
    return { line, isbn: title.isbn, qty: orderQuantity(line.Qty, title.title) }
  })
  // Starts from what the cart already holds and grows line by line, so a title repeated in the
  // request counts in full: with 99990 in the cart and two lines of 6, the first reaches 99996 and
  // passes, the second 100002 and is refused.
  const totals = new Map(
    (await openCartQuery(ctx.db, customerCode, publisher.publisherCode).execute()).map((row) => [
      row.isbn,
      row.qty,
    ]),
  )
  for (const { isbn, qty } of additions) {
    const total = (totals.get(isbn) ?? 0) + qty
    if (total > maxQuantity)
      throw new Refusal(
        `The cart would hold ${total} copies of ISBN ${isbn}; at most ${maxQuantity} are taken.`,
      )
    totals.set(isbn, total)
  }
  await ctx.db.transaction().execute(async (trx) => {
    for (const { line, isbn, qty } of additions) {
      // For a title already in the cart the database adds to the quantity stored at that moment,
      // so a concurrent addition or a repeat within this request is not overwritten. Just qty is
      // updated: the row keeps its earlier remarks and shippinstr.
      await trx
        .insertInto('cart_lines')
        .values({
          cust_code: customerCode,
          sales_org: publisher.publisherCode,
          isbn,
          qty,
          remarks: line.Remarks ?? '',
          shippinstr: line.Shippinstr ?? '',
        })
        .onConflict((conflict) =>
          conflict
            .columns(['cust_code', 'sales_org', 'isbn'])
            .doUpdateSet({ qty: sql`cart_lines.qty + excluded.qty` }),
        )
        .execute()
    }
  })
  return success([], 'The titles were added to the cart.')
}

async function updateCart(lines: CartLineIn[], ctx: SessionCtx) {
  const owner = await cartOwner(ctx, lines)
  if (!owner) return success([], 'Nothing to update.')
  rejectRepeatedTitles(lines)
  const changes = await linesInCart(ctx.db, owner.customerCode, owner.publisher, lines)
  await ctx.db.transaction().execute(async (trx) => {
    for (const { line, row, qty } of changes) {
      // A null or absent remark or shippinstr keeps the stored one, while an empty string clears
      // it.
      await trx
        .updateTable('cart_lines')
        .set({ qty, remarks: line.Remarks ?? row.remarks, shippinstr: line.Shippinstr ?? row.shippinstr })
        .where('cust_code', '=', owner.customerCode)
        .where('sales_org', '=', owner.publisher.publisherCode)
        .where('isbn', '=', row.isbn)
        .execute()
    }
  })
  return success([], 'The cart was updated.')
}

async function deleteCartRows(lines: CartLineIn[], ctx: SessionCtx) {
  // A repeated send of the same line (the app resends after a lost reply) is harmless.
  for (const line of lines) {
    // Lines may name different customers here, so each one is checked, and all before the first
    // delete.
    await requireChosenCustomer(ctx, line.CustCode)
  }
  await ctx.db.transaction().execute(async (trx) => {
    for (const line of lines) {
      await trx
        .deleteFrom('cart_lines')
        .where('cust_code', '=', line.CustCode.trim())
        .where('sales_org', '=', line.SalesOrg.trim())
        .where('isbn', '=', isbnOf(line))
        .execute()
    }
  })
  return success([], 'The lines were deleted.')
}

export const cartMethods = [
  sessionMethod('MateriaViewCart', viewCart),
  sessionMethod('MateriaAddToCart', addToCart),
  sessionMethod('MateriaCartUpdate', updateCart),
  sessionMethod('MateriaCartRowDelete', deleteCartRows),
]
