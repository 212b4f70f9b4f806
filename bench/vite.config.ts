import { mergeConfig, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import appConfig from '../vite.config.js';

/** The app's own page, with the benchmark's instant host in place of the browser host. */
const swapEntry: Plugin = {
  name: 'zeq-bench-entry',
  transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.ts', '/bench/bench-main.ts') },
};

export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    plugins: [swapEntry],
    build: { outDir: 'dist-bench' },
  }),
);
