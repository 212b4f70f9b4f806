import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { builtPagePolicy, nginxHeaders } from '../scripts/deployment-headers';
import { staticHostHeadersFileName } from '../scripts/static-host-headers';

// The preview of the browser tests serves this build.
const buildDir = resolve(process.env.E2E_OUT ?? 'dist-e2e');
const names = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'cache-control'];
type Headers = Record<string, string>;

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

/** The headers nginx gives `path` from the printed lines: the map's first matching regex, or its default, for the variable. */
function fromNginxLines(text: string): (path: string) => Headers {
  const map: [RegExp | undefined, string][] = [];
  const added: [string, string][] = [];
  for (const line of text.split('\n')) {
    const entry = /^\s+(~\S+|default)\s+"([^"]*)";$/.exec(line);
    if (entry) map.push([entry[1] === 'default' ? undefined : new RegExp(entry[1]!.slice(1)), entry[2]!]);
    const header = /^add_header (\S+) ("[^"]*"|\$\w+) always;$/.exec(line);
    if (header) added.push([header[1]!.toLowerCase(), header[2]!]);
  }
  expect(added.map(([name]) => name).sort()).toEqual([...names].sort());
  return (path) => {
    const cached = (map.find(([regex]) => regex?.test(path)) ?? map.find(([regex]) => regex === undefined))![1];
    return Object.fromEntries(added.map(([name, value]) => [name, value.startsWith('$') ? cached : value.slice(1, -1)]));
  };
}

test('the preview, the build\'s _headers and the nginx lines give every file of the build the same headers', async ({ request }) => {
  const files = (await readdir(buildDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(buildDir, join(entry.parentPath, entry.name)))
    .filter((file) => file !== staticHostHeadersFileName);
  const policy = builtPagePolicy(await readFile(join(buildDir, 'index.html'), 'utf8'));
  const headersFile = fromHeadersFile(await readFile(join(buildDir, staticHostHeadersFileName), 'utf8'));
  const nginx = fromNginxLines(nginxHeaders(policy, 'tracker.test'));

  const served: Record<string, Headers> = {};
  for (const path of ['/', ...files.map((file) => `/${file}`)]) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    const headers = response.headers();
    served[path] = Object.fromEntries(names.map((name) => [name, headers[name]!]));
    expect({ path, headers: headersFile(path) }).toEqual({ path, headers: served[path] });
    expect({ path, headers: nginx(path) }).toEqual({ path, headers: served[path] });
  }

  // What the three agree on: the policy names the build's server, hashed files are kept, the rest asked for again.
  expect(served['/']).toEqual({
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-cache',
  });
  expect(policy).toContain("connect-src 'self' https://tracker.test;");
  const hashed = files.filter((file) => file.startsWith('assets/'));
  expect(hashed.length).toBeGreaterThan(0);
  for (const file of hashed) expect(served[`/${file}`]!['cache-control'], file).toBe('public, max-age=31536000, immutable');
  for (const file of ['index.html', 'app-worker.js', 'manifest.webmanifest', 'icons/zeq-192.png']) expect(served[`/${file}`]!['cache-control'], file).toBe('no-cache');
});

test('a path that is no file of the build is a 404, not the page', async ({ request }) => {
  for (const path of ['/no-such-file.js', '/no/such/page', '/assets/no-such-file.js', '/tracker/']) {
    const response = await request.get(path, { headers: { accept: 'text/html,*/*' } });
    expect(response.status(), path).toBe(404);
    expect(response.headers()['content-type'] ?? '', path).not.toContain('text/html');
  }
});
