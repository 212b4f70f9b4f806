import { darkTonalSpotScheme } from './dark-scheme.generated';
import { appFontFamily } from './fonts';
import { Palette } from './palette';

export type ColourRole = keyof typeof darkTonalSpotScheme;
/** Every colour role of a Material 3 scheme, as opaque #RRGGBB. */
type ColourScheme = Readonly<Record<ColourRole, string>>;

interface MessageBarTheme {
  readonly background: string;
  readonly contentText: { readonly color: string; readonly fontFamily: string };
  /** Floating bars are drawn detached from the bottom edge; fixed ones span it. */
  readonly behaviour: 'floating' | 'fixed';
}

/** The app's one look: what it does not set here is the Material 3 default for its dark scheme. */
export interface AppTheme {
  readonly brightness: 'dark';
  readonly useMaterial3: true;
  readonly colourScheme: ColourScheme;
  readonly screenBackground: string;
  /** The family of every text style, on primary-coloured areas too. */
  readonly fontFamily: string;
  readonly messageBar: MessageBarTheme;
}

/** A new, equal theme on every call; nothing is read and nothing changed. */
export function buildAppTheme(): AppTheme {
  return Object.freeze({
    brightness: 'dark',
    useMaterial3: true,
    // Only these two roles are replaced; the roles drawn on them (on-primary, on-surface) stay as generated.
    colourScheme: Object.freeze({ ...darkTonalSpotScheme, primary: Palette.accentViolet, surface: Palette.cardSurface }),
    screenBackground: Palette.pageBackground,
    fontFamily: appFontFamily,
    messageBar: Object.freeze({
      background: Palette.messageBarBackground,
      contentText: Object.freeze({ color: Palette.textPrimary, fontFamily: appFontFamily }),
      behaviour: 'floating',
    }),
  });
}
