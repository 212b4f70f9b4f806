import type { Locale } from './locale';
import { CompletedResult, type LocalizationsDelegate } from './localizations-delegate';
import { isSupportedLanguageCode, supportedLocaleFor, type SupportedLocaleName } from './supported-locales';

/**
 * The app's localisation object. Its texts are fixed Spanish texts written where the screens are
 * built, so the variants carry no messages: each only tells which locale was resolved.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: SupportedLocaleName;
}

class AppLocalizationsAr extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'ar'; }
class AppLocalizationsCa extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'ca'; }
class AppLocalizationsCs extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'cs'; }
class AppLocalizationsDe extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'de'; }
class AppLocalizationsEl extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'el'; }
export class AppLocalizationsEn extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'en'; }
export class AppLocalizationsEs extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'es'; }
class AppLocalizationsEt extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'et'; }
class AppLocalizationsFa extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'fa'; }
class AppLocalizationsFi extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'fi'; }
class AppLocalizationsFr extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'fr'; }
export class AppLocalizationsHe extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'he'; }
class AppLocalizationsHr extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'hr'; }
export class AppLocalizationsId extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'id'; }
class AppLocalizationsIt extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'it'; }
class AppLocalizationsJa extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'ja'; }
class AppLocalizationsKo extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'ko'; }
class AppLocalizationsLt extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'lt'; }
class AppLocalizationsLv extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'lv'; }
class AppLocalizationsNb extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'nb'; }
class AppLocalizationsNl extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'nl'; }
class AppLocalizationsPl extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'pl'; }
export class AppLocalizationsPt extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'pt'; }
export class AppLocalizationsPtBr extends AppLocalizationsPt { override readonly localeName: SupportedLocaleName = 'pt_BR'; }
class AppLocalizationsRu extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'ru'; }
class AppLocalizationsSk extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'sk'; }
class AppLocalizationsSl extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'sl'; }
export class AppLocalizationsSr extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'sr'; }
class AppLocalizationsTh extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'th'; }
class AppLocalizationsTr extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'tr'; }
class AppLocalizationsUk extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'uk'; }
class AppLocalizationsVi extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'vi'; }
export class AppLocalizationsZh extends AppLocalizations { override readonly localeName: SupportedLocaleName = 'zh'; }
export class AppLocalizationsZhTw extends AppLocalizationsZh { override readonly localeName: SupportedLocaleName = 'zh_TW'; }

const variants: Record<SupportedLocaleName, new () => AppLocalizations> = {
  ar: AppLocalizationsAr, ca: AppLocalizationsCa, cs: AppLocalizationsCs, de: AppLocalizationsDe,
  el: AppLocalizationsEl, en: AppLocalizationsEn, es: AppLocalizationsEs, et: AppLocalizationsEt,
  fa: AppLocalizationsFa, fi: AppLocalizationsFi, fr: AppLocalizationsFr, he: AppLocalizationsHe,
  hr: AppLocalizationsHr, id: AppLocalizationsId, it: AppLocalizationsIt, ja: AppLocalizationsJa,
  ko: AppLocalizationsKo, lt: AppLocalizationsLt, lv: AppLocalizationsLv, nb: AppLocalizationsNb,
  nl: AppLocalizationsNl, pl: AppLocalizationsPl, pt: AppLocalizationsPt, pt_BR: AppLocalizationsPtBr,
  ru: AppLocalizationsRu, sk: AppLocalizationsSk, sl: AppLocalizationsSl, sr: AppLocalizationsSr,
  th: AppLocalizationsTh, tr: AppLocalizationsTr, uk: AppLocalizationsUk, vi: AppLocalizationsVi,
  zh: AppLocalizationsZh, zh_TW: AppLocalizationsZhTw,
};

/** The failure for a locale whose language has no variant. */
function unsupportedLocaleMessage(locale: Locale): string {
  return (
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
    'This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a ' +
    'reproducible sample app and the gen-l10n configuration that was used.'
  );
}

/** The variant for `locale`; a language without one is an error. */
export function resolveLocalizations(locale: Locale): AppLocalizations {
  const name = supportedLocaleFor(locale);
  if (name === undefined) throw new Error(unsupportedLocaleMessage(locale));
  return new variants[name]();
}

/** The app's own localisation provider, the first the shell consults. */
export class LocalizationProvider implements LocalizationsDelegate<AppLocalizations> {
  supportsLocale(locale: Locale): boolean {
    return isSupportedLanguageCode(locale.languageCode);
  }

  loadLocalizations(locale: Locale): CompletedResult<AppLocalizations> {
    return new CompletedResult(resolveLocalizations(locale));
  }

  /** The variants hold nothing that could change, so loaded objects stay in use. */
  shouldReload(_previous: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}
