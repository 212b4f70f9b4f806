/** The service worker's file in the build, beside index.html. */
export const serviceWorkerFile = 'app-worker.js';

/**
 * The built page's Content-Security-Policy: its own files only, the inline styles whose
 * `styleHashes` it names, and connections to the tracking server. The page carries it in a meta
 * tag, so that it holds wherever the build is served.
 */
export function contentSecurityPolicy(serverHost: string, styleHashes: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The service worker and the web app manifest, from the app's own files.
    "worker-src 'self'",
    "manifest-src 'self'",
    ["style-src 'self'", ...styleHashes].join(' '),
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

/** The build's folder of files that carry a hash of their content in their names. */
const hashedFolder = 'assets';
const keptForAYear = 'public, max-age=31536000, immutable';

/**
 * The headers every file of the build is served with, whatever its path. The policy goes as a
 * header too, with `frame-ancestors 'none'`, which a meta tag cannot carry, so that no other
 * site can frame the app; it also governs the service worker, whose script has no meta tag.
 * No request of the app needs to say where it came from, least of all to the tracking server.
 * The app is for https only, and browsers remember it (a year; not for the other hosts of the
 * domain, which may not be the app's). The position and the screen wake lock are the app's
 * own, never a frame's; and no page the app opens shares its window.
 */
function everyFileHeaders(pagePolicy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Strict-Transport-Security': 'max-age=31536000',
    'Permissions-Policy': 'geolocation=(self), screen-wake-lock=(self)',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/**
 * How long a file may be kept. A hashed file never changes under its name. Every other file is
 * asked for again each time: the worker script, or the browser would not see a new version of
 * the app; the page and the manifest, which name the files of their version; the icons and the
 * favicon, whose names stay the same from version to version.
 */
function cacheControl(path: string): string {
  return path.includes(`/${hashedFolder}/`) ? keptForAYear : 'no-cache';
}

/**
 * The service worker's scope is the app's folder without its slash (`/tracker` for
 * `/tracker/`), so that the app opens offline at that address too; it lies outside the folder
 * of the worker's script, which a browser allows only when the script says so. Relative to the
 * script: the folder above the app's.
 */
const workerScopeAllowed = '../';

/** The headers of the file at `path` (a URL path, the app's folder included) of a build whose page has `pagePolicy`. */
export function deploymentHeaders(pagePolicy: string, path: string): Record<string, string> {
  return { ...everyFileHeaders(pagePolicy), ...ownHeaders(path) };
}

/** The headers that depend on the file: its caching, and the service worker's allowed scope. */
function ownHeaders(path: string): Record<string, string> {
  return { 'Cache-Control': cacheControl(path), ...(path.endsWith(`/${serviceWorkerFile}`) && { 'Service-Worker-Allowed': workerScopeAllowed }) };
}

/**
 * The same headers as the `_headers` file that static hosts such as Netlify and Cloudflare Pages
 * read, for the build served at the site's root. `files` are the build's files, relative to its
 * folder. No two rules that match one path name the same header: one host joins their values,
 * another keeps the last, so each file's caching has a rule of its own, and the hashed folder one.
 */
export function staticHostHeadersFile(pagePolicy: string, serverHost: string, files: readonly string[]): string {
  const own = new Map<string, Record<string, string>>([['/', ownHeaders('/')]]);
  for (const file of [...files].sort()) {
    const pattern = file.startsWith(`${hashedFolder}/`) ? `/${hashedFolder}/*` : `/${file}`;
    own.set(pattern, ownHeaders(`/${file}`));
  }
  const rule = (pattern: string, headers: Record<string, string>) => [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)];
  return [
    `# The headers of this build, for the tracking server https://${serverHost}, served at the site's root.`,
    '# Written by npm run build: build again for another server, and deploy this file with the rest.',
    ...rule('/*', everyFileHeaders(pagePolicy)),
    ...[...own].flatMap(([pattern, headers]) => rule(pattern, headers)),
    '',
  ].join('\n');
}

/**
 * The same headers for nginx: a map of the caching for the http block, and the add_header lines
 * for the app's location (`always`, so that an error answer carries them too).
 */
export function nginxHeaders(pagePolicy: string, serverHost: string): string {
  return [
    `# The headers of the build for the tracking server https://${serverHost} (npm run deploy:headers).`,
    '# In the http block, beside the server blocks:',
    'map $uri $zeq_cache_control {',
    `    ~/${hashedFolder}/  "${cacheControl(`/${hashedFolder}/`)}";`,
    `    default    "${cacheControl('/')}";`,
    '}',
    '# nginx leaves out a header whose value is empty: only the service worker has this one.',
    'map $uri $zeq_service_worker_allowed {',
    `    ~/${serviceWorkerFile.replace('.', '\\.')}$  "${workerScopeAllowed}";`,
    '    default    "";',
    '}',
    "# In the app's location block:",
    ...Object.entries(everyFileHeaders(pagePolicy)).map(([name, value]) => `add_header ${name} "${value}" always;`),
    'add_header Cache-Control $zeq_cache_control always;',
    'add_header Service-Worker-Allowed $zeq_service_worker_allowed always;',
    '',
  ].join('\n');
}
