/*
 * Builds the store contents of a logged-in user for the screen tests. Customer types get the code
 * C1001 and other types E2001, and logindetails repeats that same code.
 */
import { isCustomer, type LoginRecord } from '../../store/session'

/** A logged-in user of the given type with three publishers, as the store holds it. */
export function loggedIn(personType: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const record: LoginRecord = {
    userBasicDetail: {
      code: isCustomer(personType) ? 'C1001' : 'E2001',
      name: 'Ram Book Depot',
      email: 'ram@example.com',
      personType,
    },
    publisherDetail: [
      { publisherCode: '1010', CompCode: '1000', description: 'Kestrel Books' },
      { publisherCode: '1020', CompCode: '1000', description: 'Lumen Press' },
      { publisherCode: '1090', CompCode: '3000', description: 'House of Vorn' },
    ],
  }
  // extra is spread last, so a test can add a key such as orderfor or replace a default. A
  // replaced key is swapped whole, not merged.
  return {
    isslogin: '1',
    logindata: [record],
    logintype: personType,
    codelist: '1010,1020,1090',
    customers: '0',
    companycode: '1020',
    CompCode: '1000',
    logindetails: { Code: record.userBasicDetail.code },
    ...extra,
  }
}
