import type { ScreenController } from '../../shell/useScreen'
import { describeRobustness, success, type ScreenUnderTest } from '../../testing/robustness'
import { loggedIn } from '../home/fixtures'
import { createChangePasswordCtrl } from './ChangePasswordCtrl'
import { createForgotCtrl } from './ForgotCtrl'
import { createLoginCtrl } from './LoginCtrl'
import ProfilePage from './ProfilePage.vue'
import { createProfileCtrl } from './ProfileCtrl'
import { createSignupCtrl } from './SignupCtrl'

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

describeRobustness('the access screens', [
  {
    name: 'Login',
    create: createLoginCtrl,
    store: {},
    samples: [success([loginRecord])],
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
] as ScreenUnderTest<ScreenController>[])
