// Request bodies in wire order, typed by the contract and free of the test runner, so the benches share them.
import type { BodyOf, ItemOf, ReplyOf } from '@vorn/wire'

/** The password of every registered demo account in the test services. */
export const demoPassword = 'vorn1234'

/** An AuthSap body from no particular device. */
export function loginForm(code: string, password = demoPassword): BodyOf<'AuthSap'> {
  return { Apkversion: '', Code: code, ImeiNo: '', Lat: '', Lon: '', Password: password, SimNo: '' }
}

/** An APIVersionChk body of an Android app of `version`. */
export function versionCheck(version: string): BodyOf<'APIVersionChk'> {
  return { APIVersion: version, OSType: 'Android' }
}

/** A SalesPerCustomer body as a staff user's app sends it, with the numbers 1000. */
export const customerListQuery: BodyOf<'SalesPerCustomer'> = {
  CompCode: 1000,
  BusinessDivision: 1000,
  SalesOffice: '',
  SalesGroup: '',
  CustCode: '',
}

/** A MateriaViewCart body: the open cart (`Active` "0") or the new orders of a date range (1). */
export function cartQuery(
  custCode: string,
  saleOrgCode: string,
  active: BodyOf<'MateriaViewCart'>['Active'] = '0',
  fromDate = '',
  toDate = '',
): BodyOf<'MateriaViewCart'> {
  return {
    Active: active,
    CompCode: saleOrgCode === '1030' ? '2000' : '1000',
    CustCode: custCode,
    FromDate: fromDate,
    SaleOrgCode: saleOrgCode,
    ToDate: toDate,
  }
}

/** A new cart line as the order screen builds it from a title of MateriaBookDetail. */
export function newCartLine(
  title: ReplyOf<'MateriaBookDetail'>,
  custCode: string,
  qty: ItemOf<'MateriaAddToCart'>['Qty'],
): ItemOf<'MateriaAddToCart'> {
  const total = title.ListPrice * Number(qty)
  return {
    AuthorName: title.AuthorName,
    CompCode: title.CompCode,
    CustCode: custCode,
    GrandTotal: total,
    ISBN_No: title.ISBN_No,
    MRP: title.ListPrice,
    OrderDate: '',
    OrderNo: '',
    Qty: qty,
    Remarks: '',
    SalesOrg: title.SalesOrg,
    SeriesName: title.SeriesName,
    Series_Code: title.Series_Code,
    Shippinstr: '',
    Titles: title.Titles,
    Total: total,
  }
}

/** A viewOrderStatus body in wire order: all of a customer's orders at publisher 1020, but for `overrides`. */
export function historyQuery(
  customerCode: string | null,
  overrides: Partial<BodyOf<'viewOrderStatus'>> = {},
): BodyOf<'viewOrderStatus'> {
  return {
    customerCode,
    defaultFlag: 1,
    empCode: '',
    fromDate: '',
    loginAs: 'C',
    publisherCode: '1020',
    orderStatus: '',
    publisherlist: '1010,1020,1030',
    searchValue: '',
    toDate: '',
    ...overrides,
  }
}

/** A viewInvoice or viewSaleReturn body in wire order: a customer's documents at publisher 1010, but for `overrides`. */
export function documentQuery(
  customerCode: string | null,
  overrides: Partial<BodyOf<'viewInvoice'>> = {},
): BodyOf<'viewInvoice'> {
  return {
    customerCode,
    defaultFlag: 1,
    empCode: '',
    fromdate: '',
    loginAs: 'C',
    publisherCode: '1010',
    publisherlist: '1010,1020,1030',
    searchValue: '',
    todate: '',
    ...overrides,
  }
}

/** A MateriaPlaceOrder body: an order taken on the phone for C1001-like customers at publisher 1010. */
export function takenOrder(
  orderKey: string,
  custCode: string,
  lines: ItemOf<'MateriaAddToCart'>[],
): BodyOf<'MateriaPlaceOrder'> {
  return {
    CustCode: custCode,
    CompCode: '1000',
    SaleOrgCode: '1010',
    OrderKey: orderKey,
    Lines: lines,
    TakenAt: '2026-12-24T10:00:00+05:30',
    CatalogueVersion: 'v1',
  }
}

/** Every cart of the demo's registered customers: a customer's at one of its publishers. */
export const demoCarts = [
  ['C1001', '1010'],
  ['C1001', '1020'],
  ['C1001', '1030'],
  ['C1002', '1020'],
  ['C1004', '1030'],
  ['C1004', '1040'],
  ['C1005', '1040'],
  ['C1006', '1010'],
] as const
