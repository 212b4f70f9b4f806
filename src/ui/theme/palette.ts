/** The app's fixed, opaque colours. Translucent variants change only the alpha. */
export const Palette = {
  accentViolet: '#B13DF0',
  pageBackground: '#1A0630',
  cardSurface: '#2B0A4A',
  cardBorder: '#4A1F73',
  messageBarBackground: '#3B1366',
  textPrimary: '#FFFFFF',
  textMuted: '#B9A6CF',
  statusGreen: '#A3E635',
  warningAmber: '#FACC15',
} as const;

export type PaletteColour = keyof typeof Palette;

/** `colour` at `opacity` (0 to 1), as a CSS colour. */
export function withOpacity(colour: string, opacity: number): string {
  const alpha = Math.round(opacity * 255).toString(16).padStart(2, '0');
  return `${colour}${alpha}`;
}
