/** Shown under a "User ID" field that was edited and is empty. */
export const USER_ID_REQUIRED = 'UserId is required.'

/** A new password counts only when it is filled and its confirmation holds exactly the same text. */
export function passwordsMatch(password: string, confirmation: string): boolean {
  return password !== '' && password === confirmation
}
