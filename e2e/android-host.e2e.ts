import { expect, test, type Page } from '@playwright/test';
import { AndroidApp } from './support/android-app';

// The delivery line shows times in the phone's zone.
test.use({ timezoneId: 'Europe/Madrid' });

/** Every request the page makes, by URL. */
function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

const deviceIdOnScreen = (page: Page) => page.locator('home-screen .device-id');

const KNOWN = { state: 'known', lastFixAt: null } as const;

test('start-up configures the native service with init then setConfig, and the screen shows its answers', async ({ page }) => {
  const requests = requestsOf(page);
  const app = new AndroidApp(page);
  await app.open();

  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  // The native service tracks with the screen off too, and the note says so.
  await expect(page.locator('home-screen .status-note')).toHaveText('Automático cada 1 minuto, también con la pantalla apagada.');
  await expect(page.getByText('Configuración completa')).toBeVisible();
  const deviceId = await deviceIdOnScreen(page).textContent();
  expect(deviceId).toMatch(/^zeq[0-9a-f]{12}$/);

  // Configured first, then asked, started because it was not tracking, and asked again.
  expect(app.native.methods('ZeqTracking')).toEqual(['init', 'setConfig', 'isTracking', 'start', 'isTracking']);
  const expected = {
    serverUrl: 'https://tracker.test/api/public/track/osmand',
    deviceId,
    location: {
      accuracy: 'HIGH',
      distanceMeters: 20,
      intervalSeconds: 60,
      angleDegrees: 30,
      stopDetection: false,
      stopTimeoutSeconds: 60,
      stationaryRadiusMeters: 100,
      heartbeatIntervalSeconds: 60,
    },
    wakeLock: true,
    buffer: true,
    preferPlatformProviders: false,
    notification: { text: 'Location tracking' },
  };
  const [init, setConfig] = [app.native.optionsOf('ZeqTracking', 'init'), app.native.optionsOf('ZeqTracking', 'setConfig')];
  expect(JSON.stringify(init)).toBe(JSON.stringify([expected]));
  expect(JSON.stringify(setConfig)).toBe(JSON.stringify([expected]));

  // The native service tracks and reports; the page does neither, and keeps nothing of the browser host's.
  await page.getByRole('button', { name: 'Enviar ubicación ahora' }).click();
  await expect(page.getByText('Ubicación enviada')).toBeVisible();
  expect(await page.evaluate(() => window.positionRequests)).toBe(0);
  expect(requests.filter((url) => new URL(url).origin !== new URL(page.url()).origin)).toEqual([]);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toEqual([]);
});

test('"Enviar ubicación ahora" is the native service\'s requestPosition, and its answer is the message', async ({ page }) => {
  const app = new AndroidApp(page);
  await app.open();
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  const send = page.getByRole('button', { name: 'Enviar ubicación ahora' });

  await send.click();
  await expect(page.getByText('Ubicación enviada')).toBeVisible();
  app.requestPositionAnswer = false;
  await send.click();
  await expect(page.getByText('No se pudo enviar. Se reintentará sola.')).toBeVisible();
  expect(app.native.optionsOf('ZeqTracking', 'requestPosition')).toEqual([{ alarm: null }, { alarm: null }]);
});

test('the shortcuts open the settings pages through the app, and the screen checks again when the app resumes', async ({ page }) => {
  const app = new AndroidApp(page);
  app.requirements = { locationReady: false, batteryReady: false };
  await app.open();

  await page.getByRole('button', { name: 'Dar permiso de ubicación' }).click();
  await page.getByRole('button', { name: 'Quitar restricción de batería' }).click();
  await expect.poll(() => app.native.optionsOf('ZeqDeviceStatus', 'openSettings')).toEqual([{ page: 'location' }, { page: 'batteryOptimization' }]);

  // The user fixes both in the settings and comes back.
  app.requirements = { locationReady: true, batteryReady: true };
  app.resume();
  await expect(page.getByText('Configuración completa')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dar permiso de ubicación' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Quitar restricción de batería' })).toHaveCount(0);
});

