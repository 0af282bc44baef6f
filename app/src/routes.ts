/*
 * Turns the shared screen table into vue-router routes and builds the app's router from them. Each
 * table entry is joined by its name to a lazily imported page, and its guard and title travel
 * along as route meta. Screens marked as in the frame become children of the frame's route, the
 * others stand at the top level, and both the root path and unknown paths redirect to the launch's
 * fallback.
 */
import type { Component } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { frame, screens, type Guard, type ScreenName } from './base/screens'

/**
 * Widens vue-router's own meta type, so guard and title are type-checked wherever a route's meta
 * is read. Both are optional because the redirect routes carry no meta.
 */
declare module 'vue-router' {
  interface RouteMeta {
    guard?: Guard
    title?: string
  }
}

/** Each screen's page and the frame's, loaded on first use. */
const pages: Record<ScreenName | typeof frame.name, () => Promise<Component>> = {
  // The Record type demands a page for each screen name, so a screen added to the table without
  // one here fails to compile. The keys must match the names exactly, odd spellings included.
  Welcome: () => import('./screens/access/WelcomePage.vue'),
  Login: () => import('./screens/access/LoginPage.vue'),
  Signup: () => import('./screens/access/SignupPage.vue'),
  Forgot: () => import('./screens/access/ForgotPage.vue'),
  FAQ: () => import('./screens/home/FAQPage.vue'),
  Contact: () => import('./screens/home/ContactPage.vue'),
  Profile: () => import('./screens/access/ProfilePage.vue'),
  FAQ1: () => import('./screens/home/FAQ1Page.vue'),
  Home: () => import('./screens/home/HomePage.vue'),
  CustomerMenu: () => import('./screens/home/CustomerMenuPage.vue'),
  custmer: () => import('./screens/home/CustmerPage.vue'),
  Complaints: () => import('./screens/home/ComplaintsPage.vue'),
  ChangePassword: () => import('./screens/access/ChangePasswordPage.vue'),
  payment: () => import('./screens/documents/PaymentPage.vue'),
  BooksOwed: () => import('./screens/ordering/BooksOwedPage.vue'),
  sales: () => import('./screens/home/SalesPage.vue'),
  SchoolList: () => import('./screens/home/SchoolListPage.vue'),
  CreateOrder: () => import('./screens/ordering/CreateOrderPage.vue'),
  OrderStatus: () => import('./screens/ordering/OrderStatusPage.vue'),
  ViewInvoice: () => import('./screens/documents/ViewInvoicePage.vue'),
  SalesReturn: () => import('./screens/documents/SalesReturnPage.vue'),
  custmarcare: () => import('./screens/home/CustmarcarePage.vue'),
  OrderDetails: () => import('./screens/ordering/OrderDetailsPage.vue'),
  Account: () => import('./screens/documents/AccountPage.vue'),
  cart: () => import('./screens/ordering/CartPage.vue'),
  QuickOrder: () => import('./screens/ordering/QuickOrderPage.vue'),
  TitleSearch: () => import('./screens/ordering/TitleSearchPage.vue'),
  MyCustomers: () => import('./screens/home/MyCustomersPage.vue'),
  Outbox: () => import('./screens/ordering/OutboxPage.vue'),
  app: () => import('./screens/home/MenuFramePage.vue'),
}

function route(s: (typeof screens)[number], path: string): RouteRecordRaw {
  return { name: s.name, path, component: pages[s.name], meta: { guard: s.guard, title: s.title } }
}

/** The screen table as routes. `fallback` ("/Home" or "/Welcome") is fixed once, at launch. */
function screenRoutes(fallback: string): RouteRecordRaw[] {
  // The fallback must itself match a screen: an unknown one would reach the last route and
  // redirect to itself again. Child paths lose their leading slash, "/x" becoming "x", because
  // vue-router reads a child path that starts with a slash as absolute instead of nesting it under
  // the frame.
  return [
    { path: '/', redirect: fallback },
    ...screens.filter((s) => !s.inFrame).map((s) => route(s, s.path)),
    {
      name: frame.name,
      path: frame.path,
      component: pages[frame.name],
      meta: { guard: 'none' },
      // Never shown alone.
      redirect: fallback,
      children: screens.filter((s) => s.inFrame).map((s) => route(s, s.path.slice(1))),
    },
    { path: '/:unknown(.*)*', redirect: fallback },
  ]
}

/** Hash history: the built app is served from any folder (and from Capacitor's origin) as one page. */
export function createAppRouter(fallback: string, history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: screenRoutes(fallback) })
}
