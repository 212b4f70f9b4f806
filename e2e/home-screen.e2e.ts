import { expect, test } from '@playwright/test';

const madrid = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };

test('with location allowed the app starts the service and shows that positions are being sent', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(madrid);
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(page.getByText('Automático cada 1 minuto, también con la pantalla apagada.')).toBeVisible();
});

test('with location refused it shows the missing permission with the code, and a return to the page checks again', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Rastreo detenido')).toBeVisible();
  await expect(page.getByText(/^Falta el permiso de ubicación\. Toca «Dar permisos» y elige «Permitir todo el tiempo»\. \(PERMISSION_DENIED\)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dar permiso de ubicación' })).toBeVisible();

  // The user allows location elsewhere and comes back to the tab.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(madrid);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dar permiso de ubicación' })).toHaveCount(0);
});

test('the copy button puts the identifier on the clipboard and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  const id = await page.locator('home-screen .device-id').textContent();
  expect(id).toMatch(/^zeq[0-9a-f]{12}$/);
  await page.getByRole('button', { name: 'Copiar ID' }).click();
  await expect(page.getByText('ID copiado. Envíalo a tu supervisor por WhatsApp.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
});
