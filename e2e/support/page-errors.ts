import { expect, test, type Page } from '@playwright/test';

/**
 * Makes every test of the file end with no error reported by the page it watches (an uncaught
 * error, or a console error such as a style the page's policy refused). Call it at the top of
 * the file; call what it returns on the page before it loads the app.
 */
export function failOnPageErrors(): (page: Page) => void {
  const seen = new WeakMap<Page, string[]>();
  test.afterEach(({ page }) => {
    expect(seen.get(page) ?? []).toEqual([]);
  });
  return (page) => {
    const errors: string[] = [];
    seen.set(page, errors);
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  };
}
