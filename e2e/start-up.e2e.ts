import { expect, test, type Page } from '@playwright/test';
import { acceptReports, allowLocation } from './support/host-stubs';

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

test('an unreadable entry under a key nothing reads is kept aside, and tracking still starts', async ({ page, context }) => {
  await allowLocation(context);
  await acceptReports(page);
  await page.addInitScript(() => {
    // Only on the first load, so that the test sees what the app left behind.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem('zeq.prefs.id', 't:zeq0123456789ab');
    localStorage.setItem('zeq.prefs.stop_detection', 'b:yes');
  });
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(deviceId(page)).toHaveText('zeq0123456789ab');
  const stored = await page.evaluate(() => ({
    original: localStorage.getItem('zeq.prefs.stop_detection'),
    aside: localStorage.getItem('zeq.prefs.stop_detection:aside:1'),
  }));
  expect(stored).toEqual({ original: null, aside: 'b:yes' });
});

test('an identifier that can never work is kept aside, and the phone gets a new one that it reports with', async ({ page, context }) => {
  await allowLocation(context);
  const reportedIds: string[] = [];
  await page.route('https://tracker.test/**', async (route) => {
    reportedIds.push(new URL(route.request().url()).searchParams.get('id')!);
    await route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'OK' });
  });
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('zeq.prefs.id', 't:');
    sessionStorage.setItem('seeded', 'yes');
  });
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(deviceId(page)).toHaveText(/^zeq[0-9a-f]{12}$/);
  const id = await deviceId(page).textContent();
  await expect.poll(() => reportedIds).toContain(id);
  expect(reportedIds.every((reported) => reported === id)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('zeq.prefs.id:aside:1'))).toBe('t:');
});

test('a start-up that really fails shows the failure screen in the app\'s look and Spanish, and "Reintentar" starts again', async ({ page }) => {
  await page.addInitScript(() => {
    // The browser refuses the storage on the first load only.
    if (sessionStorage.getItem('loads')) return;
    sessionStorage.setItem('loads', '1');
    Object.defineProperty(window, 'localStorage', {
      get: () => {
        throw new DOMException('The storage is turned off.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('No se pudo iniciar la aplicación');
  await expect(failure).toContainText('Código: PREFERENCES_UNAVAILABLE');
  await expect(failure).not.toContainText('turned off');
  const look = await page.locator('startup-failure-view').evaluate((view) => {
    const title = view.shadowRoot!.querySelector('h1')!;
    return { lang: view.getAttribute('lang'), background: getComputedStyle(view).backgroundColor, font: getComputedStyle(title).fontFamily, colour: getComputedStyle(title).color };
  });
  expect(look).toEqual({ lang: 'es', background: 'rgb(26, 6, 48)', font: 'PlusJakartaSans', colour: 'rgb(255, 255, 255)' });
  await page.screenshot({ path: 'e2e-screenshots/start-up-failure.png' });

  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.locator('tracker-app home-screen')).toHaveCount(1);
  await expect(deviceId(page)).toHaveText(/^zeq[0-9a-f]{12}$/);
});

test('an unreadable identifier too large to copy aside does not stop the app: it starts with a new identifier', async ({ page, context }) => {
  await allowLocation(context);
  await acceptReports(page);
  const warnings: string[] = [];
  page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    // 3.1 million characters with no type: the storage has no room for a copy of it.
    localStorage.setItem('zeq.prefs.id', 'z'.repeat(3_100_000));
  });
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(deviceId(page)).toHaveText(/^zeq[0-9a-f]{12}$/);
  expect(warnings.filter((warning) => warning.includes('preference'))).toEqual([
    expect.stringContaining('"id" (3100000 characters) is in no form this app writes and could not be set aside'),
  ]);
  await page.reload();
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('zeq.prefs.id:aside:1'))).toBeNull();
});
