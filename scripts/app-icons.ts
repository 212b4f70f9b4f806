import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The icons the manifest names, made from the logo when the app is built. */
export interface AppIcon {
  readonly src: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable';
}

export const appIcons: readonly AppIcon[] = [
  { src: 'icons/zeq-192.png', size: 192, purpose: 'any' },
  { src: 'icons/zeq-512.png', size: 512, purpose: 'any' },
  { src: 'icons/zeq-maskable-512.png', size: 512, purpose: 'maskable' },
];

/**
 * A launcher crops a maskable icon to any shape that holds the circle of 80 % of its width
 * around the centre. The logo is a tile with corners rounded by a quarter of its side, whose
 * farthest points lie 0.604 of its side from the centre: at 64 % of the icon's width they stay
 * inside that circle, on the page's colour.
 */
const maskableLogoShare = 0.64;

/** One icon as a PNG: the logo alone, or for a maskable icon, the logo padded on `background`. */
async function renderIcon(logo: Buffer, icon: AppIcon, background: string): Promise<Buffer> {
  if (icon.purpose === 'any') return sharp(logo).resize(icon.size, icon.size).png({ compressionLevel: 9 }).toBuffer();
  const inner = Math.round(icon.size * maskableLogoShare);
  const resized = await sharp(logo).resize(inner, inner).toBuffer();
  return sharp({ create: { width: icon.size, height: icon.size, channels: 4, background } })
    .composite([{ input: resized, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Adds the app's icons to the build. */
export function appIconsFromLogo(logoPath: string, background: string): Plugin {
  return {
    name: 'zeq-app-icons',
    apply: 'build',
    async generateBundle() {
      const logo = await readFile(logoPath);
      for (const icon of appIcons) {
        this.emitFile({ type: 'asset', fileName: icon.src, source: await renderIcon(logo, icon, background) });
      }
    },
  };
}
