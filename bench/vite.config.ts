import { mergeConfig, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import appConfig from '../vite.config.js';
import { preloadWithPageName } from '../scripts/module-preload.js';

/** The app's own page, with the benchmark's instant host in place of the browser host. */
const swapEntry: Plugin = {
  name: 'zeq-bench-entry',
  transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.ts', '/bench/bench-main.ts') },
};

export default defineConfig((env) => {
  const app = appConfig(env);
  // The instant host stands in for the browser's: this page has no tracking engine to preload.
  const plugins = app.plugins?.filter((plugin) => !(plugin && 'name' in plugin && plugin.name === preloadWithPageName));
  return mergeConfig({ ...app, plugins }, { plugins: [swapEntry], build: { outDir: 'dist-bench' } });
});
