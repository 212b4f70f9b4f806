import { expect, test, type Page } from '@playwright/test';

const deviceId = (page: Page) => page.locator('home-screen .device-id');

test('the built app starts in dark mode with its home page, and keeps its identifier until the storage is cleared', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));

  await page.goto('/');
  await expect(page.locator('tracker-app home-screen')).toHaveCount(1);
  await expect(deviceId(page)).toHaveText(/^zeq[0-9a-f]{12}$/);
  const first = await deviceId(page).textContent();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');

  await page.reload();
  await expect(deviceId(page)).toHaveText(first!);

  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(deviceId(page)).toHaveText(/^zeq[0-9a-f]{12}$/);
  expect(await deviceId(page).textContent()).not.toBe(first);
  expect(errors).toEqual([]);
});

test('an unreadable stored setting shows the failure screen with its code and keeps the entry', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('zeq.prefs.interval', 'garbage'));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('No se pudo iniciar la aplicación');
  await expect(page.getByRole('alert')).toContainText('Código: PREFERENCE_UNREADABLE');
  await expect(page.getByRole('alert')).not.toContainText('format');
  expect(await page.evaluate(() => localStorage.getItem('zeq.prefs.interval'))).toBe('garbage');
});
