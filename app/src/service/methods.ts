import { ApiURL } from '../config'

/** The methods of the business service that the app calls. */
export const Method = {
  APIVersionChk: 'APIVersionChk',
  AuthSap: 'AuthSap',
  GenrateotpRegister: 'GenrateotpRegister',
  VerifyotpRegister: 'VerifyotpRegister',
  RegisterCustomer: 'RegisterCustomer',
  Genrateotpforgotpassword: 'Genrateotpforgotpassword',
  Verifyotpforgotpassword: 'Verifyotpforgotpassword',
  Resetpassword: 'Resetpassword',
  ChangePassword: 'ChangePassword',
  ViewProfile: 'ViewProfile',
  SalesLevel: 'SalesLevel',
  SalesPerCustomer: 'SalesPerCustomer',
  MateriaViewCart: 'MateriaViewCart',
  MySalesPersons: 'MySalesPersons',
  ComplantQuery: 'ComplantQuery',
  MaterialSeries: 'MaterialSeries',
  MateriaBookDetail: 'MateriaBookDetail',
  MateriaCatalogue: 'MateriaCatalogue',
  MateriaAddToCart: 'MateriaAddToCart',
  MateriaCartUpdate: 'MateriaCartUpdate',
  MateriaCartRowDelete: 'MateriaCartRowDelete',
  MateriaCartFinalize: 'MateriaCartFinalize',
  viewOrderStatus: 'viewOrderStatus',
  viewInvoice: 'viewInvoice',
  viewSaleReturn: 'viewSaleReturn',
  EmailAccountStmt: 'EmailAccountStmt',
  ViewAccountStmtDefault: 'ViewAccountStmtDefault',
  ViewAccountStatement: 'ViewAccountStatement',
  ViewACStateCurrentFinYear: 'ViewACStateCurrentFinYear',
} as const

export type MethodName = (typeof Method)[keyof typeof Method]

/** The URL of a call: the base URL immediately followed by the method name. */
export function methodUrl(method: MethodName): string {
  return ApiURL + method
}
