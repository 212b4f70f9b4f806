/*
 * Makes the Android launcher icons from assets/zeq.png: the legacy square and round icons,
 * the adaptive icon's foreground at every density and its background as a gradient fitted
 * to the logo's own violet. Run it after the logo changes (`npx tsx scripts/make-android-icons.ts`);
 * its outputs are committed, so a build never needs it.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const res = join(root, 'android/app/src/main/res');

/** Pixels per dp at each launcher density. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

interface Image {
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA, 0 to 1. */
  readonly data: Float64Array;
}

function readPng(path: string): Image {
  const png = PNG.sync.read(readFileSync(path));
  const data = new Float64Array(png.width * png.height * 4);
  for (let i = 0; i < png.width * png.height; i++) {
    const a = png.data[i * 4 + 3]! / 255;
    for (let c = 0; c < 3; c++) data[i * 4 + c] = (png.data[i * 4 + c]! / 255) * a;
    data[i * 4 + 3] = a;
  }
  return { width: png.width, height: png.height, data };
}

function writePng(path: string, image: Image): void {
  const png = new PNG({ width: image.width, height: image.height });
  for (let i = 0; i < image.width * image.height; i++) {
    const a = image.data[i * 4 + 3]!;
    for (let c = 0; c < 3; c++) png.data[i * 4 + c] = a > 0 ? Math.round(Math.min(1, image.data[i * 4 + c]! / a) * 255) : 0;
    png.data[i * 4 + 3] = Math.round(a * 255);
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(png, { colorType: 6 }));
}

/** Bilinear sample of premultiplied pixels at a point in source pixel units; outside is transparent. */
function sample(image: Image, x: number, y: number, out: number[]): void {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  out.fill(0);
  for (const [dx, dy, w] of [
    [0, 0, (1 - fx) * (1 - fy)],
    [1, 0, fx * (1 - fy)],
    [0, 1, (1 - fx) * fy],
    [1, 1, fx * fy],
  ] as const) {
    const sx = x0 + dx;
    const sy = y0 + dy;
    if (sx < 0 || sy < 0 || sx >= image.width || sy >= image.height || w === 0) continue;
    const i = (sy * image.width + sx) * 4;
    for (let c = 0; c < 4; c++) out[c]! += image.data[i + c]! * w;
  }
}

/**
 * A canvas of `size` pixels with the logo drawn `logoSize` pixels wide at its centre,
 * supersampled so that shrinking keeps the edges smooth; `mask` clips it (a circle).
 */
function place(logo: Image, size: number, logoSize: number, mask?: (x: number, y: number) => boolean): Image {
  const data = new Float64Array(size * size * 4);
  const scale = logo.width / logoSize;
  const steps = Math.max(2, Math.ceil(scale) * 2);
  const offset = (size - logoSize) / 2;
  const texel = [0, 0, 0, 0];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < steps; sy++) {
        for (let sx = 0; sx < steps; sx++) {
          const px = x + (sx + 0.5) / steps;
          const py = y + (sy + 0.5) / steps;
          if (mask && !mask(px, py)) continue;
          sample(logo, (px - offset) * scale, (py - offset) * scale, texel);
          for (let c = 0; c < 4; c++) acc[c]! += texel[c]!;
        }
      }
      for (let c = 0; c < 4; c++) data[(y * size + x) * 4 + c] = acc[c]! / (steps * steps);
    }
  }
  return { width: size, height: size, data };
}

/** Whether an opaque pixel is the logo's violet ground rather than the white letter or the green pin. */
function isGround(r: number, g: number, b: number): boolean {
  return b > 0.6 && g < 0.45 && r > 0.4;
}

/**
 * The logo's ground as a linear gradient from its top-left corner to its bottom-right one,
 * fitted by least squares on the violet pixels, so the adaptive icon's background continues
 * the logo wherever a launcher's mask shows more than the logo covers.
 */
function fitGround(logo: Image): { from: string; to: string } {
  const sums = { n: 0, t: 0, tt: 0, c: [0, 0, 0], ct: [0, 0, 0] };
  for (let y = 0; y < logo.height; y++) {
    for (let x = 0; x < logo.width; x++) {
      const i = (y * logo.width + x) * 4;
      const a = logo.data[i + 3]!;
      if (a < 0.999) continue;
      const rgb = [logo.data[i]!, logo.data[i + 1]!, logo.data[i + 2]!];
      if (!isGround(rgb[0]!, rgb[1]!, rgb[2]!)) continue;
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
function contentReach(logo: Image): number {
  let reach = 0;
  const centre = logo.width / 2;
  for (let y = 0; y < logo.height; y++) {
    for (let x = 0; x < logo.width; x++) {
      const i = (y * logo.width + x) * 4;
      const a = logo.data[i + 3]!;
      if (a < 0.5) continue;
      if (isGround(logo.data[i]! / a, logo.data[i + 1]! / a, logo.data[i + 2]! / a)) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    }
  }
  return reach / logo.width;
}

const logo = readPng(join(root, 'assets/zeq.png'));

// The adaptive foreground is 108 dp, of which a circle of 66 dp is never masked away: the
// logo is drawn as large as it can be with its letter and pin inside that circle.
const safeRadiusDp = 31;
const foregroundLogoDp = Math.min(88, Math.floor(safeRadiusDp / contentReach(logo)));

for (const [name, scale] of Object.entries(densities)) {
  const legacy = Math.round(48 * scale);
  // Legacy icons keep the usual 2 dp margin on each side.
  const legacyLogo = Math.round(44 * scale);
  writePng(join(res, `mipmap-${name}/ic_launcher.png`), place(logo, legacy, legacyLogo));
  const radius = legacyLogo / 2;
  writePng(
    join(res, `mipmap-${name}/ic_launcher_round.png`),
    place(logo, legacy, legacyLogo, (x, y) => Math.hypot(x - legacy / 2, y - legacy / 2) <= radius),
  );
  writePng(join(res, `mipmap-${name}/ic_launcher_foreground.png`), place(logo, Math.round(108 * scale), Math.round(foregroundLogoDp * scale)));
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
