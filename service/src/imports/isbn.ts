/** The check digit of the first twelve digits of an ISBN-13. */
export function isbn13CheckDigit(first12: string): number {
  const sum = [...first12].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0)
  return (10 - (sum % 10)) % 10
}

/** Thirteen digits whose last is the check digit of the others. */
export function isIsbn13(text: string): boolean {
  return /^97[89]\d{10}$/.test(text) && isbn13CheckDigit(text.slice(0, 12)) === Number(text[12])
}

/** The ISBN-13 of twelve digits, with its check digit. */
export function isbn13(first12: string): string {
  return `${first12}${isbn13CheckDigit(first12)}`
}
