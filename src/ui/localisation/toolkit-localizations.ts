import type { Locale } from './locale';
import { CompletedResult, type LocalizationsDelegate } from './localizations-delegate';
import { isSupportedLanguageCode, supportedLocaleFor, type SupportedLocaleName } from './supported-locales';

/**
 * The toolkit's catalogues for its standard controls. The Material Web components the app uses
 * bring no texts of their own, so these stand-ins carry the resolved locale and, for the basic
 * one, the text direction, which the shell applies to the page.
 */
export interface MaterialLocalizations {
  readonly localeName: SupportedLocaleName;
}
export interface IosStyleLocalizations {
  readonly localeName: SupportedLocaleName;
}
type TextDirection = 'ltr' | 'rtl';
export interface BasicLocalizations {
  readonly localeName: SupportedLocaleName;
  readonly textDirection: TextDirection;
}

const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar', 'fa', 'he']);

/** The toolkit's catalogues cover the same 34 locales as the app's own. */
class ToolkitDelegate<T> implements LocalizationsDelegate<T> {
  constructor(
    private readonly catalogue: string,
    private readonly build: (localeName: SupportedLocaleName, locale: Locale) => T,
  ) {}

  supportsLocale(locale: Locale): boolean {
    return isSupportedLanguageCode(locale.languageCode);
  }

  loadLocalizations(locale: Locale): CompletedResult<T> {
    const localeName = supportedLocaleFor(locale);
    if (localeName === undefined) throw new Error(`The ${this.catalogue} localisations have no locale "${locale.toString()}".`);
    return new CompletedResult(this.build(localeName, locale));
  }

  shouldReload(_previous: LocalizationsDelegate<T>): boolean {
    return false;
  }
}

export const materialLocalizations: LocalizationsDelegate<MaterialLocalizations> = new ToolkitDelegate('Material', (localeName) => ({ localeName }));

export const iosStyleLocalizations: LocalizationsDelegate<IosStyleLocalizations> = new ToolkitDelegate('iOS-style', (localeName) => ({ localeName }));

export const basicLocalizations: LocalizationsDelegate<BasicLocalizations> = new ToolkitDelegate('basic', (localeName, locale) => ({
  localeName,
  textDirection: rightToLeftLanguages.has(locale.languageCode) ? 'rtl' : 'ltr',
}));
