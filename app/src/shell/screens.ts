/*
 * Lists the app's screens as plain data, from which the router builds its routes: a row gives the
 * route's name, path, lazy page and meta. Rows marked `inFrame` become children of `frame`, the
 * rest stand at the top level. The rows keep their literal types, so `ScreenName` follows the
 * table and `openWithoutLogin` can name only screens that exist. A row's guard and its place in
 * that set are separate settings, and both have to be considered when a screen is added.
 */
import type { Component } from 'vue'

/** What a screen's logic does on entry with the login state. */
export type Guard = 'none' | 'homeWhenLoggedIn' | 'loginWhenLoggedOut'

/**
 * One row of the table. The router reads `path` differently for the two values of `inFrame`, so
 * the two fields have to be changed together.
 */
export interface ScreenDef {
  /**
   * Also the route's name, by which `nav.go` finds the screen, so it has to be unique in the
   * table.
   */
  name: string
  /** Its own path; a screen inside the frame `app` is reached under "/app" + this. */
  path: string
  /**
   * True makes the screen a child route of the frame; false leaves it at `path` as written.
   */
  inFrame: boolean
  /**
   * Handed on in the route's meta. With 'none' the screen itself sends nobody away, whatever the
   * login state.
   */
  guard: Guard
  /** The bar title the side-menu frame shows for a screen inside it. */
  title: string
  /**
   * A function, not a component: the import runs when the route is first opened, and later visits
   * reuse the loaded module.
   */
  load: () => Promise<Component>
}

