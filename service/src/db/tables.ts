import type { PersonType } from '@vorn/wire'
import type { Generated } from 'kysely'

/** Row types of migration 001 and the identity changes of the later ones. */
export interface IdentityTables {
  publishers: {
    publisher_code: string
    comp_code: string
    description: string
    sort_order: number
  }
  users: {
    code: string
    person_type: PersonType
    name: string
    email: Generated<string>
    mobile: Generated<string>
    address: Generated<string>
    city: Generated<string>
    state: Generated<string>
    pincode: Generated<string>
    password_hash: string | null
    password_salt: string | null
    registered_at: number | null
    apk_version: Generated<string>
    imei_no: Generated<string>
    sim_no: Generated<string>
    /** When an operator disabled the user; null while it may log in. */
    disabled_at: number | null
  }
  customers: {
    code: string
    sales_org: string
    gst_no: Generated<string>
    /** Days from a bill to its due date, for bills that bring none; null: due on their day. */
    credit_days: Generated<number | null>
    status: Generated<CustomerStatus>
    /** Why it is on hold or closed, as customer and staff are told. */
    status_reason: Generated<string>
  }
  customer_publishers: {
    customer_code: string
    publisher_code: string
  }
  customer_sales_persons: {
    customer_code: string
    publisher_code: string
    employee_code: string
  }
  sales_levels: {
    user_code: string
    position: number
    name: string
    partner_function: string
  }
  sessions: {
    id: Generated<number>
    token_hash: string
    user_code: string
    created_at: number
    expires_at: number
    statement_cust_code: string | null
    /**
     * Null beside a set `statement_cust_code` means all companies, not that no statement was
     * shown.
     */
    statement_comp_code: string | null
  }
  one_time_passwords: {
    user_code: string
    purpose: OtpPurpose
    salt: string
    sms_hash: string | null
    email_hash: string | null
    created_at: number
    expires_at: number
    tries: Generated<number>
    verified_at: number | null
    verified_token_hash: string | null
  }
  rate_events: {
    id: Generated<number>
    kind: RateKind
    /**
     * What it holds depends on `kind`: user ID and address for 'otp' and 'last-step', user ID for
     * 'otp-sent' and 'mail', address for 'address'.
     */
    subject: string
    at: number
  }
  /** A run of failed logins: by user ID and address, by address ('' user), or by user ID ('' address). */
  login_failures: {
    user_code: string
    address: string
    failures: number
    first_at: number
    locked_until: number | null
  }
  complaints: {
    id: Generated<number>
    user_code: string
    comp_code: string | null
    query_type: string
    message: string
    created_at: number
  }
}

export type { PersonType }
/** Whether orders are taken for a customer: on hold and closed ones are refused. */
export type CustomerStatus = 'active' | 'on hold' | 'closed'
export type OtpPurpose = 'register' | 'reset'
export type RateKind = 'otp' | 'otp-sent' | 'last-step' | 'mail' | 'address' | 'order' | 'complaint'
