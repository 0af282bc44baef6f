import { describe, it } from 'vitest'
import { checkRobustness, type ScreenUnderTest } from '../testing/robustness'
import type { ScreenController } from '../shell/useScreen'
import { createChangePasswordCtrl } from './access/ChangePasswordCtrl'
import { createForgotCtrl } from './access/ForgotCtrl'
import { createLoginCtrl } from './access/LoginCtrl'
import ProfilePage from './access/ProfilePage.vue'
import { createProfileCtrl } from './access/ProfileCtrl'
import { createSignupCtrl } from './access/SignupCtrl'
import { createComplainCtrl } from './home/ComplainCtrl'
import { loggedIn } from './home/fixtures'
import { createMenuCtrl } from './home/MenuCtrl'
import SalesPage from './home/SalesPage.vue'
import { createSalesCtrl } from './home/SalesCtrl'

const success = (Data: unknown[], description = 'Done') => ({ response: 'Success', Data, description })

const loginRecord = {
  userBasicDetail: { code: 'C1001', name: 'Ram Book Depot', email: 'ram@example.com', personType: 'C' },
  publisherDetail: [{ publisherCode: '1010', CompCode: '1000', description: 'Kestrel Books' }],
  sessionToken: 'token',
}
const profileInfo = {
  code: 'E2001',
  address: '12 Mall Road',
  city: 'Shimla',
  state: 'HP',
  mobileNo: '98',
  email: 'e@x',
}
const customer = { CustCode: 'C1001', CustName: 'Ram Book Depot', City: 'Delhi', SalesOrg: '1010' }

/** One row per screen that reads replies: what it is given, and what a person does on it. */
const screens = [
  {
    name: 'Login',
    create: createLoginCtrl,
    store: {},
    samples: [success([loginRecord])],
    act(ctrl) {
      ctrl.state.form.Code = 'C1001'
      ctrl.state.form.Password = 'secret'
      ctrl.submit()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createLoginCtrl>>,
  {
    name: 'Signup',
    create: createSignupCtrl,
    store: {},
    samples: [success([])],
    act(ctrl) {
      ctrl.GenrateotpRegister({ Code: 'C1003' })
      ctrl.VerifyotpRegister()
      ctrl.DoSignUp()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createSignupCtrl>>,
  {
    name: 'Forgot',
    create: createForgotCtrl,
    store: {},
    samples: [success([])],
    act(ctrl) {
      ctrl.setforgotstatus({ Code: 'C1002' })
      ctrl.forgotverfiy()
      ctrl.forgotpassword()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createForgotCtrl>>,
  {
    name: 'ChangePassword',
    create: createChangePasswordCtrl,
    store: loggedIn('C'),
    samples: [success([])],
    act(ctrl) {
      Object.assign(ctrl.state.changeform, { oldPassword: 'old', newPassword: 'new-pass' })
      ctrl.state.confirmPassword = 'new-pass'
      ctrl.ChangePassworduser()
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
    create: createComplainCtrl,
    store: loggedIn('C'),
    samples: [success([], 'Your query has been registered')],
    act(ctrl) {
      ctrl.state.QueryType = 'Order related'
      ctrl.setMessage('Two copies short')
      ctrl.functioncomplain()
    },
  } satisfies ScreenUnderTest<ReturnType<typeof createComplainCtrl>>,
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
] as ScreenUnderTest<ScreenController>[]

describe('every screen survives any reply', () => {
  it.each(screens.map((screen) => [screen.name, screen] as const))(
    '%s: no error escapes, the overlay goes, service texts stay text',
    async (_, screen) => {
      await checkRobustness(screen)
    },
    120_000,
  )
})
