/*
 * Turns passwords into salted scrypt hashes, checks typed ones by deriving again with the stored
 * salt, and gives the reason a new password is refused. The list of common passwords is read once,
 * when the module loads, so an unreadable list fails the import.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'

/**
 * In bytes, so 128 hex digits; another value makes verifyPassword refuse every hash stored before.
 */
const keyLength = 64

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives "é" one form, whether typed as one character or as letter plus accent.
    scrypt(password.normalize('NFC'), salt, keyLength, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export interface PasswordHash {
  hash: string
  salt: string
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  // scrypt takes the salt as its hex text, not the decoded bytes.
  return { hash: (await derive(password, salt)).toString('hex'), salt }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = await derive(password, stored.salt)
  // timingSafeEqual throws on unequal lengths, so they are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** The thousand passwords tried first when accounts are guessed at, in small letters. */
const commonPasswords = new Set(
  readFileSync(new URL('commonPasswords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean),
)

/** Where `userCode`'s new password is refused, the reason a person can act on; else null. */
export function passwordProblem(password: string, userCode: string): string | null {
  if (password.length < 6) return 'The password must have at least 6 characters.'
  if (password.trim() === '') return 'The password must not be only blanks.'
  // For comparison only: " ab1234 " is refused for user AB1234, yet hashPassword keeps blanks and
  // case.
  const words = password.trim().toLowerCase()
  if (words === userCode.toLowerCase()) return 'The password must not be your user ID.'
  if (commonPasswords.has(words))
    return 'This password is one of the most common ones, which are guessed first. Please choose another.'
  return null
}
