/*
 * Runs a table of screens through `checkRobustness`, one test per row. A row holds the
 * controller's factory, the store it starts from and sample replies in the service's success form;
 * some rows add the page component, and some an `act` that fills in the controller's state and
 * sets off its calls. The records above the table are shared, so changing one changes the samples
 * of several screens. Rows are checked against their own controller's type with `satisfies` and
 * then widened to one common type, which lets a single loop run them all.
 */
import { describe, it } from 'vitest'
import { checkRobustness, type ScreenUnderTest } from '../testing/robustness'
import type { ScreenController } from '../shell/useScreen'
import { createChangePasswordCtrl } from './access/ChangePasswordCtrl'
import { createForgotCtrl } from './access/ForgotCtrl'
import { createLoginCtrl } from './access/LoginCtrl'
import ProfilePage from './access/ProfilePage.vue'
import { createProfileCtrl } from './access/ProfileCtrl'
import { createSignupCtrl } from './access/SignupCtrl'
import AccountPage from './documents/AccountPage.vue'
import { createAccountCtrl } from './documents/AccountCtrl'
import { createSalesReturnCtrl } from './documents/SalesReturnCtrl'
import { createViewInvoiceCtrl } from './documents/ViewInvoiceCtrl'
import PaymentPage from './documents/PaymentPage.vue'
import { createPaymentCtrl } from './documents/PaymentCtrl'
import SalesReturnPage from './documents/SalesReturnPage.vue'
import ViewInvoicePage from './documents/ViewInvoicePage.vue'
import { createComplaintsCtrl } from './home/ComplaintsCtrl'
import { loggedIn } from './home/fixtures'
import { createMenuCtrl } from './home/MenuCtrl'
import SalesPage from './home/SalesPage.vue'
import { createSalesCtrl } from './home/SalesCtrl'
import CartPage from './ordering/CartPage.vue'
import { createCartCtrl } from './ordering/CartCtrl'
import CreateOrderPage from './ordering/CreateOrderPage.vue'
import { createCreateOrderCtrl } from './ordering/CreateOrderCtrl'
import { historyOrder } from './ordering/fixtures'
import OrderDetailsPage from './ordering/OrderDetailsPage.vue'
import { createOrderDetailsCtrl } from './ordering/OrderDetailsCtrl'
import OrderStatusPage from './ordering/OrderStatusPage.vue'
import { createOrderStatusCtrl } from './ordering/OrderStatusCtrl'
import QuickOrderPage from './ordering/QuickOrderPage.vue'
import { createQuickOrderCtrl } from './ordering/QuickOrderCtrl'
import TitleSearchPage from './ordering/TitleSearchPage.vue'
import { createTitleSearchCtrl } from './ordering/TitleSearchCtrl'

/**
 * Builds a successful envelope around a list of records. The description defaults to 'Done'; the
 * Complaints row passes its own text.
 */
const success = (Data: unknown[], description = 'Done') => ({ response: 'Success', Data, description })

/**
 * The single record of the Login sample. `publisherDetail` is a list even for one publisher, and
 * the session token travels beside the user's details.
 */
const loginRecord = {
  userBasicDetail: { code: 'C1001', name: 'Ram Book Depot', email: 'ram@example.com', personType: 'C' },
  publisherDetail: [{ publisherCode: '1010', CompCode: '1000', description: 'Kestrel Books' }],
  sessionToken: 'token',
}
/**
 * The Profile row wraps this in two nested lists, `EmployessDetails` and then
 * `customerBasicDetailList`, so both levels must stay for the sample to keep its shape.
 */
const profileInfo = {
  code: 'E2001',
  address: '12 Mall Road',
  city: 'Shimla',
  state: 'HP',
  mobileNo: '98',
  email: 'e@x',
}
const customer = { CustCode: 'C1001', CustName: 'Ram Book Depot', City: 'Delhi', SalesOrg: '1010' }
/**
 * The name carries markup on purpose of the check that service texts stay text: the tags have to
 * be there for a page to have something to show literally.
 */
const series = {
  SeriesCode: 'S102001',
  SeriesName: 'Lumen <b>Science</b>',
  CompCode: '1000',
  SalesOrg: '1020',
}
/**
 * `Qty` and `Total` are empty strings while `ListPrice` is a number, so code reading this record
 * meets both kinds of value. The markup in `Titles` serves the same check as the one in the series
 * name.
 */
