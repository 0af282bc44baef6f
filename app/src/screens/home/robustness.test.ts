/*
 * Hands four home controllers to the shared robustness suite. Each entry gives the function that
 * creates the controller, the store it starts from and sample success replies; some add a page
 * component, and Complaints adds an act step. The stores differ by user type: 'C' for the
 * customer's screens, 'A' for the side-menu frame, and 'E' with an orderfor record, held as JSON
 * text, for a chosen customer's page.
 */
import type { ScreenController } from '../../shell/useScreen'
import { describeRobustness, success, type ScreenUnderTest } from '../../testing/robustness'
import { createComplaintsCtrl } from './ComplaintsCtrl'
import { loggedIn } from './fixtures'
import { createMenuCtrl } from './MenuCtrl'
import { createMyCustomersCtrl } from './MyCustomersCtrl'
import MyCustomersPage from './MyCustomersPage.vue'
import SalesPage from './SalesPage.vue'
import { createSalesCtrl } from './SalesCtrl'

const customer = { CustCode: 'C1001', CustName: 'Ram Book Depot', City: 'Delhi', SalesOrg: '1010' }

// The entries have different controller types, so the array is cast to the general one at its end.
// The satisfies on each entry checks it against its own controller before the cast, which would
// otherwise hide a mismatch.
describeRobustness('the home screens', [
  {
    name: 'Complaints',
    create: createComplaintsCtrl,
    store: loggedIn('C'),
    samples: [success([], 'Your query has been registered')],
    // Fills in the type and the message before starting the sending. The promise is not awaited,
    // so act returns at once.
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
    name: 'MyCustomers (a chosen customer’s page)',
    create: createMyCustomersCtrl,
    store: loggedIn('E', {
      orderfor: JSON.stringify({ code: 'C1001', name: 'Ram Book Depot', city: 'Delhi' }),
    }),
    samples: [
      success([{ customerStmtSummary: [{ totalClosing: 100 }], customerStmtDetail: [] }]),
      success([
        {
          orderstatusList: [
            { orderNo: 'SO1', orderDate: '', totalQty: 1, grossOrderValue: '1', placedBy: '' },
          ],
          orderLineItemDetailList: [],
        },
      ]),
      success([{ ISBN_No: '978', Qty: '2' }]),
    ],
    page: MyCustomersPage,
  } satisfies ScreenUnderTest<ReturnType<typeof createMyCustomersCtrl>>,
] as ScreenUnderTest<ScreenController>[])
