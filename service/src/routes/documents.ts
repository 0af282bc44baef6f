/*
 * Serves a customer's invoices and sales returns in three ways: as lists, as e-mailed PDFs and as
 * PDF downloads. The list methods check access, query the documents and give each row an address
 * carrying a key, which the download route at the end later looks up without a session. The e-mail
 * method branches on its flag to a document or a statement; both branches settle whose paper it
 * is, check the recipient against the address on record, render the PDF and pass it to one shared
 * sender. That sender applies the hourly limit and writes the audit entry.
 */
import type { BodyOf, ReplyOf } from '@vorn/wire'
import { requireChosenCustomer } from '../auth/access.js'
import { maskEmail, normaliseCode } from '../auth/codes.js'
import { mailWindowMs } from '../auth/purge.js'
import { giveBack, type RateLimit, takeUse } from '../auth/rateLimit.js'
import { type StatementPick, statementPick } from '../auth/sessions.js'
import type { DocumentKind } from '../db/tradeTables.js'
import type { FastifyInstance } from 'fastify'
import { appDateRange, displayDay, finYearPeriod, zonedDay } from '../calendar.js'
import {
  documentsPath,
  documentUrl,
  findDocumentByLink,
  linkEndSecond,
  linkPeriodMs,
} from '../documents/links.js'
import { kindWords, renderDocument, renderStatement } from '../documents/render.js'
import { Refusal, success } from '../envelope.js'
import type { MailAttachment } from '../messaging/index.js'
import { rupees, rupeeText } from '../money.js'
import { findCustomer } from '../repositories/customers.js'
import { findDocumentByNumber, type ListedDocuments, listDocuments } from '../repositories/documents.js'
import { listedCustomer, publisherScope } from '../repositories/filters.js'
import { companyOf } from '../repositories/publishers.js'
import type { Settings } from '../settings.js'
import { mapInSlices } from '../slices.js'
import { type SessionCtx, sessionMethod } from './method.js'

/** A document list's reply: the documents with their addresses, and the lines of all of them. */
async function documentReply(settings: Settings, listed: ListedDocuments): Promise<ReplyOf<'viewInvoice'>> {
  // Lines arrive as one flat list for all documents, so they are grouped by document id first:
  // lines of documents 7, 7, 9 become two entries, 7 with two lines and 9 with one.
  const byDocument = new Map<number, typeof listed.lines>()
  for (const line of listed.lines)
    byDocument.set(line.document_id, [...(byDocument.get(line.document_id) ?? []), line])
  // Lines carry only the document's id, while the reply ties a line to its invoice by number; this
  // map turns one into the other.
  const numbers = new Map(listed.rows.map((row) => [row.id, row.doc_no]))
  // Taken once, so that all the links in one reply end at the same second.
  const endSecond = linkEndSecond(settings)
  return {
    invoiceList: await mapInSlices(listed.rows, (row) => {
      // A document without lines still gets its row, with totals of zero. Amounts are added in
      // paise and formatted once at the end: lines of 15000 and 22550 paise hand 37550 to
      // rupeeText.
      const lines = byDocument.get(row.id) ?? []
      return {
        invoiceNo: row.doc_no,
        invoiceDate: displayDay(row.doc_day),
        orderNo: row.order_no,
        poNo: row.po_no ?? '',
        totalQty: lines.reduce((sum, line) => sum + line.qty, 0),
        grossAmount: rupeeText(lines.reduce((sum, line) => sum + line.amount_paise, 0)),
        invoiceUrl: documentUrl(settings, row, endSecond),
        shippingType: row.shipping_type,
        shippingName: row.shipping_name,
        shippingDocketNo: row.shipping_docket_no,
        grnDate: row.grn_day ? displayDay(row.grn_day) : '',
        shippingweight: row.shipping_weight,
        noOfCartoon: row.no_of_cartoon,
        publisherCode: row.sales_org,
      }
    }),
    lineofItemList: await mapInSlices(listed.lines, (line) => ({
      invoiceNo: numbers.get(line.document_id) ?? '',
      isbn: line.isbn,
      billedQty: line.qty,
      billedAmount: rupees(line.amount_paise),
      titleName: line.title,
    })),
  }
}

/**
 * Both lists share this handler and differ only in the kind queried; sales returns therefore go
 * out under the same invoice field names.
 */
