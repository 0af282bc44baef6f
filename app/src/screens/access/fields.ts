/** Shown under a "User ID" field that was edited and is empty. */
export const USER_ID_REQUIRED = 'UserId is required.'

/** Said under a confirmation that does not repeat the new password. */
export const PASSWORDS_DIFFER = 'The two passwords differ.'

/**
 * Whether the confirmation already differs from the new password: not while it is still being typed
 * the same, letter by letter.
 */
export function confirmationDiffers(password: string, confirmation: string): boolean {
  return confirmation !== '' && !password.startsWith(confirmation)
}

/** A new password counts only when it is filled and its confirmation holds exactly the same text. */
export function passwordsMatch(password: string, confirmation: string): boolean {
  return password !== '' && password === confirmation
}
