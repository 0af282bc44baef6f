import type { KeyValuePort } from '../../platform/ports'
import { Keys } from '../../store/keys'

/**
 * The "MateriaViewCart" body of the open cart of the chosen publisher, for the cart screen and the
 * frame's badge alike. A key not stored goes as JSON null.
 */
export function openCartRequest(store: KeyValuePort, custCode: string) {
  return {
    Active: '0',
    CompCode: store.getItem(Keys.CompCode),
    CustCode: custCode,
    FromDate: '',
    SaleOrgCode: store.getItem(Keys.companycode),
    ToDate: '',
  }
}

/** A cart line as the service sent it, every field kept: whole lines go back to the service. */
export type CartRow = Record<string, unknown>
