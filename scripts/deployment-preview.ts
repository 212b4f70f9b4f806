import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { builtPagePolicy, deploymentHeaders } from './deployment-headers.js';
import { precompressedFileServer } from './precompressed-files.js';
import { plainAnswer, requestPath } from './request-path.js';

/**
 * `vite preview` serves the build as a deployment does (see the README's "Deploying"): with its
 * headers, the build's compressed copies of its text files to a client that accepts them (as
 * nginx's `brotli_static` and `gzip_static` do), a 404 for what is not a file of the build,
 * where Vite would answer with the page, and a plain 400 for a URL it cannot read.
 */
export function deploymentPreview(): Plugin {
  return {
    name: 'zeq-deployment-preview',
    // No fallback to index.html for unknown paths, as a static host has none.
    config: () => ({ appType: 'mpa' }),
    configurePreviewServer(server) {
      const { root, build } = server.config;
      const outDir = resolve(root, build.outDir);
      const policy = builtPagePolicy(readFileSync(resolve(outDir, 'index.html'), 'utf8'));
      server.middlewares.use((request, response, next) => {
        const path = requestPath(request.url);
        for (const [name, value] of Object.entries(deploymentHeaders(policy, path ?? '/'))) response.setHeader(name, value);
        // A URL no server can read is the client's fault, said in two words, as a static host says it.
        if (path === undefined) return plainAnswer(response, 400, 'Bad request\n');
        next();
      });
      // Ahead of Vite's gzip on the fly and of its file server, which would answer a request for a
      // copy itself with Content-Encoding, as if for the file.
      server.middlewares.use(precompressedFileServer(outDir));
    },
  };
}
