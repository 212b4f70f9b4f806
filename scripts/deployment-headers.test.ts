import { describe, expect, test } from 'vitest';
import { builtPagePolicy, contentSecurityPolicy, deploymentHeaders } from './deployment-headers';

describe('the deployment headers', () => {
  test('take the policy of the built page, as the browser reads the attribute, and add frame-ancestors', () => {
    const policy = contentSecurityPolicy('tracking.example.com:8443', ["'sha256-AAAA'"]);
    // How Vite writes the meta tag into the built page.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"><meta charset="utf-8" />`;
    expect(builtPagePolicy(html)).toBe(policy);
    expect(deploymentHeaders(builtPagePolicy(html), '/tracker/')['Content-Security-Policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(policy).toContain("connect-src 'self' https://tracking.example.com:8443;");
    expect(policy).toContain("style-src 'self' 'sha256-AAAA';");
  });

  test('refuse a page without a policy rather than serve it with none', () => {
    expect(() => builtPagePolicy('<head><meta charset="utf-8" /></head>')).toThrow(/no Content-Security-Policy/);
  });

  test.each([
    ['/app-worker.js', 'no-cache'],
    ['/tracker/app-worker.js', 'no-cache'],
    ['/tracker/', 'no-cache'],
    ['/tracker/index.html', 'no-cache'],
    ['/tracker/manifest.webmanifest', 'no-cache'],
    ['/tracker/icons/zeq-192.png', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    ['/tracker/assets/index-D53vAfYM.js', 'public, max-age=31536000, immutable'],
    ['/assets/zeq-AJbddLTV.png', 'public, max-age=31536000, immutable'],
  ])('%s is sent with Cache-Control %s, nosniff, no referrer, https only, the position and wake lock for the app alone, and a window of its own', (path, cacheControl) => {
    const headers = deploymentHeaders("default-src 'none'", path);
    expect(headers['Cache-Control']).toBe(cacheControl);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Referrer-Policy']).toBe('no-referrer');
    expect(headers['Strict-Transport-Security']).toBe('max-age=31536000');
    expect(headers['Permissions-Policy']).toBe('geolocation=(self), screen-wake-lock=(self)');
    expect(headers['Cross-Origin-Opener-Policy']).toBe('same-origin');
  });
});
