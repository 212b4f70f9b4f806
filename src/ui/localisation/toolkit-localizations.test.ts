import { expect, test } from 'vitest';
import { Locale } from './locale';
import { supportedLanguageCodes } from './supported-locales';
import { basicLocalizations, iosStyleLocalizations, materialLocalizations } from './toolkit-localizations';

const locale = (tag: string) => Locale.parse(tag)!;

test.each([
  ['ar', 'rtl'],
  ['ar-EG', 'rtl'],
  ['fa', 'rtl'],
  ['he', 'rtl'],
  ['iw', 'rtl'],
  ['en', 'ltr'],
  ['es-MX', 'ltr'],
  ['zh-TW', 'ltr'],
  ['tr', 'ltr'],
])('the basic localisations of %s read %s', (tag, direction) => {
  expect(basicLocalizations.loadLocalizations(locale(tag)).value.textDirection).toBe(direction);
});

test.each([
  ['pt-BR', 'pt_BR'],
  ['pt-AO', 'pt'],
  ['zh-Hant-TW', 'zh_TW'],
  ['zh-HK', 'zh'],
  ['in', 'id'],
])('each toolkit catalogue resolves %s to %s', (tag, localeName) => {
  for (const delegate of [materialLocalizations, iosStyleLocalizations, basicLocalizations]) {
    expect(delegate.loadLocalizations(locale(tag)).value.localeName).toBe(localeName);
  }
});

test('they cover the same languages as the app, and nothing else', () => {
  for (const delegate of [materialLocalizations, iosStyleLocalizations, basicLocalizations]) {
    expect(supportedLanguageCodes.every((code) => delegate.supportsLocale(new Locale(code)))).toBe(true);
    expect(delegate.supportsLocale(locale('gl'))).toBe(false);
    expect(() => delegate.loadLocalizations(locale('gl'))).toThrowError(/no locale "gl"/);
    expect(delegate.shouldReload(delegate)).toBe(false);
  }
});
