import { match } from '@formatjs/intl-localematcher';
import { expect, test } from 'vitest';
import { chooseLocale, lookupLocale, requestedTags } from './choose-locale';
import { Locale } from './locale';

const supported = ['en', 'ar', 'ca', 'cs', 'de', 'el', 'es', 'et', 'fa', 'fi', 'fr', 'he', 'hr', 'id', 'it', 'ja', 'ko',
  'lt', 'lv', 'nb', 'nl', 'pl', 'pt', 'pt_BR', 'ru', 'sk', 'sl', 'sr', 'th', 'tr', 'uk', 'vi', 'zh', 'zh_TW'].map((name) => Locale.parse(name)!);

const table: [string[], string][] = [
  [['pt-BR'], 'pt_BR'],
  [['pt-PT'], 'pt'],
  [['pt'], 'pt'],
  [['zh-TW'], 'zh_TW'],
  [['zh-Hant-TW'], 'zh_TW'],
  [['zh-CN'], 'zh'],
  [['zh-HK'], 'zh'],
  [['zh-Hans'], 'zh'],
  [['iw'], 'he'],
  [['iw-IL'], 'he'],
  [['in'], 'id'],
  [['es-MX'], 'es'],
  [['es-419'], 'es'],
  [['ar-EG'], 'ar'],
  [['de-DD'], 'de'],
  [['gl'], 'en'],
  [['gl-ES'], 'en'],
  [['da-DK'], 'en'],
  [['no'], 'en'],
  [['mo'], 'en'],
  [['sh'], 'en'],
  [['tl'], 'en'],
  [[], 'en'],
  [['x-private', ''], 'en'],
  // The first preferred locale that matches wins.
  [['gl-ES', 'es-ES', 'en-US'], 'es'],
  [['en-US', 'pt-BR'], 'en'],
  [['ca-ES-valencia', 'es'], 'ca'],
  [['x-private', 'fa-IR'], 'fa'],
  [['zh-MO', 'zh-TW'], 'zh'],
  [['ru-UA', 'uk'], 'ru'],
];

test.each(table)('device locales %j give %s', (deviceLocales, chosen) => {
  const locale = chooseLocale(deviceLocales, supported);
  expect(locale.toString()).toBe(chosen);
  expect(supported).toContain(locale);
});

test.each(table)('on %j the lookup answers as the formatjs matcher does', (deviceLocales) => {
  const requested = requestedTags(deviceLocales);
  const available = supported.map((locale) => locale.toLanguageTag());
  expect(lookupLocale(requested, available) ?? 'en').toBe(match(requested, available, 'en', { algorithm: 'lookup' }));
});
