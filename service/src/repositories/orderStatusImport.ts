/*
 * Takes in what the order system reports of each placed line: copies supplied, back-ordered and
 * cancelled, and the invoice number. `check` holds the reported copies against those ordered,
 * `stored` gives the present states as JSON texts, and `write` adds or replaces them. `check` and
 * `stored` file their rows under order number, newline and ISBN, which must stay equal to what
 * `orderStatusKind.key` builds, or no record finds its line.
 */
import type { Db } from '../db/index.js'
import type { CsvStore } from '../imports/csv/importCsv.js'
import { type OrderStatusRecord, orderStatusKind } from '../imports/csv/kinds.js'

/**
 * The most order numbers put in one `in` list, which bounds the parameters of a query: 1,200
 * distinct orders are read as 500, 500 and 200.
 */
const chunk = 500

function* chunks<T>(items: readonly T[]): Generator<T[]> {
  for (let at = 0; at < items.length; at += chunk) yield items.slice(at, at + chunk)
}

/** The copies ordered of each line the records name, by their key. */
async function orderedQty(db: Db, records: readonly OrderStatusRecord[]): Promise<Map<string, number>> {
  const ordered = new Map<string, number>()
  for (const part of chunks([...new Set(records.map((r) => r.orderNo))])) {
    const rows = await db
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select(['orders.order_no', 'order_lines.isbn'])
      .select((eb) => eb.fn.sum<number>('order_lines.qty').as('qty'))
      .where('orders.order_no', 'in', part)
      .groupBy(['orders.order_no', 'order_lines.isbn'])
      .execute()
    // An ISBN on two lines of one order, with 4 and 6 copies, counts as 10. A driver may return a
    // sum as text, hence `Number`.
    for (const row of rows) ordered.set(`${row.order_no}\n${row.isbn}`, Number(row.qty))
  }
  return ordered
}

/** The state of each placed line, as the order system last reported it. */
export const orderStatusStore: CsvStore<OrderStatusRecord> = {
  async check(db, records) {
    const ordered = await orderedQty(db, records)
    const refused = new Map<string, string>()
    for (const record of records) {
      const key = orderStatusKind.key(record)
      const qty = ordered.get(key)
      // Copies may stay unaccounted for: of 10 ordered, 6 + 2 + 0 passes, while 6 + 3 + 2 = 11 is
      // refused.
      const told = record.supplied + record.backOrdered + record.cancelled
      if (qty === undefined) refused.set(key, `order ${record.orderNo} has no line ${record.isbn}`)
      else if (told > qty) refused.set(key, `it accounts for ${told} copies of a line of ${qty} copies`)
    }
    return refused
  },
  async stored(db, records) {
    const stored = new Map<string, string>()
    for (const part of chunks([...new Set(records.map((r) => r.orderNo))])) {
      const rows = await db
        .selectFrom('order_line_states')
        .select(['order_no', 'isbn', 'supplied_qty', 'backordered_qty', 'cancelled_qty', 'invoice_no'])
        .where('order_no', 'in', part)
        .execute()
      for (const row of rows) stored.set(`${row.order_no}\n${row.isbn}`, JSON.stringify(row))
    }
    // The query goes by order number alone, so it also finds lines the records don't name; those
    // are dropped here.
    const wanted = new Set(records.map((record) => orderStatusKind.key(record)))
    return new Map([...stored].filter(([key]) => wanted.has(key)))
  },
  async write(db, records) {
    if (records.length === 0) return
    await db
      .insertInto('order_line_states')
      .values(
        records.map((r) => ({
          order_no: r.orderNo,
          isbn: r.isbn,
          supplied_qty: r.supplied,
          backordered_qty: r.backOrdered,
          cancelled_qty: r.cancelled,
          invoice_no: r.invoiceNo,
        })),
      )
      .onConflict((conflict) =>
        conflict.columns(['order_no', 'isbn']).doUpdateSet((eb) => ({
          supplied_qty: eb.ref('excluded.supplied_qty'),
          backordered_qty: eb.ref('excluded.backordered_qty'),
          cancelled_qty: eb.ref('excluded.cancelled_qty'),
          invoice_no: eb.ref('excluded.invoice_no'),
        })),
      )
      .execute()
  },
}
