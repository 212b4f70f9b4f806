import { existsSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { builtPagePolicy, nginxHeaders } from '../scripts/deployment-headers';
import { appFilesOfBuild, staticHostHeadersFileName } from '../scripts/static-host-headers';

// The preview of the browser tests serves this build.
const buildDir = resolve(process.env.E2E_OUT ?? 'dist-e2e');
const names = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'strict-transport-security',
  'permissions-policy',
  'cross-origin-opener-policy',
  'cache-control',
  'service-worker-allowed',
];
type Headers = Record<string, string>;

const deploymentHeadersOf = (headers: Headers): Headers => Object.fromEntries(names.filter((name) => name in headers).map((name) => [name, headers[name]!]));

/**
 * The headers a static host gives `path` from a `_headers` file: every rule whose pattern
 * matches (a `*` matches anything). A header that two matching rules name is an error here,
 * since one host joins such values and another keeps the last.
 */
function fromHeadersFile(text: string): (path: string) => Headers {
  const rules: { pattern: RegExp; headers: [string, string][] }[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const header = /^\s+([^:]+):\s*(.*)$/.exec(line);
    if (header) rules.at(-1)!.headers.push([header[1]!.toLowerCase(), header[2]!]);
    else rules.push({ pattern: new RegExp(`^${line.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '.*')}$`), headers: [] });
  }
  return (path) => {
    const headers: Headers = {};
    for (const rule of rules.filter(({ pattern }) => pattern.test(path))) {
      for (const [name, value] of rule.headers) {
        if (name in headers) throw new Error(`${path} gets ${name} from two rules`);
        headers[name] = value;
      }
    }
    return headers;
  };
}

/**
 * The headers nginx gives `path` from the printed lines: for a variable, its map's first
 * matching regex, or its default; a header whose value comes out empty is left out.
 */
function fromNginxLines(text: string): (path: string) => Headers {
  const maps = new Map<string, [RegExp | undefined, string][]>();
  let map: [RegExp | undefined, string][] = [];
  const added: [string, string][] = [];
  for (const line of text.split('\n')) {
    const start = /^map \$uri (\$\w+) \{$/.exec(line);
    if (start) maps.set(start[1]!, (map = []));
    const entry = /^\s+(~\S+|default)\s+"([^"]*)";$/.exec(line);
    if (entry) map.push([entry[1] === 'default' ? undefined : new RegExp(entry[1]!.slice(1)), entry[2]!]);
    const header = /^add_header (\S+) ("[^"]*"|\$\w+) always;$/.exec(line);
    if (header) added.push([header[1]!.toLowerCase(), header[2]!]);
  }
  expect(added.map(([name]) => name).sort()).toEqual([...names].sort());
  const valueOf = (value: string, path: string) => {
    if (!value.startsWith('$')) return value.slice(1, -1);
    const entries = maps.get(value)!;
    return (entries.find(([regex]) => regex?.test(path)) ?? entries.find(([regex]) => regex === undefined))![1];
  };
  return (path) => Object.fromEntries(added.map(([name, value]): [string, string] => [name, valueOf(value, path)]).filter(([, value]) => value !== ''));
}

