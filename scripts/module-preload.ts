import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** The module preload links of a built index.html, by their URLs as written. */
export function modulePreloads(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(([, href]) => href!);
}

/** The plugin's name, for a build of another page to leave it out. */
export const preloadWithPageName = 'zeq-preload-with-page';

/**
 * Fetches the chunk of each of `modules` (paths from the project's root) beside the page's
 * script, with a module preload link in index.html: a chunk the page imports as soon as it runs
 * is then not a round trip of its own after the script. The chunk and the chunks it imports
 * are fetched, not run; the page still imports it when it needs it. A module that is in no
 * chunk of its own fails the build: the link would fetch nothing.
 */
export function preloadWithPage(modules: readonly string[]): Plugin {
  let root = process.cwd();
  return {
    name: preloadWithPageName,
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return html;
        const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
        const onPage = new Set([entry.fileName, ...entry.imports]);
        const wanted = new Set<string>();
        const add = (chunk: Rolldown.OutputChunk) => {
          if (onPage.has(chunk.fileName) || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const imported of chunk.imports) add(bundle[imported] as Rolldown.OutputChunk);
        };
        for (const module of modules) {
          const id = resolve(root, module);
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
          if (!chunk) throw new Error(`${module} is in no chunk of its own: nothing imports it dynamically, so there is nothing to preload.`);
          add(chunk);
        }
        // Right after the page's script, so that the browser asks for them before the files
        // that come after it: the fonts are waited for too, but the script that draws comes first.
        const script = new RegExp(`<script type="module"[^>]*src="\\./${entry.fileName}"></script>`).exec(html);
        if (!script) throw new Error(`index.html has no module script for ${entry.fileName}.`);
        const links = [...wanted].map((fileName) => `\n    <link rel="modulepreload" crossorigin href="./${fileName}">`).join('');
        const end = script.index + script[0].length;
        return html.slice(0, end) + links + html.slice(end);
      },
    },
  };
}
