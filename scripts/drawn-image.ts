import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** `import url from './logo.png?drawn=54&format=webp'`: what the query asks for. */
const drawnQuery = /\?drawn=(\d+)&format=webp$/;

/** How many device pixels a drawn image has for each CSS pixel: enough for a phone's 3× screen. */
const density = 3;

/** The image at `file` as WebP, square, at `density` times `drawnPx`: sharp on a dense screen, and a fraction of the packaged file. */
async function drawnImage(file: string, drawnPx: number): Promise<Buffer> {
  return sharp(await readFile(file)).resize(drawnPx * density, drawnPx * density).webp({ quality: 80, effort: 6 }).toBuffer();
}

/**
 * Images imported with `?drawn=<size>&format=webp` are made from their packaged file when
 * building: WebP at three times the size (in CSS pixels) they are drawn at, a file of the build of
 * their own. The dev server hands the same image over as a data URL.
 */
export function drawnImages(): Plugin {
  let building = false;
  return {
    name: 'zeq-drawn-images',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async resolveId(source, importer) {
      const query = drawnQuery.exec(source);
      if (!query) return null;
      const resolved = await this.resolve(source.slice(0, query.index), importer);
      return resolved && `${resolved.id}${query[0]}`;
    },
    async load(id) {
      const query = drawnQuery.exec(id);
      if (!query) return null;
      const file = id.slice(0, query.index);
      this.addWatchFile(file);
      const image = await drawnImage(file, Number(query[1]));
      if (!building) return `export default ${JSON.stringify(`data:image/webp;base64,${image.toString('base64')}`)};`;
      const reference = this.emitFile({ type: 'asset', name: `${basename(file, extname(file))}.webp`, source: image });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
