// Plain lists of the contract's fixed texts, free of TypeBox, so the app may take them as values.

/** The kinds of complaint and query a user may send. */
export const queryTypes = [
  'Order related',
  'Invoice related',
  'Dispatch related',
  'Discount related',
  'A/c’s Statement',
  'Others',
] as const

/** The most copies of one title a cart line may hold; the service refuses more. */
export const maxLineQuantity = 100_000
