import type { AppTheme, ColourRole } from './app-theme';

/** "onSurfaceVariant" → "on-surface-variant", the form of Material's token names. */
function kebabCase(role: ColourRole): string {
  return role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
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
  // The packaged family alone. A character its files lack still gets a system face from the
  // browser's own fallback; naming a generic family as well makes the engine resolve a system
  // face for every size and weight on the screen during the first layout, about 10 ms of it.
  properties.set('--md-ref-typeface-brand', theme.fontFamily);
  properties.set('--md-ref-typeface-plain', theme.fontFamily);
  properties.set('--zeq-screen-background', theme.screenBackground);
  properties.set('--zeq-message-bar-background', theme.messageBar.background);
  properties.set('--zeq-message-bar-text', theme.messageBar.contentText.color);
  properties.set('--zeq-message-bar-font', theme.messageBar.contentText.fontFamily);
  return properties;
}
