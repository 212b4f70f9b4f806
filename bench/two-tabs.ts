import type { Browser } from '@playwright/test';
import { newContext } from './browser-context';

/** Where the benchmark's build of the app reports (its TRACKING_SERVER_HOST). */
const serverOrigin = 'https://127.0.0.1:4612';
const moves = 20;
/** About 110 m apart: every move is a report by the sampling rules. */
const point = (n: number) => ({ latitude: 40.4168 + n * 0.001, longitude: -3.7038, accuracy: 7 });

/**
 * Opens the app twice in one browser, as two tabs on one phone, moves the position `moves`
 * times and counts the requests that reach the server for each fix the phone had.
 */
export async function twoTabsRequestsPerFix(browser: Browser, appOrigin: string) {
  const context = await newContext(browser, { viewport: { width: 412, height: 915 } });
  const perPoint = new Map<string, number>();
  let requests = 0;
  await context.route(`${serverOrigin}/**`, (route) => {
    requests++;
    const lat = new URL(route.request().url()).searchParams.get('lat') ?? '';
    perPoint.set(lat, (perPoint.get(lat) ?? 0) + 1);
    return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: 'OK' });
  });
  await context.grantPermissions(['geolocation'], { origin: appOrigin });
  await context.setGeolocation(point(0));
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await tab.goto(`${appOrigin}/`);
    await tab.getByText('Enviando ubicación').waitFor();
  }
  const settle = async (expected: number) => {
    // Long enough for a second tab's copy to arrive too, if it sends one.
    const deadline = Date.now() + 2_000;
    while (requests < expected && Date.now() < deadline) await tabs[0]!.waitForTimeout(20);
    await tabs[0]!.waitForTimeout(200);
  };
  await settle(1);
  for (let n = 1; n <= moves; n++) {
    await context.setGeolocation(point(n));
    await settle(n + 1);
  }
  await tabs[0]!.waitForTimeout(1_000);
  await context.close();
  const fixes = moves + 1;
  const perFix = requests / fixes;
  const missing = fixes - perPoint.size;
  const twice = [...perPoint.values()].filter((count) => count > 1).length;
  return {
    figure: 'server requests per fix with two tabs open',
    measured: `${perFix.toFixed(2)} (${requests} requests for ${fixes} fixes; ${twice} points sent more than once, ${missing} missing)`,
    target: '1.00',
    met: requests === fixes && missing === 0,
    runs: `1 run of ${fixes} fixes`,
    values: { requestsPerFix: perFix, requests, fixes, sentMoreThanOnce: twice, missing },
  };
}
