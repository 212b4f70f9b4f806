import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPrecompressedCopy, precompressFiles } from './precompressed-files.js';

describe('the compressed copies of the build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zeq-precompressed-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A small build: text files of each kind, one too small to gain from compressing, and files
  // that are compressed already.
  const script = `export const texts = [${Array.from({ length: 200 }, (_, i) => `"texto ${i} · ubicación"`).join(', ')}];\n`;
  const build: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html lang="es"><head><meta charset="utf-8"></head><body>${'<p>Zeq Telecom</p>'.repeat(20)}</body></html>`,
    'assets/index-abc123.js': script,
    'assets/index-abc123.css': ':root { --zeq-accent: #FFB4A8; }\n'.repeat(30),
    'manifest.webmanifest': JSON.stringify({ name: 'Zeq Telecom', short_name: 'Zeq', icons: [{ src: 'icons/zeq-192.png' }, { src: 'icons/zeq-512.png' }] }),
    'tiny.svg': '<svg/>',
    'assets/face.woff2': Buffer.from('wOF2'.repeat(100)),
    'icons/zeq-192.png': Buffer.from('PNG'.repeat(100)),
  };

  it('are written beside each text file, where smaller, and each decompresses to its file', () => {
    for (const [file, content] of Object.entries(build)) {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), content);
    }
    const written = precompressFiles(dir);

    const texts = ['index.html', 'assets/index-abc123.js', 'assets/index-abc123.css', 'manifest.webmanifest'];
    expect(written.sort()).toEqual(texts.flatMap((file) => [`${file}.br`, `${file}.gz`]).sort());
    for (const file of texts) {
      const original = readFileSync(join(dir, file));
      const br = readFileSync(join(dir, `${file}.br`));
      const gz = readFileSync(join(dir, `${file}.gz`));
      expect(brotliDecompressSync(br).equals(original), file).toBe(true);
      expect(gunzipSync(gz).equals(original), file).toBe(true);
      expect(br.length, file).toBeLessThan(original.length);
      expect(gz.length, file).toBeLessThan(original.length);
    }
    // At quality 11, Brotli beats gzip on the script, which the first open waits for.
    expect(readFileSync(join(dir, 'assets/index-abc123.js.br')).length).toBeLessThan(readFileSync(join(dir, 'assets/index-abc123.js.gz')).length);
    expect(written.every(isPrecompressedCopy)).toBe(true);
    // Built again over the same folder, the copies are not compressed once more.
    expect(precompressFiles(dir).sort()).toEqual(written.sort());
  });
});
