// The parts of the two font packages that the build and its tests use; neither ships types.

declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2';
    /** OpenType feature tags to keep; all are kept when left out. */
    keepFeatures?: string[];
  }
  /** `font` (TTF, WOFF or WOFF2) cut down to the glyphs that `text` and the kept features reach. */
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}

declare module 'fontverter' {
  /** `font` in another format: 'sfnt' is the plain TrueType or OpenType file. */
  export function convert(font: Buffer, to: 'sfnt' | 'woff' | 'woff2'): Promise<Buffer>;
}
