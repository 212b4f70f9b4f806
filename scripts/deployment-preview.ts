import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { builtPagePolicy, deploymentHeaders } from './deployment-headers.js';

/** `vite preview` serves the build with the headers it must be deployed with (see the README's "Deploying"). */
export function deploymentPreview(): Plugin {
  return {
    name: 'zeq-deployment-preview',
    configurePreviewServer(server) {
      const { root, build } = server.config;
      const policy = builtPagePolicy(readFileSync(resolve(root, build.outDir, 'index.html'), 'utf8'));
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://preview').pathname;
        for (const [name, value] of Object.entries(deploymentHeaders(policy, path))) response.setHeader(name, value);
        next();
      });
    },
  };
}
