import type { ScreenCtx } from '../../base/ctx'
import { createDocumentListCtrl, type DocumentScreen } from './DocumentListCtrl'

/** What sets the invoice list apart. */
export const INVOICES: DocumentScreen = {
  method: 'viewInvoice',
  emailFlag: 'ViewInvoice',
  staffTitle: 'Customer’s Invoice',
  customerTitle: 'My Invoice',
  detailTitle: 'Invoice NO: ',
}

/** `ViewInvoice`: the invoices of a date range, a customer's own or a picked customer's. */
export const createViewInvoiceCtrl = (ctx: ScreenCtx) => createDocumentListCtrl(ctx, INVOICES)
