import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import type { Rolldown } from 'vite';

/** The Content-Security-Policy source that lets the inline style `text` apply, and no other. */
function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Puts the stylesheets that a built index.html links into the page itself, as `<style>`
 * elements, and takes their files out of the build: the page's few rules (the theme's custom
 * properties, the font faces, the screen's colours) then come with the page, not a round trip
 * that holds back its first paint. Their relative URLs are rewritten from the sheet's folder to
 * the page's. Returns the page and the hashes that the policy must name for the styles to apply.
 */
export function inlinePageStyles(html: string, bundle: Rolldown.OutputBundle): { html: string; hashes: string[] } {
  const hashes: string[] = [];
  const page = html.replace(/[ \t]*<link rel="stylesheet"[^>]*\shref="\.\/([^"]+\.css)"[^>]*>\n?/g, (_link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') throw new Error(`index.html links ${fileName}, which the build does not hold.`);
    const folder = posix.dirname(fileName);
    const text = String(sheet.source).trim().replace(/url\((["']?)(?![a-z]+:|\/|#)([^"')]+)\1\)/g, (_url, quote: string, url: string) => `url(${quote}./${posix.join(folder, url)}${quote})`);
    delete bundle[fileName];
    // Nor does a chunk imported later load it: its rules are on the page already.
    for (const output of Object.values(bundle)) if (output.type === 'chunk') output.viteMetadata?.importedCss.delete(fileName);
    hashes.push(styleHash(text));
    return `    <style>${text}</style>\n`;
  });
  return { html: page, hashes };
}
