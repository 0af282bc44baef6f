/** Rupees as a JSON number, for fields that the app computes with. */
export function rupees(paise: number): number {
  return paise / 100
}

/** Rupees with two decimals, for amounts that the app shows as they come. */
export function rupeeText(paise: number): string {
  const sign = paise < 0 ? '-' : ''
  const abs = Math.abs(paise)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Rupees with two decimals and "," between groups of three digits, for printed documents. */
export function rupeeGrouped(paise: number): string {
  const [whole = '0', fraction = '00'] = rupeeText(paise).split('.')
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`
}

/** A price as a person reads it: "₹ 295", or "₹ 295.50" when it has paise. */
export function rupeePrice(paise: number): string {
  return `₹ ${paise % 100 === 0 ? String(paise / 100) : rupeeText(paise)}`
}
