/** User IDs are stored in capitals; people type them any way, with blanks around. */
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase()
}

/** "9820010001" → "******0001": enough for the owner to recognise, little for anyone else. */
export function maskMobile(mobile: string): string {
  return mobile.length <= 4 ? mobile : `${'*'.repeat(mobile.length - 4)}${mobile.slice(-4)}`
}

/** "orders@shop.in" → "o*****@shop.in". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  if (at <= 1) return email
  return `${email[0]}${'*'.repeat(at - 1)}${email.slice(at)}`
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes === 1 ? '1 minute' : `${minutes} minutes`
}
