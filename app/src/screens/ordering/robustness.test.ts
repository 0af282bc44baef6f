/*
 * Puts the controllers of the ordering screens through the shared `describeRobustness` checks,
 * with their pages in all entries but one. Each entry joins a controller factory to a logged-in
 * store and the sample replies for its screen, wrapped by `success`. Several entries share the
 * sample records, so a field changed in one record changes the input of more than one screen.
 */
import type { ScreenController } from '../../shell/useScreen'
import { describeRobustness, success, type ScreenUnderTest } from '../../testing/robustness'
import { loggedIn } from '../home/fixtures'
import CartPage from './CartPage.vue'
import { createCartCtrl } from './CartCtrl'
import CreateOrderPage from './CreateOrderPage.vue'
import { createCreateOrderCtrl } from './CreateOrderCtrl'
import { historyOrder } from './fixtures'
import OrderDetailsPage from './OrderDetailsPage.vue'
import { createOrderDetailsCtrl } from './OrderDetailsCtrl'
import OrderStatusPage from './OrderStatusPage.vue'
import { createOrderStatusCtrl } from './OrderStatusCtrl'
import QuickOrderPage from './QuickOrderPage.vue'
import { createQuickOrderCtrl } from './QuickOrderCtrl'
import TitleSearchPage from './TitleSearchPage.vue'
import { createTitleSearchCtrl } from './TitleSearchCtrl'

/**
 * The tags in `SeriesName` give the screens a name that is not plain text; `SeriesCode` holds the
 * same value as the title's `Series_Code`.
 */
const series = {
  SeriesCode: 'S102001',
  SeriesName: 'Lumen <b>Science</b>',
  CompCode: '1000',
  SalesOrg: '1020',
}
/**
 * `Qty` and `Total` are empty strings here but numbers in the cart line, and `AvailableOn` puts
 * the day first where the cart line's `OrderDate` puts the month first.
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
 * The second title differs only in its ISBN, an ISBN-10 beside the first one's ISBN-13, so both
 * forms occur in one catalogue.
 */
const wholeCatalogue = success([{ Version: 'v1', Titles: [title, { ...title, ISBN_No: '0306406152' }] }])
/**
 * `Total` is 3 copies at 120, so 360; `GrandTotal` is larger and not this line's own sum.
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
 * Three copies ordered and none billed; the amount is text while the quantities are numbers.
 */
const orderItem = {
  orderNo: 'SO-1001',
  orderQuantity: 3,
  billedQuantity: 0,
  billedAmount: '0.00',
  title: 'Atlas',
  ISBN_No: '9789302000017',
}

// `satisfies` checks each entry against its own controller's type, which the cast at the end of
// the list then gives up for the common one.
describeRobustness('the ordering screens', [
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
    // `ctrl` has the type of the title search's controller here, so `search` is checked; the query
    // mixes a title word with the start of an ISBN.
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
] as ScreenUnderTest<ScreenController>[])
