import type { BodyOf, ItemOf, ReplyOf } from '@vorn/wire'
import { recordsOf, textOf } from '../../base/json'
import type { KeyValuePort } from '../../base/ports'
import { isbnField } from './cartLine'
import { chosenCompCode, chosenPublisherCode } from '../../store/session'

/**
 * The "MateriaViewCart" body of the open cart of the chosen publisher, for the cart screen and the
 * frame's badge alike. A key not stored goes as JSON null.
 */
export function openCartRequest(store: KeyValuePort, custCode: string): BodyOf<'MateriaViewCart'> {
  return {
    Active: '0',
    CompCode: chosenCompCode(store),
    CustCode: custCode,
    FromDate: '',
    SaleOrgCode: chosenPublisherCode(store),
    ToDate: '',
  }
}

/** A cart line as the service sent it, every field kept: whole lines go back to the service. */
export type CartRow = ItemOf<'MateriaCartUpdate'> & Record<string, unknown>

const totalOf = (value: unknown): number | null => (typeof value === 'number' ? value : null)
const quantityOf = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null
const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/**
 * The lines of a cart reply, each kept whole in the order of its fields; the fields the service reads
 * when a line comes back are taken at their types, a value of another type as none.
 */
export function readCartRows(data: unknown): CartRow[] {
  return recordsOf<ReplyOf<'MateriaViewCart'>>(data).map((row) => ({
    ...row,
    CustCode: textOf(row.CustCode),
    GrandTotal: totalOf(row.GrandTotal),
    ISBN_No: isbnField(row.ISBN_No),
    OrderDate: textOrNone(row.OrderDate),
    OrderNo: textOrNone(row.OrderNo),
    Qty: quantityOf(row.Qty),
    Remarks: textOrNone(row.Remarks),
    SalesOrg: textOf(row.SalesOrg),
    SeriesName: textOrNone(row.SeriesName),
    Shippinstr: textOrNone(row.Shippinstr),
    Total: totalOf(row.Total),
  }))
}
