import type { Component } from 'vue'

/** What a screen's logic does on entry with the login state. */
export type Guard = 'none' | 'homeWhenLoggedIn' | 'loginWhenLoggedOut'

export interface ScreenDef {
  name: string
  /** Its own path; a screen inside the frame `app` is reached under "/app" + this. */
  path: string
  /** The screen logic's name: its module exports `create<ctrl>` (a test checks each built screen). */
  ctrl: string
  inFrame: boolean
  guard: Guard
  /** The bar title the side-menu frame shows for a screen inside it. */
  title: string
  load: () => Promise<Component>
}

/** Every screen of the app, in the table's order. Each page loads on first use. */
export const screens = [
  {
    name: 'Welcome',
    path: '/Welcome',
    ctrl: 'WelcomeCtrl',
    inFrame: false,
    guard: 'homeWhenLoggedIn',
    title: 'Welcome',
    load: () => import('../screens/access/WelcomePage.vue'),
  },
  {
    name: 'Login',
    path: '/Login',
    ctrl: 'LoginCtrl',
    inFrame: false,
    guard: 'homeWhenLoggedIn',
    title: 'Login',
    load: () => import('../screens/access/LoginPage.vue'),
  },
  {
    name: 'Signup',
    path: '/Signup',
    ctrl: 'SignupCtrl',
    inFrame: false,
    guard: 'none',
    title: 'Sign Up',
    load: () => import('../screens/access/SignupPage.vue'),
  },
  {
    name: 'Forgot',
    path: '/Forgot',
    ctrl: 'ForgotCtrl',
    inFrame: false,
    guard: 'none',
    title: 'Forgot Password',
    load: () => import('../screens/access/ForgotPage.vue'),
  },
  {
    name: 'FAQ',
    path: '/FAQ',
    ctrl: 'FAQCtrl',
    inFrame: false,
    guard: 'none',
    title: 'FAQ',
    load: () => import('../screens/home/FAQPage.vue'),
  },
  {
    name: 'Contact',
    path: '/Contact',
    ctrl: 'ContactCtrl',
    inFrame: false,
    guard: 'none',
    title: 'Contact',
    load: () => import('../screens/home/ContactPage.vue'),
  },
  {
    name: 'Profile',
    path: '/Profile',
    ctrl: 'ProfileCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Profile',
    load: () => import('../screens/access/ProfilePage.vue'),
  },
  {
    name: 'FAQ1',
    path: '/FAQ1',
    ctrl: 'FAQCtrl',
    inFrame: false,
    guard: 'none',
    title: 'FAQ',
    load: () => import('../screens/home/FAQ1Page.vue'),
  },
  {
    name: 'Home',
    path: '/Home',
    ctrl: 'HomeCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Home',
    load: () => import('../screens/home/HomePage.vue'),
  },
  {
    name: 'CustomerMenu',
    path: '/CustomerMenu',
    ctrl: 'HomeCtrl',
    inFrame: true,
    guard: 'loginWhenLoggedOut',
    title: 'Menu',
    load: () => import('../screens/home/CustomerMenuPage.vue'),
  },
  {
    name: 'custmer',
    path: '/custmer',
    ctrl: 'CustmerCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Customer',
    load: () => import('../screens/home/CustmerPage.vue'),
  },
  {
    name: 'Complaints',
    path: '/Complaints',
    ctrl: 'ComplainCtrl',
    inFrame: false,
    guard: 'none',
    title: 'Complaints',
    load: () => import('../screens/home/ComplaintsPage.vue'),
  },
  {
    name: 'ChangePassword',
    path: '/ChangePassword',
    ctrl: 'ChangePasswordCtrl',
    inFrame: true,
    guard: 'none',
    title: 'Change Password',
    load: () => import('../screens/access/ChangePasswordPage.vue'),
  },
  {
    name: 'payment',
    path: '/payment',
    ctrl: 'PaymentCtrl',
    inFrame: true,
    guard: 'none',
    title: 'My Dues for Payment',
    load: () => import('../screens/documents/PaymentPage.vue'),
  },
  {
    name: 'sales',
    path: '/sales',
    ctrl: 'SalesCtrl',
    inFrame: true,
    guard: 'none',
    title: 'My Sales Person',
    load: () => import('../screens/home/SalesPage.vue'),
  },
  {
    name: 'SchoolList',
    path: '/SchoolList',
    ctrl: 'SchoolListCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'School List',
    load: () => import('../screens/home/SchoolListPage.vue'),
  },
  {
    name: 'CreateOrder',
    path: '/CreateOrder',
    ctrl: 'CreateOrderCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Create New Order',
    load: () => import('../screens/ordering/CreateOrderPage.vue'),
  },
  {
    name: 'OrderStatus',
    path: '/OrderStatus',
    ctrl: 'OrderStatusCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order Status',
    load: () => import('../screens/ordering/OrderStatusPage.vue'),
  },
  {
    name: 'ViewInvoice',
    path: '/ViewInvoice',
    ctrl: 'ViewInvoiceCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Invoices',
    load: () => import('../screens/documents/ViewInvoicePage.vue'),
  },
  {
    name: 'SalesReturn',
    path: '/SalesReturn',
    ctrl: 'SalesReturnCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Sales Returns',
    load: () => import('../screens/documents/SalesReturnPage.vue'),
  },
  {
    name: 'custmarcare',
    path: '/custmarcare',
    ctrl: 'CustmarcareCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Customer Care',
    load: () => import('../screens/home/CustmarcarePage.vue'),
  },
  {
    name: 'OrderDetails',
    path: '/OrderDetails',
    ctrl: 'OrderDetailsCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order Details',
    load: () => import('../screens/ordering/OrderDetailsPage.vue'),
  },
  {
    name: 'Account',
    path: '/Account',
    ctrl: 'AccountCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Account Statement',
    load: () => import('../screens/documents/AccountPage.vue'),
  },
  {
    name: 'cart',
    path: '/cart',
    ctrl: 'CartCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Cart',
    load: () => import('../screens/ordering/CartPage.vue'),
  },
  {
    name: 'QuickOrder',
    path: '/QuickOrder',
    ctrl: 'QuickOrderCtrl',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order by ISBN',
    load: () => import('../screens/ordering/QuickOrderPage.vue'),
  },
] as const satisfies readonly ScreenDef[]

/** A screen's name in the table; a misspelt name does not compile. */
export type ScreenName = (typeof screens)[number]['name']

/** The side-menu frame: never shown alone, its four screens change inside it. */
export const frame = {
  name: 'app',
  path: '/app',
  ctrl: 'MenuCtrl',
  load: (): Promise<Component> => import('../screens/home/MenuFramePage.vue'),
}
