import { expect, test, type Locator } from '@playwright/test';

const madrid = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };

test('with location allowed the app starts the service and shows that positions are being sent', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(madrid);
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(page.getByText('Automático cada 1 minuto, con la app abierta en pantalla.')).toBeVisible();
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

/** The language of an element's text: the lang of the nearest element around it, across shadow roots. */
function languageOf(locator: Locator): Promise<string | null> {
  return locator.evaluate((element) => {
    for (let node: Node | null = element; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node instanceof Element && node.hasAttribute('lang')) return node.getAttribute('lang');
    }
    return null;
  });
}

test('the copy button puts the identifier on the clipboard and says so, in Spanish', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  const id = await page.locator('home-screen .device-id').textContent();
  expect(id).toMatch(/^zeq[0-9a-f]{12}$/);
  await page.getByRole('button', { name: 'Copiar ID' }).click();
  const message = page.getByText('ID copiado. Envíalo a tu supervisor por WhatsApp.');
  await expect(message).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
  // The toolkit's locale here is English; the page, like the message, is Spanish.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  expect(await languageOf(message)).toBe('es');
});

test('a copy the browser refuses says so in a message bar', async ({ page }) => {
  // The browser refuses the write as it does without the permission or the page's focus.
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'Copiar ID' }).click();
  await expect(page.locator('message-bar-host .bar')).toHaveText('No se pudo copiar el ID.');
  expect(errors).toEqual([]);
});

test('messages wait their turn: one floating bar at a time, each for four seconds', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install({ time: new Date('2026-12-19T09:00:00') });
  await page.goto('/');
  const copy = page.getByRole('button', { name: 'Copiar ID' });
  await expect(copy).toBeVisible();
  // From here on, time moves only when the test says so.
  await page.clock.pauseAt(new Date('2026-12-19T10:00:00'));
  const bar = page.locator('message-bar-host .bar');
  await copy.click();
  await copy.click();
  await expect(bar).toHaveCount(1);
  await expect(bar).toHaveText('ID copiado. Envíalo a tu supervisor por WhatsApp.');
  const first = await bar.elementHandle();

  await page.clock.runFor(3900);
  expect(await first.evaluate((element) => element.isConnected)).toBe(true);
  await page.clock.runFor(200);
  // The second, equal message is a bar of its own.
  await expect(bar).toHaveCount(1);
  expect(await first.evaluate((element) => element.isConnected)).toBe(false);
  await page.clock.runFor(4000);
  await expect(bar).toHaveCount(0);
});

test('while a manual send waits for the server the button shows it is under way until the answer comes', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(madrid);
  const held: (() => Promise<void>)[] = [];
  let requests = 0;
  let lastTimestamp = 0;
  await context.route('https://tracker.test/**', (route) => {
    requests++;
    lastTimestamp = Number(new URL(route.request().url()).searchParams.get('timestamp'));
    held.push(() => route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: 'OK' }));
  });
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  // The first fix's own report is on its way; let it through.
  await expect.poll(() => held.length).toBe(1);
  await held.shift()!();
  // A send in the same second as that report would be that report again: no request of its own.
  await expect.poll(() => page.evaluate(() => Math.floor(Date.now() / 1000))).toBeGreaterThan(lastTimestamp);

  const send = page.getByRole('button', { name: 'Enviar ubicación ahora' });
  const progress = page.locator('home-screen .send md-circular-progress');
  await expect(progress).toHaveCount(0);
  await send.click();
  const busy = page.getByRole('button', { name: 'Enviar ubicación ahora, en curso' });
  await expect(busy).toBeVisible();
  await expect(progress).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  await held.shift()!();
  await expect(page.getByText('Ubicación enviada')).toBeVisible();
  await expect(progress).toHaveCount(0);
  await expect(send).toBeVisible();
  expect(requests).toBe(2);
});
