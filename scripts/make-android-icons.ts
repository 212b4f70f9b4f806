/*
 * Makes the Android launcher icons from assets/zeq.png: the legacy square and round icons,
 * the adaptive icon's foreground at every density and its background as a gradient fitted
 * to the logo's own violet. Run it after the logo changes (`npx tsx scripts/make-android-icons.ts`);
 * its outputs are committed, so a build never needs it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const res = join(root, 'android/app/src/main/res');
const logoPath = join(root, 'assets/zeq.png');

/** Pixels per dp at each launcher density. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

/** The logo's pixels: straight (not premultiplied) RGBA, a byte per channel. */
interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

async function readPixels(path: string): Promise<Pixels> {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * The logo `logoSize` pixels wide at the centre of a transparent square of `size` pixels.
 * Shrinking uses sharp's resize; enlarging an explicit affine transform, because resize
 * shifts an enlarged image by half an output pixel towards the bottom right.
 */
async function centred(size: number, logoSize: number): Promise<Sharp> {
  const margin = (size - logoSize) / 2;
  if (logoSize > logo.width) {
    const scale = logoSize / logo.width;
    // A transparent border wide enough to cover the margin, so the transform reaches the
    // canvas's edges and the logo's edges blend into transparency, not copies of themselves.
    const border = Math.ceil(margin / scale) + 1;
    const bordered = await sharp(logoPath)
      .extend({ top: border, bottom: border, left: border, right: border, background: transparent })
      .png()
      .toBuffer();
    // idx 0.5 with odx -0.5 maps pixel centres onto pixel centres; the rest of odx moves
    // the surplus border off the canvas and lands the logo on its margin, whole or not.
    const shift = margin - border * scale - 0.5;
    const enlarged = await sharp(bordered)
      .affine([scale, 0, 0, scale], { idx: 0.5, idy: 0.5, odx: shift, ody: shift, interpolator: 'bicubic', background: transparent })
      .png()
      .toBuffer();
    return sharp(enlarged).extract({ left: 0, top: 0, width: size, height: size });
  }
  if (Number.isInteger(margin)) {
    const shrunk = await sharp(logoPath).resize(logoSize, logoSize, { kernel: 'lanczos3' }).png().toBuffer();
    return sharp(shrunk).extend({ top: margin, bottom: margin, left: margin, right: margin, background: transparent });
  }
  // The centre falls between two pixels: draw at twice the size and halve.
  const doubled = await (await centred(size * 2, logoSize * 2)).png().toBuffer();
  return sharp(doubled).resize(size, size, { kernel: 'lanczos3' });
}

/** A launcher icon as a PNG: the logo centred, or for `round`, clipped to its inscribed circle. */
async function icon(size: number, logoSize: number, round = false): Promise<Buffer> {
  const square = await (await centred(size, logoSize)).png().toBuffer();
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${logoSize / 2}" fill="#fff"/></svg>`,
  );
  const image = round ? sharp(square).composite([{ input: circle, blend: 'dest-in' }]) : sharp(square);
  return image.png({ compressionLevel: 9 }).toBuffer();
}

