import { statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { plainAnswer, requestPath } from './request-path.js';

/** The folders of the project whose files the app's page loads in development. */
const appFolders = ['src/', 'assets/', 'node_modules/'];
/** Within them, what no page loads: the caches of the project's tools (Debian's android.jar among them). */
const toolFolders = ['node_modules/.cache/'];

/**
 * Whether the dev server may answer `path`: the page, the app's modules and assets, the
 * packages they import, the public folder's files and Vite's own client. Nothing else of the
 * project (its lockfile and package.json, android/, the scripts, a key or keystore a user keeps
 * in the tree, the git metadata) ever leaves the machine, on any address.
 */
function isServedInDevelopment(root: string, publicDir: string, path: string): boolean {
  const decoded = decodeURIComponent(path);
  if (decoded.includes('\0') || decoded.includes('\\')) return false;
  if (decoded.startsWith('/@vite/')) return true;
  // Vite names a file outside the root by its absolute path; it must still be one of the app's.
  const file = decoded.startsWith('/@fs/') ? resolve(decoded.slice('/@fs'.length)) : resolve(root, `.${decoded}`);
  const fromRoot = relative(root, file);
  if (fromRoot.startsWith('..') || isAbsolute(fromRoot)) return false;
  // With a slash after it, so that a folder and the files in it read alike.
  const inRoot = `${fromRoot.split(sep).join('/')}/`;
  if (inRoot === '/' || inRoot === 'index.html/') return true;
  if (appFolders.some((folder) => inRoot.startsWith(folder))) return !toolFolders.some((folder) => inRoot.startsWith(folder));
  if (decoded.startsWith('/@fs/')) return false;
  // The public folder's files are served at the root.
  const inPublic = resolve(publicDir, `.${decoded}`);
  return inPublic.startsWith(publicDir + sep) && (statSync(inPublic, { throwIfNoEntry: false })?.isFile() ?? false);
}

/**
 * `npm start` answers only what the app's page loads (see `isServedInDevelopment`) and the
 * paths of `alsoServed` (the local receiver); anything else is a plain 404, and a URL it cannot
 * read a plain 400. It comes before Vite's own middlewares, which would serve any file of the
 * project to anyone who can reach the machine.
 */
export function appFilesOnly(alsoServed: readonly string[]): Plugin {
  return {
    name: 'zeq-app-files-only',
    apply: 'serve',
    configureServer(server) {
      const { root, publicDir } = server.config;
      server.middlewares.use((request, response, next) => {
        const path = requestPath(request.url);
        if (path === undefined) return plainAnswer(response, 400, 'Bad request\n');
        if (alsoServed.includes(path) || isServedInDevelopment(root, publicDir, path)) return next();
        plainAnswer(response, 404, 'Not found\n');
      });
    },
  };
}