test('the preview, the build\'s _headers and the nginx lines give every file of the build the same headers', async ({ request }) => {
  const files = appFilesOfBuild(buildDir);
  const policy = builtPagePolicy(await readFile(join(buildDir, 'index.html'), 'utf8'));
  const headersFile = fromHeadersFile(await readFile(join(buildDir, staticHostHeadersFileName), 'utf8'));
  const nginx = fromNginxLines(nginxHeaders(policy, 'tracker.test'));

  const served: Record<string, Headers> = {};
  for (const path of ['/', ...files.map((file) => `/${file}`)]) {
    // Compressed where the build has a copy: it carries its file's headers.
    const response = await request.get(path, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(response.status(), path).toBe(200);
    served[path] = deploymentHeadersOf(response.headers());
    expect({ path, headers: headersFile(path) }).toEqual({ path, headers: served[path] });
    expect({ path, headers: nginx(path) }).toEqual({ path, headers: served[path] });
  }

  // What the three agree on: the policy names the build's server, hashed files are kept, the rest asked for again.
  expect(served['/']).toEqual({
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000',
    'permissions-policy': 'geolocation=(self), screen-wake-lock=(self)',
    'cross-origin-opener-policy': 'same-origin',
    'cache-control': 'no-cache',
  });
  expect(policy).toContain("connect-src 'self' https://tracker.test;");
  const hashed = files.filter((file) => file.startsWith('assets/'));
  expect(hashed.length).toBeGreaterThan(0);
  for (const file of hashed) expect(served[`/${file}`]!['cache-control'], file).toBe('public, max-age=31536000, immutable');
  for (const file of ['index.html', 'app-worker.js', 'manifest.webmanifest', 'icons/zeq-192.png']) expect(served[`/${file}`]!['cache-control'], file).toBe('no-cache');
  // The worker alone may have a scope beyond its folder: the app's folder without its slash.
  expect(Object.keys(served).filter((path) => served[path]!['service-worker-allowed'] === '../')).toEqual(['/app-worker.js']);
});

test('the preview sends each text file as the compressed copy the client accepts, with the file\'s type and headers', async ({ request }) => {
  const compressed = appFilesOfBuild(buildDir).filter((file) => existsSync(join(buildDir, `${file}.br`)));
  expect(compressed).toEqual(expect.arrayContaining(['index.html', 'app-worker.js', 'manifest.webmanifest']));
  // The page's script; its stylesheet is inside index.html.
  expect(compressed.filter((file) => /^assets\/index-.*\.js$/.test(file))).toHaveLength(1);
  const cases: [acceptEncoding: string, sent: string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ];
  for (const file of compressed) {
    const original = await readFile(join(buildDir, file));
    const plain = (await request.get(`/${file}`, { headers: { 'accept-encoding': 'identity' } })).headers();
    // The same type, however its parameters are spaced.
    const typeOf = (headers: Headers) => headers['content-type']?.replace(/\s/g, '');
    for (const [acceptEncoding, sent] of cases) {
      const response = await request.get(`/${file}`, { headers: { 'accept-encoding': acceptEncoding } });
      const headers = response.headers();
      expect({ file, acceptEncoding, encoding: headers['content-encoding'], type: typeOf(headers), deployment: deploymentHeadersOf(headers) })
        .toEqual({ file, acceptEncoding, encoding: sent, type: typeOf(plain), deployment: deploymentHeadersOf(plain) });
      // Caches between the phone and the server keep the encodings apart, the file itself included.
      expect(headers.vary?.split(/,\s*/), file).toContain('Accept-Encoding');
      // The request client decodes what it gets: the bytes of the file, whichever copy came.
      expect(Buffer.compare(await response.body(), original), `${file} as ${acceptEncoding}`).toBe(0);
    }
  }
});

test('a compressed copy asked for by its own name is its bytes as they are, as from nginx', async ({ request }) => {
  for (const copy of ['index.html.br', 'index.html.gz']) {
    const response = await request.get(`/${copy}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(response.status(), copy).toBe(200);
    expect(response.headers()['content-encoding'], copy).toBeUndefined();
    expect(response.headers()['content-type'], copy).toBe('application/octet-stream');
    expect(Buffer.compare(await response.body(), await readFile(join(buildDir, copy))), copy).toBe(0);
  }
});

test('a URL that no server can read is a plain 400: no page, no stack, no path of the machine', async ({ baseURL }) => {
  for (const path of ['//%5B', '/%E0%A4%A']) {
    const response = await rawGet(new URL(baseURL!), path);
    expect({ path, status: response.status, body: response.body }).toEqual({ path, status: 400, body: 'Bad request\n' });
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  }
});

/** A GET of `path` exactly as written: a browser or Playwright's client would tidy it first. */
function rawGet(server: URL, path: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    httpRequest({ host: server.hostname, port: server.port, path }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
    })
      .on('error', reject)
      .end();
  });
}

test('a path that is no file of the build is a 404, not the page', async ({ request }) => {
  for (const path of ['/no-such-file.js', '/no/such/page', '/assets/no-such-file.js', '/tracker/']) {
    const response = await request.get(path, { headers: { accept: 'text/html,*/*' } });
    expect(response.status(), path).toBe(404);
    expect(response.headers()['content-type'] ?? '', path).not.toContain('text/html');
  }
});
