import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { builtPagePolicy, serviceWorkerFile, staticHostHeadersFile } from './deployment-headers.js';
import { isPrecompressedCopy } from './precompressed-files.js';

/** The `_headers` file beside the build, for static hosts that read one. */
export const staticHostHeadersFileName = '_headers';

/**
 * The app's files in the build folder `outDir`, relative to it: not the hosts' header file, nor
 * the compressed copies of the text files, which are sent in their files' stead.
 */
export function appFilesOfBuild(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((file) => file !== staticHostHeadersFileName && !isPrecompressedCopy(file));
}

/**
 * Writes `_headers` into the build: the deployment's headers for this build's server host, for
 * every file the build wrote. The service worker is made after the rest, so it is named anyway.
 * The compressed copies of the text files are no files of their own: these hosts compress by
 * themselves, and nginx sends a copy under its file's name and headers.
 */
export function staticHostHeaders(serverHost: string): Plugin {
  return {
    name: 'zeq-static-host-headers',
    apply: 'build',
    writeBundle: {
      order: 'post',
      handler({ dir }) {
        const outDir = resolve(dir!);
        const files = new Set([...appFilesOfBuild(outDir), serviceWorkerFile]);
        // The policy of the page as built: it names the hashes of the page's own styles.
        const policy = builtPagePolicy(readFileSync(join(outDir, 'index.html'), 'utf8'));
        const text = staticHostHeadersFile(policy, serverHost, [...files]);
        writeFileSync(join(outDir, staticHostHeadersFileName), text);
      },
    },
  };
}
