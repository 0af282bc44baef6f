import { Type } from 'typebox'
import { code, coordinate, noRecords, oneOf, record, text } from './pieces.js'

/** The user types: "C" customer, "E" employee (sales person), "A" staff user who sees all customers. */
export const personTypes = ['C', 'E', 'A'] as const

const otpText = text(20)
const passwordText = text(128)
const verified = record({ verificationToken: Type.String() })

/** Start-up, login, registration, password recovery and change. */
export const accessMethods = {
  APIVersionChk: {
    body: record({ APIVersion: text(40), OSType: text(40) }),
    reply: record({ APIVersionOld: Type.String(), APIVersionNew: Type.String() }),
  },
  AuthSap: {
    body: record({
      Apkversion: text(40),
      Code: code,
      ImeiNo: text(40),
      Lat: coordinate,
      Lon: coordinate,
      Password: passwordText,
      SimNo: text(40),
    }),
    reply: record({
      userBasicDetail: record({
        code: Type.String(),
        name: Type.String(),
        email: Type.String(),
        personType: oneOf(personTypes),
        mobileNo: Type.String(),
      }),
      publisherDetail: Type.Array(
        record({ publisherCode: Type.String(), CompCode: Type.String(), description: Type.String() }),
      ),
      sessionToken: Type.String(),
    }),
  },
  GenrateotpRegister: { body: record({ Code: code }), reply: noRecords },
  VerifyotpRegister: {
    body: record({ Code: code, EmailOtp: otpText, MobileOtp: otpText }),
    reply: verified,
  },
  RegisterCustomer: {
    body: record({
      Apkversion: text(40),
      CustomerCode: code,
      ImeiNo: text(40),
      Lat: coordinate,
      Lon: coordinate,
      Password: passwordText,
      SimNo: text(40),
      MobileNo: text(20),
    }),
    reply: noRecords,
  },
  Genrateotpforgotpassword: { body: record({ Code: code }), reply: noRecords },
  Verifyotpforgotpassword: {
    body: record({ customercode: code, emailOtp: otpText, mobileOtp: otpText }),
    reply: verified,
  },
  Resetpassword: { body: record({ customercode: code, password: passwordText }), reply: noRecords },
  ChangePassword: {
    body: record({ customerCode: code, newPassword: passwordText, oldPassword: passwordText }),
    reply: noRecords,
  },
  /** Ends the session of the bearer token; the token is refused from then on. */
  Logout: { body: record({}), reply: noRecords },
}
