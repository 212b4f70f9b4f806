import { LocalizationProvider } from '../ui/localisation/app-localizations';
import { Locale } from '../ui/localisation/locale';
import { basicLocalizations, iosStyleLocalizations, materialLocalizations } from '../ui/localisation/toolkit-localizations';
import { buildAppTheme, type AppTheme } from '../ui/theme/app-theme';

/** The locales the shell supports, in this order; the first is used when nothing matches. */
const supportedLocaleNames = [
  'en', 'ar', 'ca', 'cs', 'de', 'el', 'es', 'et', 'fa', 'fi', 'fr', 'he', 'hr', 'id', 'it', 'ja', 'ko',
  'lt', 'lv', 'nb', 'nl', 'pl', 'pt', 'pt_BR', 'ru', 'sk', 'sl', 'sr', 'th', 'tr', 'uk', 'vi', 'zh', 'zh_TW',
] as const;

export interface ShellSettings {
  readonly title: string;
  /** The theme for a device in light mode. */
  readonly theme: AppTheme;
  /** The theme for a device in dark mode. */
  readonly darkTheme: AppTheme;
  /** Dark: the dark theme whatever the device's setting. */
  readonly themeMode: 'dark';
  /** In the order the shell consults them: the app's own, then the toolkit's three. */
  readonly localizationProviders: readonly [LocalizationProvider, typeof materialLocalizations, typeof iosStyleLocalizations, typeof basicLocalizations];
  readonly supportedLocales: readonly Locale[];
}

/** What the shell is built with. Every build gives equal settings. */
export function buildShellSettings(): ShellSettings {
  return {
    title: '',
    theme: buildAppTheme(),
    darkTheme: buildAppTheme(),
    themeMode: 'dark',
    localizationProviders: [new LocalizationProvider(), materialLocalizations, iosStyleLocalizations, basicLocalizations],
    supportedLocales: supportedLocaleNames.map((name) => Locale.parse(name)!),
  };
}