/** Every screen of the app, in the table's order. Each page loads on first use. */
export const screens = [
  {
    name: 'Welcome',
    path: '/Welcome',
    inFrame: false,
    guard: 'homeWhenLoggedIn',
    title: 'Welcome',
    // This is also the fallback fixed at a logged-out launch. If the user logs in later and an
    // unknown path leads here, the guard sends them on to Home.
    load: () => import('../screens/access/WelcomePage.vue'),
  },
  {
    name: 'Login',
    path: '/Login',
    inFrame: false,
    guard: 'homeWhenLoggedIn',
    title: 'Login',
    load: () => import('../screens/access/LoginPage.vue'),
  },
  {
    name: 'Signup',
    path: '/Signup',
    inFrame: false,
    guard: 'none',
    title: 'Sign Up',
    // Opens in either login state: no guard turns a logged-in user away, and the name is in
    // `openWithoutLogin`.
    load: () => import('../screens/access/SignupPage.vue'),
  },
  {
    name: 'Forgot',
    path: '/Forgot',
    inFrame: false,
    guard: 'none',
    title: 'Forgot Password',
    load: () => import('../screens/access/ForgotPage.vue'),
  },
  {
    name: 'FAQ',
    path: '/FAQ',
    inFrame: false,
    guard: 'none',
    title: 'FAQ',
    load: () => import('../screens/home/FAQPage.vue'),
  },
  {
    name: 'Contact',
    path: '/Contact',
    inFrame: false,
    guard: 'none',
    title: 'Contact',
    load: () => import('../screens/home/ContactPage.vue'),
  },
  {
    name: 'Profile',
    path: '/Profile',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Profile',
    load: () => import('../screens/access/ProfilePage.vue'),
  },
  {
    name: 'FAQ1',
    path: '/FAQ1',
    inFrame: false,
    guard: 'none',
    title: 'FAQ',
    // Shares its title with the screen `FAQ`; only name and path tell the two apart.
    load: () => import('../screens/home/FAQ1Page.vue'),
  },
  {
    name: 'Home',
    path: '/Home',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Home',
    // The counterpart of Login's guard: a logged-out user goes from here to Login, which keeps
    // them, so the two never send a user back and forth.
    load: () => import('../screens/home/HomePage.vue'),
  },
  {
    name: 'CustomerMenu',
    path: '/CustomerMenu',
    inFrame: true,
    guard: 'loginWhenLoggedOut',
    title: 'Menu',
    load: () => import('../screens/home/CustomerMenuPage.vue'),
  },
  {
    name: 'custmer',
    path: '/custmer',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Customer',
    // Page import, path and name share this spelling. Callers typed by `ScreenName` stop compiling
    // if the name changes, but a saved address with the old path just falls to the unknown-path
    // redirect.
    load: () => import('../screens/home/CustmerPage.vue'),
  },
  {
    name: 'Complaints',
    path: '/Complaints',
    inFrame: false,
    guard: 'none',
    title: 'Complaints',
    // The guard 'none' does not open this screen to everyone: its name is not in
    // `openWithoutLogin`, the set that says which screens do without a login.
    load: () => import('../screens/home/ComplaintsPage.vue'),
  },
  {
    name: 'ChangePassword',
    path: '/ChangePassword',
    inFrame: true,
    guard: 'none',
    title: 'Change Password',
    load: () => import('../screens/access/ChangePasswordPage.vue'),
  },
  {
    name: 'payment',
    path: '/payment',
    inFrame: true,
    guard: 'none',
    title: 'My Dues for Payment',
    // The router cuts the leading slash of a framed path: '/payment' becomes the child 'payment'
    // and opens at /app/payment. Without the slash here, the cut would take the first letter.
    load: () => import('../screens/documents/PaymentPage.vue'),
  },
  {
    name: 'sales',
    path: '/sales',
    inFrame: true,
    guard: 'none',
    title: 'My Sales Person',
    load: () => import('../screens/home/SalesPage.vue'),
  },
  {
    name: 'SchoolList',
    path: '/SchoolList',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'School List',
    load: () => import('../screens/home/SchoolListPage.vue'),
  },
  {
    name: 'CreateOrder',
    path: '/CreateOrder',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Create New Order',
    load: () => import('../screens/ordering/CreateOrderPage.vue'),
  },
  {
    name: 'OrderStatus',
    path: '/OrderStatus',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order Status',
    load: () => import('../screens/ordering/OrderStatusPage.vue'),
  },
  {
    name: 'ViewInvoice',
    path: '/ViewInvoice',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Invoices',
    load: () => import('../screens/documents/ViewInvoicePage.vue'),
  },
  {
    name: 'SalesReturn',
    path: '/SalesReturn',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Sales Returns',
    load: () => import('../screens/documents/SalesReturnPage.vue'),
  },
  {
    name: 'custmarcare',
    path: '/custmarcare',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Customer Care',
    load: () => import('../screens/home/CustmarcarePage.vue'),
  },
  {
    name: 'OrderDetails',
    path: '/OrderDetails',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order Details',
    load: () => import('../screens/ordering/OrderDetailsPage.vue'),
  },
  {
    name: 'Account',
    path: '/Account',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Account Statement',
    load: () => import('../screens/documents/AccountPage.vue'),
  },
  {
    name: 'cart',
    path: '/cart',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Cart',
    load: () => import('../screens/ordering/CartPage.vue'),
  },
  {
    name: 'QuickOrder',
    path: '/QuickOrder',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order by ISBN',
    load: () => import('../screens/ordering/QuickOrderPage.vue'),
  },
  {
    name: 'TitleSearch',
    path: '/TitleSearch',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Find a Title',
    // A screen added to the table counts as needing a login until its name is also put in
    // `openWithoutLogin`.
    load: () => import('../screens/ordering/TitleSearchPage.vue'),
  },
] as const satisfies readonly ScreenDef[]

/** A screen's name in the table; a misspelt name does not compile. */
export type ScreenName = (typeof screens)[number]['name']

/** The screens of a logged-out app: none shows anything of a user. Every other one needs a login. */
export const openWithoutLogin: ReadonlySet<string> = new Set<ScreenName>([
  'Welcome',
  'Login',
  'Signup',
  'Forgot',
  'FAQ',
  'FAQ1',
  'Contact',
])

/** The side-menu frame: never shown alone, its four screens change inside it. */
export const frame = {
  name: 'app',
  path: '/app',
  // The parent route's component, loaded along with the first framed screen that opens; /app by
  // itself redirects to the fallback instead.
  load: (): Promise<Component> => import('../screens/home/MenuFramePage.vue'),
}