function documentListMethod(name: 'viewInvoice' | 'viewSaleReturn', kind: DocumentKind) {
  return sessionMethod(
    name,
    async (body, ctx) => {
      const range = appDateRange(body.fromdate, body.todate)
      // False means a staff user who has picked no customer yet. The answer keeps its usual shape,
      // one element holding two empty lists, instead of a refusal.
      if (!(await ctx.requireCustomerAccess(body.customerCode ?? ''))) {
        return success([{ invoiceList: [], lineofItemList: [] }])
      }
      const listed = await listDocuments(ctx.db, kind, {
        customerCode: listedCustomer(body),
        publishers: publisherScope(body.publisherCode, body.publisherlist),
        range,
        search: body.searchValue,
      })
      return success([await documentReply(ctx.settings, listed)])
    },
    // a customer's whole list runs to thousands of documents with their lines; the links in it
    // end with the period it was made in
    {
      kept: {
        tables: ['documents', 'document_lines', 'orders', 'customers', 'customer_sales_persons'],
        customerOf: listedCustomer,
        periodMs: linkPeriodMs,
        // These values tell one kept reply from another. Whatever the handler reads from the body
        // has to be listed here, or two requests differing only in that field would share a reply.
        readsOf: (body) => [
          body.customerCode,
          body.publisherCode,
          body.publisherlist,
          body.fromdate,
          body.todate,
          body.searchValue,
        ],
      },
    },
  )
}

type MailRequest = BodyOf<'EmailAccountStmt'>
type MailFlag = MailRequest['emailFlag']

/**
 * Excluding the statement flag makes this record exhaustive: a further flag in the wire contract
 * does not compile until it is given a document kind.
 */
const mailFlagKinds: Record<Exclude<MailFlag, 'AccountStatement'>, DocumentKind> = {
  ViewInvoice: 'invoice',
  viewSaleReturn: 'return',
}

/**
 * Documents go to the customer's address on record alone; the address the app sends (a customer's
 * own) must be that one, compared without letter case.
 */
function recipient(given: string | undefined, onRecord: string, customerCode: string): string {
  const address = onRecord.trim()
  if (address === '') throw new Refusal(`There is no e-mail address on record for customer ${customerCode}.`)
  const typed = (given ?? '').trim()
  if (typed !== '' && typed.toLowerCase() !== address.toLowerCase()) {
    throw new Refusal(
      `Documents are sent only to the e-mail address on record for customer ${customerCode}, ${maskEmail(address)}. To use another address, please ask customer care to change it.`,
    )
  }
  return address
}

/**
 * Uses are counted under the user code passed to takeUse, not the session token, so signing in
 * again does not start a new count.
 */
const mailsOfAUser = (settings: Settings): RateLimit => ({
  kind: 'mail',
  max: settings.mailsPerHour,
  windowMs: mailWindowMs,
  refusal: (wait) => `You have sent the most e-mails allowed in an hour. Please wait ${wait} and try again.`,
})

/** Sends one document; counts toward the user's e-mails per hour, from all its sessions, unless it could not be sent. */
async function send(
  ctx: SessionCtx,
  to: string,
  subject: string,
  text: string,
  attachment: MailAttachment,
): Promise<void> {
  // The use is taken before sending, so the limit is applied before any mail leaves. The caller
  // has already rendered the attachment by then, so a failed rendering costs no use.
  const use = await takeUse(ctx.db, mailsOfAUser(ctx.settings), ctx.session.userCode)
  try {
    await ctx.messaging.sendMail({ to, subject, text, attachments: [attachment] })
  } catch (error) {
    ctx.log.error({ err: error }, 'e-mail not sent')
    await giveBack(ctx.db, use)
    throw new Refusal('The e-mail could not be sent just now. Please try again later.')
  }
  // Outside the try on purpose of order: the mail has gone by now, so an error in the audit must
  // not give the use back.
  await ctx.audit(ctx.db, { actor: ctx.session.userCode, action: 'e-mail sent', subject, detail: `to ${to}` })
}