const title = {
  Titles: 'The <i>Silent</i> River',
  AuthorName: 'Anita Desai',
  ListPrice: 245,
  Qty: '',
  Total: '',
  ISBN_No: '9789302000017',
  CompCode: '1000',
  SalesOrg: '1020',
  Series_Code: 'S102001',
  SeriesName: 'Lumen Science',
  Availability: 'Reprinting',
  AvailableOn: '15/08/2026',
}
/**
 * One version holding two titles that differ only in their ISBN, the first with 13 digits and the
 * second with 10. Keep the ISBNs distinct, or the list would hold the same title twice.
 */
const wholeCatalogue = success([{ Version: 'v1', Titles: [title, { ...title, ISBN_No: '0306406152' }] }])
/**
 * Serves both the cart and the OrderDetails rows. The line's `Total` follows from its own fields,
 * 3 × 120 = 360, while `GrandTotal` is a separate, larger figure. `OrderDate` is written month
 * first (06/15/2015), unlike the day-first `AvailableOn` of the title above.
 */
const cartLine = {
  AuthorName: 'Arjun Sen',
  CompCode: '1000',
  CustCode: 'C1001',
  GrandTotal: 1815,
  ISBN_No: '9789302000017',
  MRP: 120,
  OrderDate: '06/15/2015',
  OrderNo: 'SO-1001',
  Qty: 3,
  Remarks: 'Before the term',
  SalesOrg: '1020',
  SeriesName: 'Lumen Science',
  Series_Code: 'S102001',
  Shippinstr: '',
  Titles: 'Atlas of Birds',
  Total: 360,
}
/**
 * An item ordered but not yet billed: 3 copies ordered, 0 billed. The quantities are numbers, but
 * the billed amount is text.
 */
const orderItem = {
  orderNo: 'SO-1001',
  orderQuantity: 3,
  billedQuantity: 0,
  billedAmount: '0.00',
  title: 'Atlas',
  ISBN_No: '9789302000017',
}
/**
 * Used with `invoiceLine` by the ViewInvoice and SalesReturn rows; the two belong together through
 * the number INV17. The gross amount is text here, while the line's amount is a number.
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
 * Covers part of the invoice only: 2 of its 3 copies and 1000 of its 1500. Its `invoiceNo` must
 * stay equal to the invoice's.
 */
const invoiceLine = {
  invoiceNo: 'INV17',
  isbn: '9780000000017',
  billedQty: 2,
  billedAmount: 1000,
  titleName: 'Atlas',
}
/**
 * The dates and the age agree with the `asOn` date in `dues`: from 31/10/2024 to 01/01/2025 is 30
 * + 31 + 1 = 62 days, which puts the bill in the 61–90 days bucket. Move one of these dates and
 * `days` and the bucket have to follow.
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
 * The same bill appears under `oldestOverdue` and in its bucket, so it is one debt seen twice, not
 * two. The closing figure is the overdue amount less the unapplied credit, 1500.5 − 50 = 1450.5;
 * the return of 190 that is not credited yet is left out of it.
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
 * Shared by the Account and payment rows. The closing balance is negative, and the opening line
 * has empty strings for both debit and credit, so neither can be taken for a number unread.
 */
const closing = success([
  {
    customerStmtSummary: [{ finYear: '2024-25', totalClosing: -2450.5 }],
    customerStmtDetail: [
      { postingDate: '01/04/2024', reference: 'OPEN', debit: '', credit: '', narration: 'Opening' },
    ],
  },
])

