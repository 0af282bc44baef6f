/** Every key the app keeps in the persistent key-value store. */
export const Keys = {
  isslogin: 'isslogin',
  logindata: 'logindata',
  logintype: 'logintype',
  codelist: 'codelist',
  companycode: 'companycode',
  CompCode: 'CompCode',
  customers: 'customers',
  /** The entity tag of the list under `customers`: the next load asks the service whether it is current. */
  customersTag: 'customersTag',
  logindetails: 'logindetails',
  seriesname: 'seriesname',
  seriescode: 'seriescode',
  forgotcode: 'forgotcode',
  signupcode: 'signupcode',
  /** The session tokens of logouts the service has not answered yet; sent again at the next start. */
  pendinglogouts: 'pendinglogouts',
  /** The line items "Order again" hands to QuickOrder; read and removed when it opens. */
  quickorderlines: 'quickorderlines',
  /** What the user typed on the order screens and has not saved yet (app/src/outbox/drafts.ts). */
  drafts: 'drafts',
  /** The customer a staff user acts for, chosen on "My Customers": its code, name and city. */
  orderfor: 'orderfor',
} as const
