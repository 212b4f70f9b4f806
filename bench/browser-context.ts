import type { Browser, BrowserContextOptions } from '@playwright/test';

/**
 * A fresh browser context. The TypeScript runner keeps function names with a helper that the
 * page does not have; functions handed to the page need it defined there.
 */
export async function newContext(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext(options);
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}
