import { plainText } from '../../base/json'

/** "Placed by Anil Mehta (E2001)" on an order staff placed for the customer; '' on the customer's own. */
export function placedByText(placer: unknown): string {
  const text = plainText(placer).trim()
  return text === '' ? '' : `Placed by ${text}`
}

/** An order's number, with who placed it under it when staff did. */
export const orderNoWithPlacer = (orderNo: unknown, placer: unknown): string =>
  [plainText(orderNo), placedByText(placer)].filter((part) => part !== '').join('\n')
