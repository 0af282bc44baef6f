import { expect, methodPath, test, type Page } from '../fixtures.js';

const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function folders(page: Page, path: string[]): Promise<string[] | null> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of parts) dir = await dir.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const key of dir.keys()) names.push(key);
    return names;
  }, path);
}

test('start-up makes Vorn/file in the private file system, once', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => folders(page, ['Vorn'])).toEqual(['file']);
  await page.reload();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  expect(await folders(page, ['Vorn'])).toEqual(['file']);
});

test('the back key closes the topmost popup first, steps back elsewhere, and stays on Welcome', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/Welcome$/);
  await page.getByRole('button', { name: 'CONTACT US' }).click();
  const popup = page.getByRole('dialog', { name: 'Contact Us' });
  await expect(popup).toBeVisible();
  await pressBack(page);
  await expect(popup).toBeHidden();
  await expect(page).toHaveURL(/#\/Welcome$/);

  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(/#\/Login$/);
  await pressBack(page);
  await expect(page).toHaveURL(/#\/Welcome$/);
  // Leaving the app is a no-op in a browser: the page stays.
  await pressBack(page);
  await expect(page).toHaveURL(/#\/Welcome$/);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('Escape closes the popup; Escape and the back key leave the loading overlay up', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'CONTACT US' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Contact Us' })).toBeHidden();

  // A login that never answers keeps the overlay up.
  await page.route(`**${methodPath}AuthSap`, () => {});
  await page.goto('/#/Login');
  await page.getByPlaceholder('User ID').fill('C1001');
  await page.getByPlaceholder('Password').fill('x');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await pressBack(page);
  await expect(spinner).toBeVisible();
  await expect(page).toHaveURL(/#\/Login$/);
});

test.describe('a reply the app cannot use shows the common failure popup and takes the overlay down', () => {
  for (const [name, answer] of [
    ['status 500', { status: 500, contentType: 'application/json', body: '{"response":"Success","Data":[],"description":""}' }],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<html><body>Down for maintenance</body></html>' }],
    ['broken JSON', { status: 200, contentType: 'application/json', body: '{"response":"Succ' }],
  ] as const) {
    test(name, async ({ page }) => {
      await page.route(`**${methodPath}AuthSap`, (route) => route.fulfill(answer));
      await page.goto('/#/Login');
      await page.getByPlaceholder('User ID').fill('C1001');
      await page.getByPlaceholder('Password').fill('x');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      const popup = page.getByRole('dialog', { name: 'Something went wrong please try again later' });
      await expect(popup).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await popup.getByRole('button', { name: 'OK' }).click();
      await expect(popup).toBeHidden();
      await expect(page).toHaveURL(/#\/Login$/);
    });
  }
});

test('requests go out as the service expects them', async ({ page }) => {
  const sent = page.waitForRequest((r) => r.url().endsWith(`${methodPath}APIVersionChk`));
  await page.goto('/');
  const request = await sent;
  expect(request.method()).toBe('POST');
  const headers = await request.allHeaders();
  expect(headers['content-type']).toBe('application/json');
  expect(headers.accept).toBe('application/json, text/plain, */*');
  expect(headers.authorization).toBeUndefined();
  expect(request.postData()).toMatch(/^\{"APIVersion":"[^"]+","OSType":"Android"\}$/);
});
