import type { Availability, OrderInstruction } from '@vorn/wire'
import type { Generated } from 'kysely'

export type OrderStatus = '0' | '1' | '2'
export type DocumentKind = 'invoice' | 'return'
/** How an order came: placed by the customer, by staff for it, or from a phone's outbox. */
export type OrderChannel = 'customer' | 'staff' | 'offline'
/**
 * What the outbox sends of a placed order: the order to the order system, its confirmation to the
 * customer, or a customer's cancellation of a line's copies owed to the order system.
 */
export type OutboxKind = 'webhook' | 'confirmation' | 'cancellation'

/** Whether a title can be had, in the words the title records carry. */
export type { Availability }

/** Row types of migration 002 and the trade changes of the later ones: catalogue, carts, orders, documents, ledger. */
export interface TradeTables {
  material_series: {
    id: Generated<number>
    sales_org: string
    comp_code: string
    series_code: string
    series_name: string
  }
  titles: {
    isbn: string
    series_id: number
    title: string
    author: string
    list_price_paise: number
    availability: Generated<Availability>
    /** yyyy-mm-dd: when a reprinting or not yet published title is expected. */
    available_on: string | null
    /** 0 once the publisher withdrew it: no longer offered, kept for the orders that name it. */
    offered: Generated<number>
  }
  cart_lines: {
    id: Generated<number>
    cust_code: string
    sales_org: string
    /** The staff user whose cart for the customer it is; '' for the customer's own. */
    staff_code: Generated<string>
    isbn: string
    qty: number
    remarks: Generated<string>
    shippinstr: Generated<string>
  }
  orders: {
    id: number
    order_no: string
    cust_code: string
    sales_org: string
    comp_code: string
    po_no: Generated<string>
    placed_at: number
    order_day: string
    status: OrderStatus
    placed_by: string
    /** The session that placed it; null for orders from before sessions were named. */
    session_id: number | null
    order_instruction: Generated<OrderInstruction>
    channel: Generated<OrderChannel>
  }
  order_lines: {
    order_id: number
    line_no: number
    isbn: string
    title: string
    author: string
    series_code: string
    series_name: string
    mrp_paise: number
    qty: number
    billed_qty: Generated<number>
    remarks: Generated<string>
    shippinstr: Generated<string>
    /** '': the order's instruction. */
    line_instruction: Generated<OrderInstruction | ''>
  }
  /** What the order system reported of a placed line. */
  order_line_states: {
    order_no: string
    isbn: string
    supplied_qty: number
    backordered_qty: number
    cancelled_qty: number
    invoice_no: Generated<string>
    cancel_asked_at: Generated<number | null>
  }
  order_outbox: {
    id: Generated<number>
    kind: OutboxKind
    order_no: string
    /** The order's customer: the outbox takes turns between customers. */
    cust_code: Generated<string>
    idempotency_key: string
    payload: string
    created_at: number
    attempts: Generated<number>
    next_attempt_at: number
    delivered_at: number | null
    last_error: Generated<string>
  }
  order_keys: {
    order_key: string
    placed_by: string
    /** sha-256 of the order as sent: customer, publisher and lines. */
    order_hash: string
    order_no: string
    order_day: string
    changes: Generated<string>
    created_at: number
  }
  documents: {
    id: Generated<number>
    kind: DocumentKind
    doc_no: string
    token: string
    cust_code: string
    sales_org: string
    comp_code: string
    doc_day: string
    order_no: Generated<string>
    shipping_type: Generated<string>
    shipping_name: Generated<string>
    shipping_docket_no: Generated<string>
    grn_day: string | null
    shipping_weight: Generated<string>
    no_of_cartoon: Generated<number>
  }
  document_files: {
    document_id: number
    pdf: Buffer
  }
  document_lines: {
    document_id: number
    line_no: number
    isbn: string
    title: string
    qty: number
    amount_paise: number
  }
  ledger_entries: {
    id: Generated<number>
    cust_code: string
    sales_org: string
    comp_code: string
    posting_day: string
    reference: string
    narration: string
    debit_paise: Generated<number>
    credit_paise: Generated<number>
    /** yyyy-mm-dd: when a bill falls due; null, after the customer's credit days. */
    due_day: Generated<string | null>
    /** The reference of the bill a credit pays; '' when it names none. */
    bill_reference: Generated<string>
  }
}
