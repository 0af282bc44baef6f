/*
 * Holds the navigation data of the home screens: tiles and side menus, one pair for customers and
 * one for staff, and the line naming the customer a staff user acts for. The lists are plain
 * constants built through one helper. A tile leads to a screen, while a side-menu entry may carry
 * LOGOUT instead, so code that handles a touch there has to test for LOGOUT before it treats the
 * value as a screen name.
 */
import changePasswordIcon from '../../assets/icon/home-change-password.svg'
import complaintsIcon from '../../assets/icon/home-complaints.svg'
import createOrderIcon from '../../assets/icon/home-create-order.svg'
import customerCareIcon from '../../assets/icon/home-customer-care.svg'
import dashboardIcon from '../../assets/icon/home-dashboard.svg'
import duesIcon from '../../assets/icon/home-dues.svg'
import invoiceIcon from '../../assets/icon/home-invoice.svg'
import logoutIcon from '../../assets/icon/home-logout.svg'
import orderHistoryIcon from '../../assets/icon/home-order-history.svg'
import profileIcon from '../../assets/icon/home-profile.svg'
import salesPersonIcon from '../../assets/icon/home-sales-person.svg'
import salesReturnIcon from '../../assets/icon/home-sales-return.svg'
import statementIcon from '../../assets/icon/home-statement.svg'
import viewOrderIcon from '../../assets/icon/home-view-order.svg'
import type { ScreenName } from '../../base/screens'
import type { ActingFor } from '../../store/actingFor'

/** What the frame and the customer's page say of the customer a staff user acts for. */
export const actingForText = (customer: ActingFor): string => `For: ${customer.name}, ${customer.code}`

/** The side menu's last entry; it logs out instead of opening a screen. */
export const LOGOUT = 'logout'

/** A tile: its label, its icon and the screen it opens. */
export interface MenuEntry {
  /**
   * Wording only, and it differs between lists: OrderStatus is "My Order History" for customers
   * and "Order History" for staff. Tell entries apart by screen, not by label.
   */
  label: string
  /**
   * Not unique within a list: the customer's side menu uses one icon for Books Owed, View New
   * Order and Outbox.
   */
  icon: string
  screen: ScreenName
}

/** A side-menu entry, which may be the logout instead of a screen. */
export interface SideMenuEntry extends Omit<MenuEntry, 'screen'> {
  /**
   * The inherited screen has to be omitted first, because an extending interface may narrow a
   * property's type but not widen it.
   */
  screen: ScreenName | typeof LOGOUT
}

/**
 * The type parameter keeps the exact screen given, so an entry made with 'OrderStatus' has that
 * literal type and fits MenuEntry. If the result were typed with the whole union, it might be the
 * logout, and the tile lists would not compile.
 */
const entry = <S extends SideMenuEntry['screen']>(label: string, icon: string, screen: S) => ({
  label,
  icon,
  screen,
})

/**
 * Dashboard, Change Password, Outbox and Logout are offered in the side menu only.
 */
export const customerTiles: readonly MenuEntry[] = [
  entry('My Order History', orderHistoryIcon, 'OrderStatus'),
  entry('Books Owed', viewOrderIcon, 'BooksOwed'),
  entry('My Invoice', invoiceIcon, 'ViewInvoice'),
  entry('My A/C Statement', statementIcon, 'Account'),
  entry('Sales Return', salesReturnIcon, 'SalesReturn'),
  entry('My Dues for Payment', duesIcon, 'payment'),
  entry('Create New Order', createOrderIcon, 'CreateOrder'),
  entry('View New Order', viewOrderIcon, 'OrderDetails'),
  entry('Complaints & Queries', complaintsIcon, 'Complaints'),
  entry('Customer Care', customerCareIcon, 'custmarcare'),
  entry('My Sales Person', salesPersonIcon, 'sales'),
  entry('My profile', profileIcon, 'Profile'),
]

/**
 * Staff get My Customers, and have no tiles for creating an order, viewing the new order or the
 * sales person.
 */
export const staffTiles: readonly MenuEntry[] = [
  entry('My Customers', salesPersonIcon, 'MyCustomers'),
  entry('Order History', orderHistoryIcon, 'OrderStatus'),
  entry('Books Owed', viewOrderIcon, 'BooksOwed'),
  entry('Customer’s Invoice', invoiceIcon, 'ViewInvoice'),
  entry('A/c’s Statement', statementIcon, 'Account'),
  entry('Sales Return', salesReturnIcon, 'SalesReturn'),
  entry('Customer’s Dues', duesIcon, 'payment'),
  entry('Complaint & Query', complaintsIcon, 'Complaints'),
  entry('Customer Care', customerCareIcon, 'custmarcare'),
  entry('My Profile', profileIcon, 'Profile'),
]

/**
 * Repeats the screens of the customer tiles in the same order, between Dashboard and the closing
 * entries. The two lists are written out separately, so a screen added to one does not appear in
 * the other.
 */
export const customerSideMenu: readonly SideMenuEntry[] = [
  entry('Dashboard', dashboardIcon, 'Home'),
  entry('My Order History', orderHistoryIcon, 'OrderStatus'),
  entry('Books Owed', viewOrderIcon, 'BooksOwed'),
  entry('My invoice', invoiceIcon, 'ViewInvoice'),
  entry('My A/C Statement', statementIcon, 'Account'),
  entry('Sales Return', salesReturnIcon, 'SalesReturn'),
  entry('My Dues for Payment', duesIcon, 'payment'),
  entry('Create New Order', createOrderIcon, 'CreateOrder'),
  entry('View New Order', viewOrderIcon, 'OrderDetails'),
  entry('Complaints & Queries', complaintsIcon, 'Complaints'),
  entry('Customer Care', customerCareIcon, 'custmarcare'),
  entry('My Sales Person', salesPersonIcon, 'sales'),
  entry('My Profile', profileIcon, 'Profile'),
  entry('Change Password', changePasswordIcon, 'ChangePassword'),
  entry('Outbox', viewOrderIcon, 'Outbox'),
  entry('Logout', logoutIcon, LOGOUT),
]

/**
 * Follows the staff tiles in the same way, but some labels differ: "Complaint & Query" there is
 * "Complaints/Query" here, and "My Profile" is "View Profile".
 */
export const staffSideMenu: readonly SideMenuEntry[] = [
  entry('Dashboard', dashboardIcon, 'Home'),
  entry('My Customers', salesPersonIcon, 'MyCustomers'),
  entry('Order History', orderHistoryIcon, 'OrderStatus'),
  entry('Books Owed', viewOrderIcon, 'BooksOwed'),
  entry('Customer’s Invoice', invoiceIcon, 'ViewInvoice'),
  entry('A/c’s Statement', statementIcon, 'Account'),
  entry('Sales Return', salesReturnIcon, 'SalesReturn'),
  entry('Customer’s Dues', duesIcon, 'payment'),
  entry('Complaints/Query', complaintsIcon, 'Complaints'),
  entry('Customer Care', customerCareIcon, 'custmarcare'),
  entry('View Profile', profileIcon, 'Profile'),
  entry('Change Password', changePasswordIcon, 'ChangePassword'),
  entry('Outbox', viewOrderIcon, 'Outbox'),
  entry('Logout', logoutIcon, LOGOUT),
]
