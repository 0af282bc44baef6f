import { expect, login, methodPath, test } from '../fixtures.js';

test('a phone without a login opens on Welcome', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vorn');
  await expect(page).toHaveURL(/#\/Welcome$/);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('the service answers the version check with a success envelope', async ({ request }) => {
  const answer = await request.post(`${methodPath}APIVersionChk`, {
    data: { APIVersion: '1.0.0', OSType: 'Android' },
  });
  expect(answer.status()).toBe(200);
  const reply: unknown = await answer.json();
  expect(reply).toMatchObject({ response: 'Success', Data: [expect.objectContaining({ APIVersionNew: expect.any(String) })] });
});

test('a demo customer logs in and sees its publishers on Home', async ({ page }) => {
  await login(page, 'C1001');
  await expect(page.getByText('Kestrel Books')).toBeVisible();
});
