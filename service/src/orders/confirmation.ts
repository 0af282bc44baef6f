import type { OrderInstruction } from '@vorn/wire'
import { orderInstructionLabels } from '@vorn/wire/values'
import { zonedTime } from '../calendar.js'
import type { Db } from '../db/index.js'
import { renderInvoicePdf } from '../documents/pdf.js'
import type { Messaging } from '../messaging/index.js'
import { rupeeGrouped } from '../money.js'
import { customerEmail, findCustomer } from '../repositories/customers.js'
import { queueOrderMessage } from '../repositories/orderOutbox.js'
import type { PlacedLine } from '../repositories/orders.js'
import { publisherName } from '../repositories/publishers.js'
import { findUser, placerLabels } from '../repositories/users.js'
import type { OutboxSender } from './outbox.js'

/** A placed order, as its confirmation tells it. */
export interface ConfirmedOrder {
  orderNo: string
  customerCode: string
  publisherCode: string
  placedAt: number
  /** Left out by confirmations queued before orders carried them. */
  poNo?: string
  instruction?: OrderInstruction
  lines: (Pick<PlacedLine, 'isbn' | 'title' | 'qty' | 'mrp_paise'> &
    Partial<Pick<PlacedLine, 'line_instruction'>>)[]
  /** The code of the user who placed it: the customer, or a staff user for it. */
  placedBy?: string
}

/** "2026-12-25T05:04:02+05:30" as a person reads it: 25/12/2026 05:04. */
function readableTime(written: string): string {
  const [day = '', time = ''] = written.split('T')
  const [y, m, d] = day.split('-')
  return `${d}/${m}/${y} ${time.slice(0, 5)}`
}

/** The staff user who placed the order for the customer; null for the customer's own. */
function placedByStaff({ placedBy, customerCode }: ConfirmedOrder): string | null {
  // one queued before orders named who placed them was the customer's own
  return placedBy === undefined || placedBy === customerCode ? null : placedBy
}

/**
 * A confirmation as the outbox keeps it: the address it goes to, the order it tells, and the
 * address of the staff user who placed it for the customer, who gets a copy.
 */
interface QueuedConfirmation {
  to: string
  cc?: string
  order: ConfirmedOrder
}

/**
 * Queues the customer's confirmation of the order, copied to the staff user who placed it for the
 * customer; run it in the transaction that places the order. The customer's address on record is
 * the only customer's one it goes to, never one a request names.
 */
export async function queueConfirmation(trx: Db, order: ConfirmedOrder, now: number): Promise<void> {
  const email = await customerEmail(trx, order.customerCode)
  const staff = placedByStaff(order)
  const staffEmail = staff === null ? '' : ((await findUser(trx, staff))?.email.trim() ?? '')
  // an imported customer may have no address on record yet: the staff user's copy goes alone
  const [to, cc] = email !== '' ? [email, staffEmail] : [staffEmail, '']
  if (to === '') return
  const lines = order.lines.map(({ isbn, title, qty, mrp_paise, line_instruction }) => ({
    isbn,
    title,
    qty,
    mrp_paise,
    line_instruction,
  }))
  const queued: QueuedConfirmation = { to, ...(cc !== '' ? { cc } : {}), order: { ...order, lines } }
  await queueOrderMessage(trx, 'confirmation', order, JSON.stringify(queued), now)
}

/** Mails each queued confirmation, built when it is sent. */
export function confirmationSender(
  db: Db,
  messaging: Messaging,
  timeZone: string,
  firstRetryMs: number,
): OutboxSender {
  return {
    kind: 'confirmation',
    firstRetryMs,
    send: (message) =>
      mailConfirmation(db, messaging, timeZone, JSON.parse(message.payload) as QueuedConfirmation),
  }
}

/** E-mails the customer the order: its number, its lines, copies and total, with the same as a PDF. */
async function mailConfirmation(
  db: Db,
  messaging: Messaging,
  timeZone: string,
  { to, cc, order }: QueuedConfirmation,
): Promise<void> {
  const customer = await findCustomer(db, order.customerCode)
  const publisher = await publisherName(db, order.publisherCode)
  const placed = readableTime(zonedTime(order.placedAt, timeZone))
  const copies = order.lines.reduce((sum, line) => sum + line.qty, 0)
  const total = rupeeGrouped(order.lines.reduce((sum, line) => sum + line.qty * line.mrp_paise, 0))
  const counted = `${order.lines.length} ${order.lines.length === 1 ? 'title' : 'titles'}, ${copies} ${copies === 1 ? 'copy' : 'copies'}`
  const lines = order.lines.map((line) => ({
    isbn: line.isbn,
    title: line.title,
    qty: line.qty,
    amount: rupeeGrouped(line.qty * line.mrp_paise),
    instruction: line.line_instruction ? orderInstructionLabels[line.line_instruction] : '',
  }))
  const pdf = await renderInvoicePdf({
    heading: 'Order confirmation',
    number: order.orderNo,
    date: placed,
    publisher,
    customer,
    reference: counted,
    lines,
    totalQty: copies,
    grossAmount: total,
    shipping: [],
  })
  const staff = placedByStaff(order)
  const byStaff = staff === null ? null : ((await placerLabels(db, [staff])).get(staff) ?? staff)
  const text = [
    `Dear ${customer.name},`,
    '',
    `Thank you for your order ${order.orderNo} with ${publisher}, placed on ${placed}.`,
    ...(order.poNo ? [`Your order number (PO): ${order.poNo}`] : []),
    ...(order.instruction
      ? [`Titles that cannot be supplied now: ${orderInstructionLabels[order.instruction]}.`]
      : []),
    ...(byStaff ? [`It was placed for you by ${byStaff}, who gets a copy of this mail.`] : []),
    '',
    ...lines.map(
      (line) =>
        `${line.title} (ISBN ${line.isbn}): ${line.qty} ${line.qty === 1 ? 'copy' : 'copies'}, Rs. ${line.amount}` +
        (line.instruction ? ` (${line.instruction})` : ''),
    ),
    '',
    `${counted}, total Rs. ${total}.`,
    'The order is attached as a PDF.',
    '',
  ].join('\n')
  await messaging.sendMail({
    to,
    ...(cc ? { cc } : {}),
    subject: `Order ${order.orderNo} placed`,
    text,
    attachments: [{ filename: `Order-${order.orderNo}.pdf`, content: pdf, contentType: 'application/pdf' }],
  })
}
