import type { ReplyOf } from '@vorn/wire'
import { displayDay } from './calendar.js'
import { rupees } from './money.js'

/** One line of a cart or of a placed order, with its 16 fields in the order the app exports them. */
export type CartLine = ReplyOf<'MateriaViewCart'>

interface LineFacts {
  author: string
  comp_code: string
  cust_code: string
  isbn: string
  mrp_paise: number
  qty: number
  remarks: string
  sales_org: string
  series_name: string
  series_code: string
  shippinstr: string
  title: string
}

/** GrandTotal is the total of the whole cart or order the line belongs to. */
export function cartLine(
  line: LineFacts,
  grandPaise: number,
  order: { orderNo: string; orderDay: string } | null,
): CartLine {
  return {
    AuthorName: line.author,
    CompCode: line.comp_code,
    CustCode: line.cust_code,
    GrandTotal: rupees(grandPaise),
    ISBN_No: line.isbn,
    MRP: rupees(line.mrp_paise),
    OrderDate: order ? displayDay(order.orderDay) : '',
    OrderNo: order?.orderNo ?? '',
    Qty: line.qty,
    Remarks: line.remarks,
    SalesOrg: line.sales_org,
    SeriesName: line.series_name,
    Series_Code: line.series_code,
    Shippinstr: line.shippinstr,
    Titles: line.title,
    Total: rupees(line.mrp_paise * line.qty),
  }
}