/** One row per screen that reads replies: what it is given, and what a person does on it. */
const screens = [
  {
    name: 'Login',
    create: createLoginCtrl,
    store: {},
    samples: [success([loginRecord])],
    // The form is filled first because `submit` is called without arguments. Its promise is
    // dropped with `void`, so `act` returns while the call may still be running.
    act(ctrl) {
      ctrl.state.form.Code = 'C1001'
      ctrl.state.form.Password = 'secret'
      void ctrl.submit()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createLoginCtrl>>,
  {
    name: 'Signup',
    create: createSignupCtrl,
    store: {},
    samples: [success([])],
    // Starts the three steps one after another without waiting for the answers, so a later step
    // can begin while an earlier one is still open. Only the first is given a value.
    act(ctrl) {
      void ctrl.GenrateotpRegister({ Code: 'C1003' })
      void ctrl.VerifyotpRegister()
      void ctrl.DoSignUp()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createSignupCtrl>>,
  {
    name: 'Forgot',
    create: createForgotCtrl,
    store: {},
    samples: [success([])],
    // Like Signup, the steps are set off back to back rather than each after the last one's reply.
    act(ctrl) {
      void ctrl.setforgotstatus({ Code: 'C1002' })
      void ctrl.forgotverfiy()
      void ctrl.forgotpassword()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createForgotCtrl>>,
  {
    name: 'ChangePassword',
    create: createChangePasswordCtrl,
    store: loggedIn('C'),
    samples: [success([])],
    // The new password and its confirmation are the same text, so the two agree when the change is
    // requested. `Object.assign` sets just the two named fields and leaves the rest of the form as
    // the controller made it.
    act(ctrl) {
      Object.assign(ctrl.state.changeform, { oldPassword: 'old', newPassword: 'new-pass' })
      ctrl.state.confirmPassword = 'new-pass'
      void ctrl.ChangePassworduser()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createChangePasswordCtrl>>,
  {
    name: 'Profile',
    create: createProfileCtrl,
    store: loggedIn('E'),
    samples: [
      success([{ EmployessDetails: [{ customerBasicDetailList: [profileInfo] }] }]),
      success([{ Name: 'Ravi <i>Kumar</i>', PartnerFunction: 'RM' }]),
    ],
    page: ProfilePage,
  } satisfies ScreenUnderTest<ReturnType<typeof createProfileCtrl>>,
  {
    name: 'Complaints',
    create: createComplaintsCtrl,
    store: loggedIn('C'),
    samples: [success([], 'Your query has been registered')],
    // Type and message are both set before sending, since the sending call takes no arguments.
    act(ctrl) {
      ctrl.state.QueryType = 'Order related'
      ctrl.setMessage('Two copies short')
      void ctrl.functioncomplain()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createComplaintsCtrl>>,
  {
    name: 'sales',
    create: createSalesCtrl,
    store: loggedIn('C'),
    samples: [
      success([{ SalesOrg: '1010', SalesPName: 'Anil Mehta', SalesMobile: '98', SalesEmail: 'a@x' }]),
    ],
    page: SalesPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createSalesCtrl>>,
  {
    name: 'app (the side-menu frame, with the customer load of staff)',
    create: createMenuCtrl,
    store: loggedIn('A'),
    samples: [success([{ ISBN_No: '978', Qty: '2' }]), success([customer])],
  } satisfies ScreenUnderTest<ReturnType<typeof createMenuCtrl>>,
  {
    name: 'CreateOrder',
    create: createCreateOrderCtrl,
    store: loggedIn('C'),
    samples: [success([series]), success([title])],
    page: CreateOrderPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createCreateOrderCtrl>>,
  {
    name: 'QuickOrder',
    create: createQuickOrderCtrl,
    store: loggedIn('C'),
    samples: [wholeCatalogue, success([series]), success([title])],
    page: QuickOrderPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createQuickOrderCtrl>>,
  {
    name: 'TitleSearch',
    create: createTitleSearchCtrl,
    store: loggedIn('C'),
    samples: [wholeCatalogue, success([series]), success([title])],
    page: TitleSearchPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createTitleSearchCtrl>>,
  {
    name: 'TitleSearch (a search waiting for the catalogue, run on it as it comes)',
    create: createTitleSearchCtrl,
    store: loggedIn('C'),
    samples: [wholeCatalogue],
    // The words come from the sample: "silent" is in the first title's name and 9789302 begins its
    // ISBN, 9789302000017. The second title shares the name but has the ISBN 0306406152, so only
    // the first fits both words. The catalogue is this row's one sample, as the search is meant to
    // be waiting for it.
    act: (ctrl) => ctrl.search('silent 9789302'),
  } satisfies ScreenUnderTest<ReturnType<typeof createTitleSearchCtrl>>,
  {
    name: 'cart',
    create: createCartCtrl,
    store: loggedIn('C'),
    samples: [success([cartLine])],
    page: CartPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createCartCtrl>>,
  {
    name: 'OrderStatus',
    create: createOrderStatusCtrl,
    store: loggedIn('C'),
    samples: [success([{ orderstatusList: [historyOrder], orderLineItemDetailList: [orderItem] }])],
    page: OrderStatusPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createOrderStatusCtrl>>,
  {
    name: 'OrderDetails',
    create: createOrderDetailsCtrl,
    store: loggedIn('C'),
    samples: [success([cartLine])],
    page: OrderDetailsPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createOrderDetailsCtrl>>,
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
] as ScreenUnderTest<ScreenController>[]

describe('every screen survives any reply', () => {
  // Each row becomes a pair so that `%s` prints the screen's name and a failure says which screen
  // broke. The limit of 120,000 ms counts for one screen, not for the whole table.
  it.each(screens.map((screen) => [screen.name, screen] as const))(
    '%s: no error escapes, the overlay goes, service texts stay text',
    async (_, screen) => {
      // Awaited so that a rejection inside the check fails this screen's test instead of getting
      // lost.
      await checkRobustness(screen)
    },
    120_000,
  )
})
