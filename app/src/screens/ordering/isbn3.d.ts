/** The ISBN library's own check-digit rule: of 9 or 12 digits, the ISBN-10 or ISBN-13 check digit. */
declare module 'isbn3/lib/calculate_check_digit.js' {
  export default function checkDigitOf(body: string): string | null
}
