/*
 * Runs the app in browsers set to different device locales and checks which locale its
 * localization providers resolve, which text direction the document gets, and that the visible
 * text stays Spanish. A table drives one test per locale, and a separate test checks the direction
 * computed on the app element.
 */
import { expect, test } from '@playwright/test';

/**
 * A region is kept for some locales and dropped for others: pt-BR gives pt_BR, but pt-PT gives pt.
 * gl-ES gives en, the fallback row.
 */
const cases = [
  { device: 'pt-BR', dir: 'ltr', localeName: 'pt_BR' },
  { device: 'pt-PT', dir: 'ltr', localeName: 'pt' },
  { device: 'zh-TW', dir: 'ltr', localeName: 'zh_TW' },
  { device: 'ar-EG', dir: 'rtl', localeName: 'ar' },
  { device: 'fa-IR', dir: 'rtl', localeName: 'fa' },
  { device: 'he-IL', dir: 'rtl', localeName: 'he' },
  { device: 'es-MX', dir: 'ltr', localeName: 'es' },
  { device: 'gl-ES', dir: 'ltr', localeName: 'en' },
];

for (const { device, dir, localeName } of cases) {
  test.describe(`a device in ${device}`, () => {
    test.use({ locale: device });

    test(`gets ${localeName} from every provider and dir="${dir}", while lang stays "es" and the screen Spanish`, async ({ page }) => {
      await page.goto('/');
      // The evaluate below reads once without retrying, so the home screen must exist first.
      await expect(page.locator('tracker-app home-screen')).toHaveCount(1);
      const shown = await page.evaluate(() => {
        const localizations = document.querySelector('tracker-app')!.localizations!;
        return {
          languages: navigator.languages,
          lang: document.documentElement.lang,
          dir: document.documentElement.dir,
          resolved: [localizations.app.localeName, localizations.material.localeName, localizations.iosStyle.localeName, localizations.basic.localeName],
        };
      });
      // Including languages proves the emulated locale reached the page.
      expect(shown).toEqual({ languages: [device], lang: 'es', dir, resolved: [localeName, localeName, localeName, localeName] });
      await expect(page.getByText('Enviar ubicación ahora')).toBeVisible();
    });
  });
}

test.describe('a right-to-left device', () => {
  test.use({ locale: 'ar-EG' });

  test('mirrors the layout', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('tracker-app home-screen')).toHaveCount(1);
    expect(await page.locator('tracker-app').evaluate((shell) => getComputedStyle(shell).direction)).toBe('rtl');
    await page.screenshot({ path: 'e2e-screenshots/locale-ar.png' });
  });
});
