import { Locale } from './locale';
import { isSupportedLanguageCode } from './supported-locales';

/**
 * The device's preferred locales as the tags the choice compares: in canonical form with the
 * registry's codes ("iw" → "he"), without script, since scripts play no part in the choice
 * ("zh-Hant-TW" is "zh-TW"), and only those of languages the app covers. Unreadable tags are
 * left out.
 */
export function requestedTags(deviceLocales: readonly string[]): string[] {
  const tags: string[] = [];
  for (const tag of deviceLocales) {
    const locale = Locale.parse(tag);
    if (locale && isSupportedLanguageCode(locale.languageCode)) tags.push(new Locale(locale.languageCode, locale.countryCode).toLanguageTag());
  }
  return tags;
}

/**
 * The standard "lookup" matching (RFC 4647, as ECMA-402's LookupMatcher runs it): the first
 * preferred tag that is available, or failing that its language alone, in order of preference.
 * The tags are language or language-country, so shortening one is dropping its country.
 */
export function lookupLocale(requested: readonly string[], available: readonly string[]): string | undefined {
  for (const tag of requested) {
    if (available.includes(tag)) return tag;
    const language = tag.split('-')[0]!;
    if (available.includes(language)) return language;
  }
  return undefined;
}

/**
 * The shell's locale: the standard lookup of the device's preferred locales against
 * `supported`, and the first supported locale when nothing matches. ("Best fit" matching would
 * also pick a related language: Spanish for Galician, Bokmål for Danish.)
 */
export function chooseLocale(deviceLocales: readonly string[], supported: readonly Locale[]): Locale {
  const available = supported.map((locale) => locale.toLanguageTag());
  const chosen = lookupLocale(requestedTags(deviceLocales), available);
  return chosen === undefined ? supported[0]! : supported[available.indexOf(chosen)]!;
}
