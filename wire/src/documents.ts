import { Type } from 'typebox'
import {
  appDate,
  code,
  listCaller,
  noRecords,
  nullable,
  oneOf,
  record,
  text,
  textOrNumber,
} from './pieces.js'

/** The invoice and sales-return lists: one customer's documents at the chosen publishers. */
const documentQuery = record({
  customerCode: nullable(code),
  defaultFlag: listCaller.defaultFlag,
  empCode: listCaller.empCode,
  fromdate: appDate,
  loginAs: listCaller.loginAs,
  publisherCode: nullable(code),
  publisherlist: nullable(text(400)),
  searchValue: text(100),
  todate: appDate,
})

/** A document list: the documents, and the lines of all of them. */
const documentList = record({
  invoiceList: Type.Array(
    record({
      invoiceNo: Type.String(),
      invoiceDate: Type.String(),
      orderNo: Type.String(),
      poNo: Type.String(),
      totalQty: Type.Number(),
      grossAmount: Type.String(),
      invoiceUrl: Type.String(),
      shippingType: Type.String(),
      shippingName: Type.String(),
      shippingDocketNo: Type.String(),
      grnDate: Type.String(),
      shippingweight: Type.String(),
      noOfCartoon: Type.Number(),
      publisherCode: Type.String(),
    }),
  ),
  lineofItemList: Type.Array(
    record({
      invoiceNo: Type.String(),
      isbn: Type.String(),
      billedQty: Type.Number(),
      billedAmount: Type.Number(),
      titleName: Type.String(),
    }),
  ),
})

/** What "EmailAccountStmt" sends: a document, or the account statement of a period. */
export const mailFlags = ['ViewInvoice', 'viewSaleReturn', 'AccountStatement'] as const

const mailAddress = text(200)

/** The e-mail of a document (its number and link) or of a statement (its period). */
const mailRequest = Type.Object({
  ccMailId: Type.Optional(mailAddress),
  compCode: Type.Optional(nullable(code)),
  custCode: code,
  emailFlag: oneOf(mailFlags),
  invoiceNo: Type.Optional(textOrNumber),
  invoiceUrl: Type.Optional(text(500)),
  finYear: Type.Optional(text(20)),
  fromMonth: Type.Optional(text(20)),
  toMonth: Type.Optional(text(20)),
  toMailId: Type.Optional(mailAddress),
})

const statementQuery = record({
  compCode: nullable(code),
  custCode: code,
  finYear: text(20),
  fromMonth: text(20),
  toMonth: text(20),
})

/** One line of a statement as the app shows it: amounts as texts, empty on the side with none. */
const statementEntry = record({
  postingDate: Type.String(),
  reference: Type.String(),
  debit: Type.String(),
  credit: Type.String(),
  narration: Type.String(),
  /** The balance after the entry, in rupees: above 0 the customer owes, below 0 it is in credit. */
  balance: Type.Number(),
})

/** What a statement's entries add up to: the balance before them, their totals, the balance after. */
const statementTotals = record({
  openingBalance: Type.Number(),
  totalDebit: Type.Number(),
  totalCredit: Type.Number(),
  totalClosing: Type.Number(),
})

const monthName = record({ monthName: Type.String() })

/** An open bill as the dues show it: dates as dd/MM/yyyy, `days` past its due date. */
const agedBill = record({
  billNo: Type.String(),
  billDate: Type.String(),
  dueDate: Type.String(),
  openAmount: Type.Number(),
  days: Type.Number(),
  /** The invoice's document, opened as the invoice list opens it; '' for a bill without one. */
  invoiceUrl: Type.String(),
})

/** The dues of one customer at a company (`compCode`, or its sales organisation), or of all when empty. */
const duesQuery = record({ custCode: code, compCode: nullable(code) })

/** Invoices, sales returns, their e-mail, and the account statement. */
export const documentMethods = {
  viewInvoice: { body: documentQuery, reply: documentList },
  viewSaleReturn: { body: documentQuery, reply: documentList },
  EmailAccountStmt: { body: mailRequest, reply: noRecords },
  /**
   * The current and previous financial years, and older ones back to the customer's first entry; for
   * a staff user's own code, back to the first entry of any customer it may see.
   */
  ViewAccountStmtDefault: {
    body: record({ Code: code }),
    reply: record({
      customerFinYear: Type.Array(record({ finYear: Type.String() })),
      fromMonthList: Type.Array(monthName),
      toMonthList: Type.Array(monthName),
    }),
  },
  /** A staff user's empty `compCode` stands for the picked customer's own company. */
  ViewAccountStatement: {
    body: statementQuery,
    reply: record({
      customerStmtDetail: Type.Array(statementEntry),
      customerStmtPeriod: Type.Array(statementTotals),
    }),
  },
  /** The closing balance is that of the whole account up to today; the entries are this financial year's. */
  ViewACStateCurrentFinYear: {
    body: statementQuery,
    reply: record({
      customerStmtSummary: Type.Array(
        record({
          finYear: Type.String(),
          openingBalance: Type.Number(),
          totalDebit: Type.Number(),
          totalCredit: Type.Number(),
          totalClosing: Type.Number(),
        }),
      ),
      customerStmtDetail: Type.Array(statementEntry),
    }),
  },
  /**
   * The open amount by age, which with the unapplied credit adds up to the closing balance; for a
   * sales person who names no customer, its customers by what they have overdue.
   */
  ViewDuesAgeing: {
    body: duesQuery,
    reply: record({
      asOn: Type.String(),
      totalOverdue: Type.Number(),
      /** The oldest overdue bill, when one is. */
      oldestOverdue: Type.Array(agedBill),
      duesBuckets: Type.Array(
        record({ bucket: Type.String(), amount: Type.Number(), bills: Type.Array(agedBill) }),
      ),
      /** Receipts and credit notes, or what is left of them, set against no bill. */
      unappliedCredit: Type.Array(
        record({
          reference: Type.String(),
          postingDate: Type.String(),
          narration: Type.String(),
          amount: Type.Number(),
        }),
      ),
      totalUnapplied: Type.Number(),
      /** Sales returns received whose credit note is not in the ledger yet: not in the balance. */
      returnsNotCredited: Type.Array(
        record({ returnNo: Type.String(), returnDate: Type.String(), amount: Type.Number() }),
      ),
      totalClosing: Type.Number(),
      /** How credits that name no bill were set against the bills; '' when none did. */
      allocationNote: Type.String(),
      customersByOverdue: Type.Array(
        record({
          code: Type.String(),
          customerName: Type.String(),
          salesOrg: Type.String(),
          overdue: Type.Number(),
          oldestDays: Type.Number(),
        }),
      ),
    }),
  },
}
