import { expect, methodPath, type Page } from './fixtures.js'

/** The one-time-password steps of registration and recovery: ask, read the code from the outbox, submit. */
export async function passOtpSteps(
  page: Page,
  title: string,
  user: string,
  readOtp: () => Promise<string | null>,
): Promise<void> {
  // Login has a "User ID" field too: type only once the new screen is up.
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await page.getByPlaceholder('User ID').fill(user)
  await page.getByRole('button', { name: 'Generate OTP' }).click()
  await expect(page.getByPlaceholder('OTP form SMS')).toBeVisible()
  const otp = await readOtp()
  expect(otp).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('OTP form Email').fill(otp ?? '')
  await page.getByRole('button', { name: 'SUBMIT' }).click()
}

/** Sets the password at step 3; before any login, the step's bearer token can only be the verification's. */
export async function setNewPassword(
  page: Page,
  password: string,
  method: 'RegisterCustomer' | 'Resetpassword',
): Promise<void> {
  const submit = page.getByRole('button', { name: 'SUBMIT' })
  await page.getByPlaceholder('Create New Password').fill(password)
  await page.getByPlaceholder('Confirm Password').fill(`${password}x`)
  await expect(submit).toBeDisabled()
  await page.getByPlaceholder('Confirm Password').fill(password)
  const [lastStep] = await Promise.all([page.waitForRequest(`**${methodPath}${method}`), submit.click()])
  expect(lastStep.headers().authorization).toMatch(/^Bearer [\w-]{40,}$/)
}
