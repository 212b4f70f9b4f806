/** The service worker's file in the build, beside index.html. */
export const serviceWorkerFile = 'app-worker.js';

/**
 * The built page's Content-Security-Policy: its own files only, and connections to the tracking
 * server. The page carries it in a meta tag, so that it holds wherever the build is served.
 */
export function contentSecurityPolicy(serverHost: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The service worker and the web app manifest, from the app's own files.
    "worker-src 'self'",
    "manifest-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self'",
    `connect-src 'self' https://${serverHost}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy in the meta tag of a built index.html: the build knows its tracking server, a server does not. */
export function builtPagePolicy(indexHtml: string): string {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(indexHtml)?.[1];
  if (!policy) throw new Error('The built index.html has no Content-Security-Policy: build the app first.');
  // The attribute's value as the browser reads it: Vite writes the quotes as character references.
  return policy.replace(/&#39;|&quot;|&amp;/g, (reference) => ({ '&#39;': "'", '&quot;': '"', '&amp;': '&' })[reference]!);
}

/**
 * The headers every file of the build is served with. The policy goes as a header too, with
 * `frame-ancestors 'none'`, which a meta tag cannot carry, so that no other site can frame the
 * app; it also governs the service worker, whose script has no meta tag. The worker script must
 * never come from a cache, or the browser would not see a new version of the app; nor must the
 * page and the manifest, which name the files of their version.
 */
export function deploymentHeaders(pagePolicy: string, path: string): Record<string, string> {
  const revalidated = path.endsWith(`/${serviceWorkerFile}`) || path.endsWith('/') || path.endsWith('.html') || path.endsWith('.webmanifest');
  return {
    'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    ...(revalidated && { 'Cache-Control': 'no-cache' }),
  };
}