test('the delivery line follows the native service\'s delivery events', async ({ page }) => {
  // The phone's clock reads 10:00 in Madrid on the day of the times below.
  await page.clock.setFixedTime(Date.UTC(2026, 11, 19, 9, 0));
  const app = new AndroidApp(page);
  await app.open();
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect.poll(() => app.native.listenerCount('ZeqTracking', 'delivery')).toBe(1);
  const line = page.locator('home-screen .delivery-line');
  await expect(line).toHaveCount(0);

  app.setDelivery({ pending: 3, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'server', status: 503 }, position: KNOWN });
  await expect(line).toHaveText('3 ubicaciones pendientes de envío · error del servidor (HTTP 503)');
  app.setDelivery({ pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: KNOWN });
  await expect(line).toHaveText('1 ubicación pendiente de envío');
  app.setDelivery({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: Date.UTC(2026, 11, 19, 8, 5), failure: null, position: KNOWN });
  await expect(line).toHaveText('Último envío al servidor: 09:05');
  const taken = { pending: 0, unsaved: 0, aside: 2, unreadable: 0, lastTakenAt: Date.UTC(2026, 11, 19, 8, 5), failure: { kind: 'refused', status: 422 } } as const;
  app.setDelivery({ ...taken, position: KNOWN });
  await expect(line).toHaveText('Último envío al servidor: 09:05 · 2 ubicaciones descartadas por el servidor');

  // Location switched off on the phone: a line of its own above, in the same live region; the status stays.
  const position = page.locator('home-screen .delivery-region .position-line');
  await expect(position).toHaveCount(0);
  app.setDelivery({ ...taken, position: { state: 'off', lastFixAt: Date.UTC(2026, 11, 19, 8, 7) } });
  await expect(position).toHaveText('La ubicación del teléfono está desactivada');
  await expect(page.locator('home-screen .delivery-region > p')).toHaveText([
    'La ubicación del teléfono está desactivada',
    'Último envío al servidor: 09:05 · 2 ubicaciones descartadas por el servidor',
  ]);
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  app.setDelivery({ ...taken, position: { state: 'lost', lastFixAt: Date.UTC(2026, 11, 19, 8, 7) } });
  await expect(position).toHaveText('Sin señal de ubicación desde las 09:07');
  app.setDelivery({ ...taken, position: { state: 'lost', lastFixAt: Date.UTC(2026, 11, 18, 21, 7) } });
  await expect(position).toHaveText('Sin señal de ubicación desde ayer a las 22:07');
  app.setDelivery({ ...taken, position: { state: 'lost', lastFixAt: Date.UTC(2026, 11, 17, 21, 7) } });
  await expect(position).toHaveText('Sin señal de ubicación desde el 17/12 a las 22:07');
  app.setDelivery({ ...taken, position: KNOWN });
  await expect(position).toHaveCount(0);
});

test('the identifier lives in the app\'s preferences: a reload keeps it, and the service is configured with it again', async ({ page }) => {
  const app = new AndroidApp(page);
  await app.open();
  const deviceId = await deviceIdOnScreen(page).textContent();
  expect(deviceId).toMatch(/^zeq[0-9a-f]{12}$/);
  expect(app.native.preferences.entries.get('id')).toEqual({ type: 'String', value: deviceId });
  const writes = app.native.optionsOf('ZeqPreferences', 'set').length;

  await app.reload();
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(deviceIdOnScreen(page)).toHaveText(deviceId!);
  expect(app.native.optionsOf('ZeqPreferences', 'set')).toHaveLength(writes); // nothing written again
  expect(app.native.optionsOf('ZeqTracking', 'init').map((config) => config.deviceId)).toEqual([deviceId, deviceId]);
  // The new page listens afresh; the old page's listener went with it.
  await expect.poll(() => app.native.listenerCount('ZeqTracking', 'delivery')).toBe(1);
});

test('preferences the app cannot write stop start-up with the failure screen naming STORAGE_FAILED, and "Reintentar" starts again', async ({ page }) => {
  const app = new AndroidApp(page);
  app.native.preferences.commitFails = true;
  await app.open();
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('No se pudo iniciar la aplicación');
  await expect(failure).toContainText('Código: STORAGE_FAILED');
  expect(app.native.methods('ZeqTracking')).toEqual([]);

  app.native.preferences.commitFails = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(deviceIdOnScreen(page)).toHaveText(/^zeq[0-9a-f]{12}$/);
});