function writeIcon(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

/** Whether an opaque pixel is the logo's violet ground rather than the white letter or the green pin. */
function isGround(r: number, g: number, b: number): boolean {
  return b > 0.6 && g < 0.45 && r > 0.4;
}

/** The colour of pixel `i` as 0 to 1 per channel, and its alpha. */
function pixelAt(logo: Pixels, i: number): { rgb: [number, number, number]; a: number } {
  const d = logo.data;
  return { rgb: [d[i * 4]! / 255, d[i * 4 + 1]! / 255, d[i * 4 + 2]! / 255], a: d[i * 4 + 3]! / 255 };
}

/**
 * The logo's ground as a linear gradient from its top-left corner to its bottom-right one,
 * fitted by least squares on the violet pixels, so the adaptive icon's background continues
 * the logo wherever a launcher's mask shows more than the logo covers.
 */
function fitGround(logo: Pixels): { from: string; to: string } {
  const sums = { n: 0, t: 0, tt: 0, c: [0, 0, 0], ct: [0, 0, 0] };
  for (let y = 0; y < logo.height; y++) {
    for (let x = 0; x < logo.width; x++) {
      const { rgb, a } = pixelAt(logo, y * logo.width + x);
      // Edge pixels blend the ground with what lies under the icon: only opaque ones count.
      if (a < 1) continue;
      if (!isGround(...rgb)) continue;
      const t = (x + y) / (logo.width + logo.height - 2);
      sums.n += 1;
      sums.t += t;
      sums.tt += t * t;
      rgb.forEach((v, c) => {
        sums.c[c]! += v;
        sums.ct[c]! += v * t;
      });
    }
  }
  const slope = (c: number) => (sums.n * sums.ct[c]! - sums.t * sums.c[c]!) / (sums.n * sums.tt - sums.t * sums.t);
  const at = (t: number) =>
    '#' +
    [0, 1, 2]
      .map((c) => {
        const b = slope(c);
        const a = (sums.c[c]! - b * sums.t) / sums.n;
        return Math.round(Math.max(0, Math.min(1, a + b * t)) * 255)
          .toString(16)
          .padStart(2, '0');
      })
      .join('')
      .toUpperCase();
  return { from: at(0), to: at(1) };
}

/** How far from the logo's centre its letter and pin reach, as a share of its width. */
function contentReach(logo: Pixels): number {
  let reach = 0;
  const centre = logo.width / 2;
  for (let y = 0; y < logo.height; y++) {
    for (let x = 0; x < logo.width; x++) {
      const { rgb, a } = pixelAt(logo, y * logo.width + x);
      if (a < 0.5) continue;
      if (isGround(...rgb)) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    }
  }
  return reach / logo.width;
}

const logo = await readPixels(logoPath);

// The adaptive foreground is 108 dp, of which a circle of 66 dp is never masked away: the
// logo is drawn as large as it can be with its letter and pin inside that circle.
const safeRadiusDp = 31;
const foregroundLogoDp = Math.min(88, Math.floor(safeRadiusDp / contentReach(logo)));

for (const [name, scale] of Object.entries(densities)) {
  const legacy = Math.round(48 * scale);
  // Legacy icons keep the usual 2 dp margin on each side.
  const legacyLogo = Math.round(44 * scale);
  writeIcon(join(res, `mipmap-${name}/ic_launcher.png`), await icon(legacy, legacyLogo));
  writeIcon(join(res, `mipmap-${name}/ic_launcher_round.png`), await icon(legacy, legacyLogo, true));
  writeIcon(
    join(res, `mipmap-${name}/ic_launcher_foreground.png`),
    await icon(Math.round(108 * scale), Math.round(foregroundLogoDp * scale)),
  );
}

const ground = fitGround(logo);
writeFileSync(
  join(res, 'drawable/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/make-android-icons.ts: the logo's violet ground, fitted to its pixels. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:aapt="http://schemas.android.com/aapt"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path android:pathData="M0,0h108v108h-108z">
        <aapt:attr name="android:fillColor">
            <gradient
                android:type="linear"
                android:startX="${(54 - foregroundLogoDp / 2).toFixed(1)}"
                android:startY="${(54 - foregroundLogoDp / 2).toFixed(1)}"
                android:endX="${(54 + foregroundLogoDp / 2).toFixed(1)}"
                android:endY="${(54 + foregroundLogoDp / 2).toFixed(1)}"
                android:startColor="${ground.from}"
                android:endColor="${ground.to}" />
        </aapt:attr>
    </path>
</vector>
`,
);
console.log(`foreground logo ${foregroundLogoDp} dp; ground ${ground.from} to ${ground.to}`);
