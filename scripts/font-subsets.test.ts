import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build } from 'vite';
import { convert } from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { beforeAll, describe, expect, test } from 'vitest';
import { freshProcess } from '../src/testing/fresh-process';
import { errorCodes, unansweredCallCode } from '../src/platform/protocol';
import { generateDeviceId } from '../src/settings/device-id';
import { missingPermissionText } from '../src/ui/home/home-screen-state';
import { positionLine, statusNote } from '../src/ui/home/status-card';
import { appModules, moduleTexts } from './app-characters';
import { characterSets, fontSubsets, fontsStylesheet, subsetFace, subsetFaces } from './font-subsets';

const root = new URL('..', import.meta.url).pathname;
const css = readFileSync(new URL(`../${fontsStylesheet}`, import.meta.url), 'utf8');

/** The characters a WOFF2 file maps to glyphs, read from its cmap. */
async function cmap(woff2: Buffer): Promise<Set<string>> {
  const face = new Face(new Blob(await convert(woff2, 'sfnt')));
  return new Set([...face.collectUnicodes()].map((codePoint) => String.fromCodePoint(codePoint)));
}

/** Each face that fonts.css cuts, as the build cuts it, with the characters its file holds. */
const cutFaces: { specifier: string; set: string; has: Set<string> }[] = [];
beforeAll(async () => {
  for (const face of subsetFaces(css, root)) {
    const cut = await subsetFace(readFileSync(face.source), characterSets[face.set]!(root));
    cutFaces.push({ ...face, has: await cmap(cut) });
  }
});
const facesCutTo = (set: string) => cutFaces.filter((face) => face.set === set);
/** The characters of a unicode-range descriptor's value. */
function rangeCharacters(range: string): string[] {
  return range.split(',').flatMap((part) => {
    const [from, to = from] = part.trim().replace('U+', '').split('-').map((hex) => parseInt(hex, 16));
    return Array.from({ length: to! - from! + 1 }, (_, i) => String.fromCodePoint(from! + i));
  });
}
/**
 * The unicode ranges of the two faces fonts.css declares for what `declaration` names (a family,
 * a weight): the one cut to `set` and the whole one. The cut face is asked for exactly what its
 * file holds, and the other face for none of it: the browser loads every face whose range holds
 * a character it is asked for.
 */
function splitRanges(declaration: string, set: string, face: { has: Set<string> }): { own: string[]; other: string[] } {
  const ranges = [...css.matchAll(new RegExp(`${declaration};[^}]*?(\\?subset=${set}[^}]*)?unicode-range:\\s*([^;]+);`, 'g'))];
  const [own, other] = [ranges.find((m) => m[1])!, ranges.find((m) => !m[1])!].map((m) => rangeCharacters(m[2]!));
  expect(own!.sort()).toEqual([...face.has].sort());
  expect(own!.filter((c) => other!.includes(c))).toEqual([]);
  return { own: own!, other: other! };
}
/** The characters of `text` that `face` has no glyph for; line breaks and other controls are drawn by no face. */
const lacking = (text: string, face: { has: Set<string> }) => [...new Set(text)].filter((c) => !/[\p{Cc}\p{Cf}]/u.test(c) && !face.has.has(c));

describe('every character of a text of the app is in each face it is drawn in', () => {
  test('the texts written in the sources', () => {
    const missing: string[] = [];
    for (const file of appModules(`${root}src`)) {
      for (const text of moduleTexts(file, readFileSync(file, 'utf8'))) {
        for (const face of facesCutTo('texts')) {
          const lacks = lacking(text, face);
          if (lacks.length > 0) missing.push(`${file.slice(root.length)}: ${JSON.stringify(text)} has ${lacks.join(' ')}, which ${face.specifier} lacks`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  test.each([
    ['the time of the last manual send', statusNote(true, undefined, new Date(2026, 11, 19, 9, 5, 30), false)],
    ['the day and time of the last fix', positionLine({ state: 'lost', lastFixAt: new Date(2026, 11, 17, 22, 7).getTime() }, new Date(2026, 11, 19))!],
    ['the code of a platform error', [...Object.values(errorCodes), unansweredCallCode].map(missingPermissionText).join()],
  ])('the texts made as the screen is drawn: %s', (_, text) => {
    for (const face of facesCutTo('texts')) expect(lacking(text, face), face.specifier).toEqual([]);
  });

  test('the identifier, and the space that makes its face the one that sets the line', () => {
    const host = freshProcess();
    host.queueRandomBytes(...Array.from({ length: 24 }, (_, i) => i % 16));
    const ids = generateDeviceId() + generateDeviceId();
    const [face] = facesCutTo('device-id');
    expect(lacking(` ${ids}`, face!)).toEqual([]);
    splitRanges('font-family: JetBrainsMono', 'device-id', face!);
  });

  test('the home screen\'s titles, in the small 800 file; every other character of a text in the whole one, never in both', () => {
    const [face] = facesCutTo('status-titles');
    expect(lacking(' Zeq Telecom Enviando ubicación Rastreo detenido', face!)).toEqual([]);
    const { own, other } = splitRanges('font-weight: 800', 'status-titles', face!);
    const texts = characterSets.texts!(root);
    expect([...texts].filter((c) => !/[\p{Cc}\p{Cf}]/u.test(c) && !own.includes(c) && !other.includes(c))).toEqual([]);
  });
});

test('the character set follows the sources: a new text brings its characters, and an error\'s message does not', () => {
  const texts = moduleTexts('x.ts', [
    "export const lost = `Sin señal de ubicación desde las ${'¿'}`;",
    "const view = html`<p class=\"x\">¡Hola! ${lost}</p>`;",
    'const look = css`p { content: "→"; }`;',
    "throw new Error('Ω is only for developers');",
  ].join('\n'));
  const characters = new Set(texts.join(''));
  expect(['ñ', 'ó', '¿', '¡'].filter((c) => !characters.has(c))).toEqual([]);
  expect(['→', 'Ω', '{', '='].filter((c) => characters.has(c))).toEqual([]);
});

test('a build whose node_modules is a link still preloads the faces marked for it', async () => {
  // Laid out as a second checkout sharing one install: node_modules, and the cut faces in it, behind a link.
  const project = mkdtempSync(join(tmpdir(), 'zeq-fonts-'));
  try {
    for (const shared of ['node_modules', 'src', 'package.json']) symlinkSync(join(root, shared), join(project, shared));
    writeFileSync(join(project, 'index.html'), `<!doctype html><html><head><link rel="stylesheet" href="/${fontsStylesheet}"></head><body></body></html>`);
    await build({ root: project, configFile: false, logLevel: 'silent', plugins: [fontSubsets()], build: { outDir: join(project, 'dist'), assetsInlineLimit: 0 } });
    const page = readFileSync(join(project, 'dist/index.html'), 'utf8');
    const preloaded = [...page.matchAll(/<link rel="preload" href="\.\/assets\/([^"]+)" as="font"/g)].map(([, file]) => file!);
    // The build names each cut file after its face and set, and adds its hash.
    const marked = subsetFaces(css, root).filter((face) => face.preload).map((face) => `${basename(face.source, '.woff2')}.${face.set}-`);
    expect(marked.length).toBeGreaterThan(0);
    expect(preloaded.map((file) => marked.find((name) => file.startsWith(name))).sort()).toEqual([...marked].sort());
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}, 30_000);