async function mailDocument(body: MailRequest, kind: DocumentKind, ctx: SessionCtx) {
  const words = kindWords[kind]
  const number = String(body.invoiceNo ?? '').trim()
  if (number === '') throw new Refusal(`Choose the ${words.word} to e-mail.`)
  await requireChosenCustomer(ctx, body.custCode)
  const notFound = new Refusal(`There is no ${words.word} ${number} among your documents.`)
  const doc = await findDocumentByNumber(ctx.db, kind, number)
  // another's document is refused in the same words as a missing one, so nothing is revealed
  if (!doc) throw notFound
  // A Refusal becomes false and so ends in the same "not found" answer; other errors, such as a
  // failed query, still surface as errors.
  const allowed = await ctx.requireCustomerAccess(doc.cust_code).catch((error: unknown) => {
    if (error instanceof Refusal) return false
    throw error
  })
  if (!allowed) throw notFound
  const customer = await findCustomer(ctx.db, doc.cust_code)
  // The recipient comes from the customer the document belongs to, not from the custCode in the
  // request.
  const to = recipient(body.toMailId, customer.email, customer.code)
  await send(
    ctx,
    to,
    `${words.heading} ${doc.doc_no}`,
    `Dear ${customer.name},\n\nPlease find your ${words.word} ${doc.doc_no} attached.\n`,
    {
      filename: `${doc.doc_no}.pdf`,
      content: await renderDocument(ctx.db, doc),
      contentType: 'application/pdf',
    },
  )
  return success([], `The ${words.word} ${doc.doc_no} was sent to ${to}.`)
}

/**
 * Whose statement, for which company: a customer's own for the company it sent; for a staff
 * user, whose request carries its own code, the one its session showed last.
 */
async function statementToMail(body: MailRequest, ctx: SessionCtx): Promise<StatementPick> {
  const sent = body.custCode.trim()
  // A staff user's blank or own code names no customer, so the session's last shown statement
  // decides. A customer, or staff naming another code, goes on to the check below.
  if (ctx.session.personType !== 'C' && (sent === '' || normaliseCode(sent) === ctx.session.userCode)) {
    const pick = await statementPick(ctx.db, ctx.token)
    if (!pick) throw new Refusal('Choose a customer and show the statement first; then e-mail it.')
    // the customer may have been taken from this user since it was shown
    await ctx.requireCustomerAccess(pick.customerCode)
    return pick
  }
  await requireChosenCustomer(ctx, sent)
  return { customerCode: sent, company: await companyOf(ctx.db, body.compCode ?? null) }
}

async function mailStatement(body: MailRequest, ctx: SessionCtx) {
  const { customerCode, company } = await statementToMail(body, ctx)
  const customer = await findCustomer(ctx.db, customerCode)
  // One day, in the configured time zone, serves both the period and the rendering, so the two
  // cannot disagree around midnight.
  const today = zonedDay(Date.now(), ctx.settings.timeZone)
  const period = finYearPeriod(body.finYear ?? '', body.fromMonth ?? '', body.toMonth ?? '', today)
  const to = recipient(body.toMailId, customer.email, customer.code)
  await send(
    ctx,
    to,
    `Account statement ${period.label}`,
    `Dear ${customer.name},\n\nPlease find your account statement for ${period.label} attached.\n`,
    {
      filename: `Statement-${customer.code}-${period.from}-${period.to}.pdf`,
      content: await renderStatement(ctx.db, customer, company, period, today),
      contentType: 'application/pdf',
    },
  )
  return success([], `The account statement was sent to ${to}.`)
}

/** The invoices and sales returns, and the e-mail of a document or statement. */
export const documentRoutes = [
  documentListMethod('viewInvoice', 'invoice'),
  documentListMethod('viewSaleReturn', 'return'),
  sessionMethod('EmailAccountStmt', (body, ctx) =>
    body.emailFlag === 'AccountStatement'
      ? mailStatement(body, ctx)
      : mailDocument(body, mailFlagKinds[body.emailFlag], ctx),
  ),
]

const notFound = 'There is no such document.'

/**
 * GET /documents/<kind>/<key>/<number>.pdf: the PDF of an invoice or sales return, rendered
 * from the data. The phone's downloader sends no session, so the link's key guards it; an ended
 * or altered link answers 404.
 */
export function registerDocumentFiles(app: FastifyInstance): void {
  // Mounted directly on the app and not through sessionMethod, so no session is required and the
  // reply is a raw PDF or plain text, not an envelope.
  app.get<{ Params: { kind: string; key: string; file: string } }>(
    `${documentsPath}:kind/:key/:file`,
    async (request, reply) => {
      const { kind, key, file } = request.params
      const doc = await findDocumentByLink(app.db, kind, key, file)
      // Whatever part of the link fails to match, the answer is the same 404 text.
      if (!doc) return reply.code(404).type('text/plain').send(notFound)
      const pdf = await renderDocument(app.db, doc)
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${doc.doc_no}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(pdf)
    },
  )
}
