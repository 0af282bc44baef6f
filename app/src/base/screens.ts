/** What a screen's logic does on entry with the login state. */
export type Guard = 'none' | 'homeWhenLoggedIn' | 'loginWhenLoggedOut'

export interface ScreenDef {
  name: string
  /** Its own path; a screen inside the frame `app` is reached under "/app" + this. */
  path: string
  inFrame: boolean
  guard: Guard
  /** The bar title the side-menu frame shows for a screen inside it. */
  title: string
}

/** Every screen of the app, in the table's order. */
export const screens = [
  {
    name: 'Welcome',
    path: '/Welcome',
    inFrame: false,
    guard: 'homeWhenLoggedIn',
    title: 'Welcome',
  },
  {
    name: 'Login',
    path: '/Login',
    inFrame: false,
    guard: 'homeWhenLoggedIn',
    title: 'Login',
  },
  {
    name: 'Signup',
    path: '/Signup',
    inFrame: false,
    guard: 'none',
    title: 'Sign Up',
  },
  {
    name: 'Forgot',
    path: '/Forgot',
    inFrame: false,
    guard: 'none',
    title: 'Forgot Password',
  },
  {
    name: 'FAQ',
    path: '/FAQ',
    inFrame: false,
    guard: 'none',
    title: 'FAQ',
  },
  {
    name: 'Contact',
    path: '/Contact',
    inFrame: false,
    guard: 'none',
    title: 'Contact',
  },
  {
    name: 'Profile',
    path: '/Profile',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Profile',
  },
  {
    name: 'FAQ1',
    path: '/FAQ1',
    inFrame: false,
    guard: 'none',
    title: 'FAQ',
  },
  {
    name: 'Home',
    path: '/Home',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Home',
  },
  {
    name: 'CustomerMenu',
    path: '/CustomerMenu',
    inFrame: true,
    guard: 'loginWhenLoggedOut',
    title: 'Menu',
  },
  {
    name: 'custmer',
    path: '/custmer',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Customer',
  },
  {
    name: 'Complaints',
    path: '/Complaints',
    inFrame: false,
    guard: 'none',
    title: 'Complaints',
  },
  {
    name: 'ChangePassword',
    path: '/ChangePassword',
    inFrame: true,
    guard: 'none',
    title: 'Change Password',
  },
  {
    name: 'payment',
    path: '/payment',
    inFrame: true,
    guard: 'none',
    title: 'My Dues for Payment',
  },
  {
    name: 'BooksOwed',
    path: '/BooksOwed',
    inFrame: true,
    guard: 'none',
    title: 'Books Owed',
  },
  {
    name: 'sales',
    path: '/sales',
    inFrame: true,
    guard: 'none',
    title: 'My Sales Person',
  },
  {
    name: 'SchoolList',
    path: '/SchoolList',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'School List',
  },
  {
    name: 'CreateOrder',
    path: '/CreateOrder',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Create New Order',
  },
  {
    name: 'OrderStatus',
    path: '/OrderStatus',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order Status',
  },
  {
    name: 'ViewInvoice',
    path: '/ViewInvoice',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Invoices',
  },
  {
    name: 'SalesReturn',
    path: '/SalesReturn',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Sales Returns',
  },
  {
    name: 'custmarcare',
    path: '/custmarcare',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Customer Care',
  },
  {
    name: 'OrderDetails',
    path: '/OrderDetails',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order Details',
  },
  {
    name: 'Account',
    path: '/Account',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Account Statement',
  },
  {
    name: 'cart',
    path: '/cart',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Cart',
  },
  {
    name: 'QuickOrder',
    path: '/QuickOrder',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Order by ISBN',
  },
  {
    name: 'TitleSearch',
    path: '/TitleSearch',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Find a Title',
  },
  {
    name: 'MyCustomers',
    path: '/MyCustomers',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'My Customers',
  },
  {
    name: 'Outbox',
    path: '/Outbox',
    inFrame: false,
    guard: 'loginWhenLoggedOut',
    title: 'Outbox',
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
} as const
