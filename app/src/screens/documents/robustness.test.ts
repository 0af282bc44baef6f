/*
 * Puts the invoice, sales-return, account and payment screens through the shared robustness suite.
 * Each entry joins a controller factory and its page with a logged-in store and sample successful
 * replies. The fixtures are shared between entries, so changing one can affect more than one
 * screen.
 */
import type { ScreenController } from '../../shell/useScreen'
import { describeRobustness, success, type ScreenUnderTest } from '../../testing/robustness'
import { loggedIn } from '../home/fixtures'
import AccountPage from './AccountPage.vue'
import { createAccountCtrl } from './AccountCtrl'
import PaymentPage from './PaymentPage.vue'
import { createPaymentCtrl } from './PaymentCtrl'
import SalesReturnPage from './SalesReturnPage.vue'
import { createSalesReturnCtrl } from './SalesReturnCtrl'
import { createViewInvoiceCtrl } from './ViewInvoiceCtrl'
import ViewInvoicePage from './ViewInvoicePage.vue'

/**
 * Serves both the invoice and the sales-return entry, since both controllers come from the same
 * list factory and take the same reply shape.
 */
const invoice = {
  invoiceNo: 'INV17',
  invoiceDate: '02/04/2024',
  totalQty: 3,
  grossAmount: '1500',
  invoiceUrl: 'http://h/INV17.pdf',
  shippingName: 'Blue Dart',
}
/**
 * Carries the same invoiceNo as the invoice above, so the line belongs to it.
 */
const invoiceLine = {
  invoiceNo: 'INV17',
  isbn: '9780000000017',
  billedQty: 2,
  billedAmount: 1000,
  titleName: 'Atlas',
}
/**
 * The 62 days run from the due date, 31/10/2024, to the asOn date of the dues below, 01/01/2025,
 * which places the bill in the 61–90 days bucket.
 */
const agedBill = {
  billNo: 'INV0007',
  billDate: '01/10/2024',
  dueDate: '31/10/2024',
  openAmount: 1500.5,
  days: 62,
  invoiceUrl: 'http://127.0.0.1:8100/documents/invoice/k/INV0007.pdf',
}
/**
 * The figures agree with each other: the single bill makes up its bucket and the total overdue,
 * 1500.5, and taking off the unapplied credit of 50 gives the closing 1450.5. The return of 190 is
 * listed but not deducted. Keep these sums in step when changing an amount.
 */
const dues = success([
  {
    asOn: '01/01/2025',
    totalOverdue: 1500.5,
    oldestOverdue: [agedBill],
    duesBuckets: [{ bucket: '61–90 days', amount: 1500.5, bills: [agedBill] }],
    unappliedCredit: [{ reference: 'CN1', postingDate: '20/12/2024', narration: 'Rate', amount: 50 }],
    totalUnapplied: 50,
    returnsNotCredited: [{ returnNo: 'SR1', returnDate: '22/12/2024', amount: 190 }],
    totalClosing: 1450.5,
    allocationNote: '',
    customersByOverdue: [
      { code: 'C1002', customerName: 'Shriram', salesOrg: '1020', overdue: 9, oldestDays: 4 },
    ],
  },
])
/**
 * Used by both the account and the payment entry; the negative total stands for a credit balance.
 */
const closing = success([
  {
    customerStmtSummary: [{ finYear: '2024-25', totalClosing: -2450.5 }],
    customerStmtDetail: [
      { postingDate: '01/04/2024', reference: 'OPEN', debit: '', credit: '', narration: 'Opening' },
    ],
  },
])

// Each entry is checked by `satisfies` against its own controller type before the cast widens the
// mixed array to the common one. The payment samples follow the order in which that controller
// asks: closing balance first, then dues.
describeRobustness('the document screens', [
  {
    name: 'ViewInvoice',
    create: createViewInvoiceCtrl,
    store: loggedIn('C'),
    samples: [success([{ invoiceList: [invoice], lineofItemList: [invoiceLine] }])],
    page: ViewInvoicePage,
  } satisfies ScreenUnderTest<ReturnType<typeof createViewInvoiceCtrl>>,
  {
    name: 'SalesReturn',
    create: createSalesReturnCtrl,
    store: loggedIn('C'),
    samples: [success([{ invoiceList: [invoice], lineofItemList: [invoiceLine] }])],
    page: SalesReturnPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createViewInvoiceCtrl>>,
  {
    name: 'Account',
    create: createAccountCtrl,
    store: loggedIn('C'),
    samples: [
      success([
        {
          customerFinYear: [{ finYear: '2024-25' }],
          fromMonthList: [{ monthName: 'April' }],
          toMonthList: [{ monthName: 'May' }],
        },
      ]),
      success([
        {
          customerStmtDetail: [
            {
              postingDate: '02/05/2024',
              reference: 'INV1',
              debit: 1500,
              credit: '',
              narration: 'Sale',
              balance: 1500,
            },
          ],
          customerStmtPeriod: [{ openingBalance: 0, totalDebit: 1500, totalCredit: 0, totalClosing: 1500 }],
        },
      ]),
      closing,
    ],
    page: AccountPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createAccountCtrl>>,
  {
    name: 'payment',
    create: createPaymentCtrl,
    store: loggedIn('C'),
    samples: [closing, dues],
    page: PaymentPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createPaymentCtrl>>,
] as ScreenUnderTest<ScreenController>[])
