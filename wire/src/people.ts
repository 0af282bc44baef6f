/*
 * Describes the bodies and replies of the people methods as TypeBox schemas, which serve both as
 * runtime values and as the source of the static types in types.ts. Each `reply` is one record of
 * Data, not the whole envelope. `methods` spreads this map among the other groups, where a later
 * group's equal key silently replaces an earlier one, so names must be unique across groups.
 */
import { Type } from 'typebox'
import { code, nullable, record, text, textOrNumber } from './pieces.js'
import { queryTypes } from './values.js'

/**
 * Both forms of ViewProfile's reply share this, so a field changed here changes under
 * `CustomerDetails` and `EmployessDetails` alike. The lists are nested, and either may be empty,
 * but a basic detail record must have every field as a string.
 */
const profileDetails = Type.Array(
  record({
    customerBasicDetailList: Type.Array(
      record({
        code: Type.String(),
        name: Type.String(),
        address: Type.String(),
        city: Type.String(),
        state: Type.String(),
        pincode: Type.String(),
        mobileNo: Type.String(),
        email: Type.String(),
      }),
    ),
  }),
)

/** The profile, the sales hierarchy, the staff user's customers, a customer's sales persons, complaints. */
export const peopleMethods = {
  ViewProfile: {
    body: record({ code, empCode: code, loginAs: text(1) }),
    reply: Type.Union([
      record({ CustomerDetails: profileDetails }),
      record({ EmployessDetails: profileDetails }),
    ]),
  },
  SalesLevel: {
    body: record({ Code: code, LoginType: text(1) }),
    reply: record({ Name: Type.String(), PartnerFunction: Type.String() }),
  },
  SalesPerCustomer: {
    body: record({
      CompCode: textOrNumber,
      BusinessDivision: textOrNumber,
      SalesOffice: text(40),
      SalesGroup: text(40),
      CustCode: code,
    }),
    reply: record({
      customerName: Type.String(),
      code: Type.String(),
      salesOrg: Type.String(),
      city: Type.String(),
      mobileNo: Type.String(),
      email: Type.String(),
    }),
  },
  MySalesPersons: {
    body: record({ Code: code }),
    reply: record({
      SalesOrg: Type.String(),
      SalesPName: Type.String(),
      SalesMobile: Type.String(),
      SalesEmail: Type.String(),
    }),
  },
  ComplantQuery: {
    body: record({
      CompCode: nullable(text(40)),
      CustCode: code,
      QueryMsg: text(100),
      QueryType: Type.Unsafe<(typeof queryTypes)[number]>({ type: 'string', enum: queryTypes }),
    }),
    reply: record({ QueryNo: Type.String() }),
  },
}
