/** The text family of the whole app, packaged with it (see fonts.css). */
export const appFontFamily = 'PlusJakartaSans';
/** The monospaced family, for the device identifier. */
export const monoFontFamily = 'JetBrainsMono';

/** The packaged faces that the screen draws with, as CSS font shorthands. */
const appFontFaces = [
  `400 16px ${appFontFamily}`,
  `700 16px ${appFontFamily}`,
  `800 16px ${appFontFamily}`,
  `700 16px ${monoFontFamily}`,
] as const;

/**
 * Starts loading the packaged faces now, while start-up runs, so that they are ready when the
 * screen is first laid out instead of being asked for only then. Nothing waits for them: a face
 * that stalls or fails leaves its text to the browser's font-display rules.
 */
export function startLoadingAppFonts(fonts: FontFaceSet): void {
  void Promise.allSettled(appFontFaces.map((face) => fonts.load(face)));
}
