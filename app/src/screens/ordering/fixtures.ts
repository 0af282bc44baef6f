import type { ReplyOf } from '@vorn/wire'
import { makeCtx } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createCreateOrderCtrl } from './CreateOrderCtrl'

/**
 * A title as MateriaBookDetail sends it. Fields the test names replace the usual ones where they
 * stand, so the record keeps the wire's field order; further fields follow at the end.
 */
export function titleRecord<I, F extends Record<string, unknown> = Record<never, never>>(
  isbn: I,
  fields?: F,
) {
  return {
    Titles: `Title ${String(isbn)}`,
    AuthorName: 'Anita Desai',
    ListPrice: 120,
    Qty: '',
    Total: '',
    ISBN_No: isbn,
    CompCode: '1000',
    SalesOrg: '1020',
    Series_Code: 'S102001',
    ...fields,
  } satisfies Partial<Record<keyof ReplyOf<'MateriaBookDetail'>, unknown>>
}

/** An order of the order history, as viewOrderStatus sends it. */
export const historyOrder = {
  orderNo: 'SO-1001',
  orderDate: '2015-06-15T09:35:08Z',
  poNo: 'PO-77',
  totalQty: 5,
  grossOrderValue: '1,250.00',
  orderStatus: '0',
} satisfies Partial<ReplyOf<'viewOrderStatus'>['orderstatusList'][number]>

/**
 * What order entry sends for these titles and quantities, typed series by series (by their places
 * in `series`, whose titles `titles` holds in the same order), then "Save".
 */
export async function orderEntrySends(
  series: Record<string, unknown>[],
  titles: Record<string, unknown>[][],
  typed: [seriesAt: string, isbn: string, qty: string][],
): Promise<Record<string, unknown>[]> {
  const t = makeCtx({ store: loggedIn('C') })
  t.api.reply('MaterialSeries', { response: 'Success', Data: series })
  t.api.reply('MateriaAddToCart', { response: 'Success' })
  const entry = createCreateOrderCtrl(t.ctx)
  entry.enter()
  await t.flush()
  for (const [seriesAt, isbn, qty] of typed) {
    t.api.reply('MateriaBookDetail', { response: 'Success', Data: titles[Number(seriesAt)] ?? [] })
    void entry.onload(seriesAt)
    await t.flush()
    const at = entry.state.titles.findIndex((row) => row.ISBN_No === isbn)
    const row = entry.state.titles[at]
    if (row) entry.addamount(row, at, qty)
  }
  void entry.savetocart()
  await t.flush()
  return t.api.bodies('MateriaAddToCart')[0] as Record<string, unknown>[]
}
