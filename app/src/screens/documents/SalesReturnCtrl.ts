import type { ScreenCtx } from '../../base/ctx'
import { createDocumentListCtrl, type DocumentScreen } from './DocumentListCtrl'

/** What sets the sales-return list apart. */
export const SALES_RETURNS: DocumentScreen = {
  method: 'viewSaleReturn',
  emailFlag: 'viewSaleReturn',
  staffTitle: 'Sales Return',
  customerTitle: 'Sales Return',
  detailTitle: 'Sales Return NO: ',
}

/** `SalesReturn`: the sales returns of a date range, a customer's own or a picked customer's. */
export const createSalesReturnCtrl = (ctx: ScreenCtx) => createDocumentListCtrl(ctx, SALES_RETURNS)
