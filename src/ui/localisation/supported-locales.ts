import type { Locale } from './locale';

/** The languages the app's localisations cover, in lookup order. */
export const supportedLanguageCodes = [
  'ar', 'ca', 'cs', 'de', 'el', 'en', 'es', 'et', 'fa', 'fi', 'fr', 'he', 'hr', 'id', 'it', 'ja',
  'ko', 'lt', 'lv', 'nb', 'nl', 'pl', 'pt', 'ru', 'sk', 'sl', 'sr', 'th', 'tr', 'uk', 'vi', 'zh',
] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];
/** The 34 locales: each language alone, and Portuguese (Brazil) and Chinese (Taiwan). */
export type SupportedLocaleName = SupportedLanguageCode | 'pt_BR' | 'zh_TW';

export function isSupportedLanguageCode(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/**
 * The supported locale that serves `locale`: its country counts only for Brazilian Portuguese
 * and Taiwanese Chinese; otherwise its language alone decides. Undefined for other languages.
 */
export function supportedLocaleFor(locale: Locale): SupportedLocaleName | undefined {
  const { languageCode, countryCode } = locale;
  if (languageCode === 'pt' && countryCode === 'BR') return 'pt_BR';
  if (languageCode === 'zh' && countryCode === 'TW') return 'zh_TW';
  return supportedLanguageCodes.find((code) => code === languageCode);
}
