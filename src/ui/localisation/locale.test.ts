import { expect, test } from 'vitest';
import { Locale } from './locale';

test.each([
  ['pt-BR', 'pt_BR', 'pt-BR'],
  ['pt_BR', 'pt_BR', 'pt-BR'],
  ['PT-br', 'pt_BR', 'pt-BR'],
  ['zh-Hant-TW', 'zh_Hant_TW', 'zh-Hant-TW'],
  ['zh-hant', 'zh_Hant', 'zh-Hant'],
  ['es-419', 'es_419', 'es-419'],
  ['ca-ES-valencia', 'ca_ES', 'ca-ES'],
  ['en-US-u-ca-gregory', 'en_US', 'en-US'],
  // Deprecated codes become their preferred values.
  ['iw', 'he', 'he'],
  ['in-ID', 'id_ID', 'id-ID'],
  ['mo', 'ro', 'ro'],
  ['de-DD', 'de_DE', 'de-DE'],
  ['my-BU', 'my_MM', 'my-MM'],
  // Only the registry's replacements apply.
  ['sh', 'sh', 'sh'],
  ['tl-PH', 'tl_PH', 'tl-PH'],
])('%s reads as %s', (tag, text, languageTag) => {
  const locale = Locale.parse(tag)!;
  expect(locale.toString()).toBe(text);
  expect(locale.toLanguageTag()).toBe(languageTag);
});

test.each(['', 'x-private', 'i-klingon', '1234', 'toolonglanguage'])('"%s" is no locale', (tag) => {
  expect(Locale.parse(tag)).toBeUndefined();
});

test('the constructor also takes deprecated codes in their replaced form', () => {
  const locale = new Locale('iw', 'ZR');
  expect([locale.languageCode, locale.countryCode, locale.scriptCode]).toEqual(['he', 'CD', undefined]);
});
