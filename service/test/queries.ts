// Request bodies in wire order, free of the test runner so the benches share them.

export const demoPassword = 'vorn1234'

/** An AuthSap body from no particular device. */
export function loginForm(code: string, password = demoPassword) {
  return { Apkversion: '', Code: code, ImeiNo: '', Lat: '', Lon: '', Password: password, SimNo: '' }
}

/** A viewOrderStatus body in wire order: all of a customer's orders at publisher 1020, but for `overrides`. */
export function historyQuery(customerCode: string | null, overrides: Record<string, unknown> = {}) {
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

/** A viewInvoice or viewSalesReturn body in wire order: a customer's documents at publisher 1010, but for `overrides`. */
export function documentQuery(customerCode: string | null, overrides: Record<string, unknown> = {}) {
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
