/** The text family of the whole app, packaged with it (see fonts.css). */
export const appFontFamily = 'PlusJakartaSans';
/** The monospaced family, for the device identifier. */
export const monoFontFamily = 'JetBrainsMono';

/** The packaged faces that the screen draws with, as CSS font shorthands. */
export const appFontFaces = [
  `400 16px ${appFontFamily}`,
  `700 16px ${appFontFamily}`,
  `800 16px ${appFontFamily}`,
  `700 16px ${monoFontFamily}`,
] as const;

/**
 * Loads the packaged faces, so that the first frame is drawn in them and no text changes width
 * afterwards. A face that fails to load only means the browser's default face is used: it settles too.
 */
export async function loadAppFonts(fonts: FontFaceSet): Promise<void> {
  await Promise.allSettled(appFontFaces.map((face) => fonts.load(face)));
}
