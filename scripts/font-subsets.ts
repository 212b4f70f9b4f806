import { mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { appCharacters } from './app-characters.js';

/** The stylesheet that declares the packaged faces, from the project's root. */
export const fontsStylesheet = 'src/ui/theme/fonts.css';

/** What a face in fonts.css can be cut to, by the name its URL gives: `url('…woff2?subset=texts')`. */
export const characterSets: Readonly<Record<string, (root: string) => string>> = {
  /** Every character the app's texts, codes, counts and times can hold. */
  texts: (root) => appCharacters(join(root, 'src')),
  /**
   * The identifier's alphabet: "zeq" and hexadecimal digits, and the space, which makes the face
   * the family's first available font, the one whose metrics set the line.
   */
  'device-id': () => ' zeq0123456789abcdef',
  /**
   * What the home screen draws in the 800 face: the app's name and the status card's two titles
   * ("Zeq Telecom", "Enviando ubicación", "Rastreo detenido"), and the space, which makes the face
   * the one that sets the line. fonts.css gives the face this range, and the whole 800 face the rest.
   */
  'status-titles': () => ' ERTZabcdeilmnoqrstuvó',
};

/**
 * The OpenType features a browser applies to text of its own accord: HarfBuzz's defaults for
 * horizontal text, and the tabular figures of list markers (Chromium draws an ordered list's
 * numbers with them). A cut face keeps these, so the text it draws is shaped as before, kerning
 * and ligatures included; the stylistic sets, fractions and other figure variants the app never
 * asks for go, with the glyphs only they reach.
 */
const defaultFeatures = [
  'abvm', 'blwm', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn', 'ltra', 'ltrm',
  'calt', 'clig', 'curs', 'dist', 'kern', 'liga', 'rclt', 'tnum',
];

export interface SubsetFace {
  /** The URL fonts.css names, `?subset=` included. */
  readonly specifier: string;
  /** The name of its character set. */
  readonly set: string;
  /** The package's font file it is cut from. */
  readonly source: string;
  /** Whether the page preloads it (`&preload` after the set's name). */
  readonly preload: boolean;
}

/** The faces that fonts.css asks to be cut, each once. */
export function subsetFaces(css: string, root: string): SubsetFace[] {
  const resolveFile = createRequire(join(root, 'package.json')).resolve;
  const faces = new Map<string, SubsetFace>();
  for (const [, , specifier, file, set, preload] of css.matchAll(/url\((['"]?)(([^'")?]+)\?subset=([\w-]+)(&preload)?)\1\)/g)) {
    if (!(set! in characterSets)) throw new Error(`${fontsStylesheet} cuts ${file} to "${set}", which is no character set of scripts/font-subsets.ts.`);
    faces.set(specifier!, { specifier: specifier!, set: set!, source: resolveFile(file!), preload: preload !== undefined });
  }
  return [...faces.values()];
}

/** A face's file cut down to `characters`, as WOFF2. */
export function subsetFace(source: Buffer, characters: string): Promise<Buffer> {
  return subsetFont(source, characters, { targetFormat: 'woff2', keepFeatures: defaultFeatures });
}

/**
 * Cuts the faces that fonts.css names with `?subset=` when the app is built, and preloads those
 * it marks `&preload` from the page, so that they travel with the script instead of after it;
 * the others are asked for once the script runs, after what the status needs. Each cut file is
 * written beside the packages and stands in for its URL, so the build hashes and serves it as
 * any other asset, under a relative URL. The dev server serves the whole files.
 */
export function fontSubsets(): Plugin {
  /** The cut files to preload, from the project's root: the names the build gives their assets' origin. */
  const preloadedFiles = new Set<string>();
  return {
    name: 'zeq-font-subsets',
    apply: 'build',
    async config(config) {
      const root = resolve(config.root ?? process.cwd());
      const dir = join(root, 'node_modules/.cache/zeq-font-subsets');
      mkdirSync(dir, { recursive: true });
      const alias: { find: string; replacement: string }[] = [];
      for (const face of subsetFaces(readFileSync(join(root, fontsStylesheet), 'utf8'), root)) {
        const file = join(dir, `${basename(face.source, '.woff2')}.${face.set}.woff2`);
        const cut = await subsetFace(readFileSync(face.source), characterSets[face.set]!(root));
        // Renamed into place, so that a build running beside this one never reads half a file.
        writeFileSync(`${file}.${process.pid}`, cut);
        renameSync(`${file}.${process.pid}`, file);
        alias.push({ find: face.specifier, replacement: file });
        // The build names an asset after its real path: node_modules may be a link.
        if (face.preload) preloadedFiles.add(relative(root, realpathSync(file)));
      }
      return { resolve: { alias } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const faces = Object.values(bundle ?? {}).filter((output) => output.type === 'asset' && output.originalFileNames.some((name) => preloadedFiles.has(name)));
        return faces.map((face) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `./${face.fileName}`, as: 'font', type: 'font/woff2', crossorigin: true },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
