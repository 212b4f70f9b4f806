import type { AppTheme, ColourRole } from './app-theme';

/** "onSurfaceVariant" → "on-surface-variant", the form of Material's token names. */
function kebabCase(role: ColourRole): string {
  return role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** A family as CSS, with the generic fallback for characters the packaged files lack. */
function fontStack(family: string): string {
  return `${family}, sans-serif`;
}

/**
 * The theme as CSS custom properties: the Material tokens that every Material Web component
 * reads (--md-sys-color-*, --md-ref-typeface-*), and the app's own for the screen background
 * and the message bar.
 */
export function themeProperties(theme: AppTheme): ReadonlyMap<string, string> {
  const properties = new Map<string, string>();
  for (const [role, colour] of Object.entries(theme.colourScheme) as [ColourRole, string][]) {
    properties.set(`--md-sys-color-${kebabCase(role)}`, colour);
  }
  properties.set('--md-ref-typeface-brand', fontStack(theme.fontFamily));
  properties.set('--md-ref-typeface-plain', fontStack(theme.fontFamily));
  properties.set('--zeq-screen-background', theme.screenBackground);
  properties.set('--zeq-message-bar-background', theme.messageBar.background);
  properties.set('--zeq-message-bar-text', theme.messageBar.contentText.color);
  properties.set('--zeq-message-bar-font', fontStack(theme.messageBar.contentText.fontFamily));
  return properties;
}
