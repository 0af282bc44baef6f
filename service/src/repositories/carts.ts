import { sql } from 'kysely'
import { engineOf } from '../db/engine.js'
import type { Db } from '../db/index.js'

/** Whose cart: one customer's at one publisher, its own ('' staff code) or a staff user's for it. */
export interface CartOwner {
  customerCode: string
  publisherCode: string
  staffCode: string
}

/**
 * Holds a cart for the rest of the transaction: its writes and its placing, each from its reading
 * of the cart to its writes, come one after another, whichever instance runs them and whoever
 * owns the cart.
 */
export async function holdCart(db: Db, { customerCode, publisherCode }: CartOwner): Promise<void> {
  await engineOf(db).hold(db, `cart ${JSON.stringify([customerCode, publisherCode])}`)
}

/** The lines of an open cart with their titles, whether still offered, in the order they were added. */
export function openCartLines(db: Db, { customerCode, publisherCode, staffCode }: CartOwner) {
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
      't.availability',
      't.offered',
      's.series_code',
      's.series_name',
      's.comp_code',
    ])
    .where('c.cust_code', '=', customerCode)
    .where('c.sales_org', '=', publisherCode)
    .where('c.staff_code', '=', staffCode)
    .orderBy('c.id')
    .execute()
}

export type OpenCartLine = Awaited<ReturnType<typeof openCartLines>>[number]

/** A title's line as it is written into a cart. */
export interface CartLineWrite {
  isbn: string
  qty: number
  remarks: string
  shippinstr: string
}

/** Adds titles to a cart; a title already in it has its quantity raised. */
export async function addCartLines(db: Db, owner: CartOwner, additions: CartLineWrite[]): Promise<void> {
  for (const { isbn, qty, remarks, shippinstr } of additions) {
    await db
      .insertInto('cart_lines')
      .values({
        cust_code: owner.customerCode,
        sales_org: owner.publisherCode,
        staff_code: owner.staffCode,
        isbn,
        qty,
        remarks,
        shippinstr,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['cust_code', 'sales_org', 'staff_code', 'isbn'])
          .doUpdateSet({ qty: sql`cart_lines.qty + excluded.qty` }),
      )
      .execute()
  }
}

/** Sets the quantities and notes of lines in a cart. */
export async function updateCartLines(db: Db, owner: CartOwner, changes: CartLineWrite[]): Promise<void> {
  for (const { isbn, qty, remarks, shippinstr } of changes) {
    await db
      .updateTable('cart_lines')
      .set({ qty, remarks, shippinstr })
      .where('cust_code', '=', owner.customerCode)
      .where('sales_org', '=', owner.publisherCode)
      .where('staff_code', '=', owner.staffCode)
      .where('isbn', '=', isbn)
      .execute()
  }
}

/** Deletes cart lines, each of its own cart; a line that is gone already is passed over. */
export async function deleteCartLines(db: Db, lines: (CartOwner & { isbn: string })[]): Promise<void> {
  for (const line of lines) {
    await db
      .deleteFrom('cart_lines')
      .where('cust_code', '=', line.customerCode)
      .where('sales_org', '=', line.publisherCode)
      .where('staff_code', '=', line.staffCode)
      .where('isbn', '=', line.isbn)
      .execute()
  }
}
