import type { BodyOf, ReplyOf } from '@vorn/wire'
import { reactive } from 'vue'
import { loadListUnderOverlay } from '../../service/call'
import type { ScreenCtx } from '../../base/ctx'
import { type Loose, plainText } from '../../base/json'
import { readLoginRecord } from '../../store/session'

/** One of the customer's sales executives, as the service sends it. */
export type SalesPerson = Loose<ReplyOf<'MySalesPersons'>>

/** The rows of a sales person's block: label and field. */
export const SALES_ROWS = [
  { label: 'Business Division', field: 'SalesOrg' },
  { label: 'Executive Name', field: 'SalesPName' },
  { label: 'Executive Mobile', field: 'SalesMobile' },
  { label: 'Executive Email', field: 'SalesEmail' },
] as const

/** A value cell's text; a missing or non-text field shows an empty cell. */
export function cellText(person: SalesPerson, field: (typeof SALES_ROWS)[number]['field']): string {
  return plainText(person[field])
}

/** `sales`: the customer's sales executives, read only. */
export function createSalesCtrl(ctx: ScreenCtx) {
  const state = reactive({ salesPersons: [] as SalesPerson[] })
  let request: BodyOf<'MySalesPersons'> | null = null

  /** Loads the customer's sales persons ("MySalesPersons"). */
  async function functionsales(): Promise<void> {
    if (!request) return
    state.salesPersons = await loadListUnderOverlay(ctx, 'MySalesPersons', request)
  }

  function enter(): void {
    const login = readLoginRecord(ctx.store)
    state.salesPersons = []
    if (!login) return
    request = { Code: login.userBasicDetail.code }
    void functionsales()
  }

  return { state, rows: SALES_ROWS, cellText, enter, functionsales }
}
