import { expect, test } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsHe,
  AppLocalizationsId,
  AppLocalizationsPt,
  AppLocalizationsPtBr,
  AppLocalizationsSr,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
  LocalizationProvider,
  resolveLocalizations,
} from './app-localizations';
import { CompletedResult } from './localizations-delegate';
import { Locale } from './locale';
import { supportedLanguageCodes } from './supported-locales';

const locale = (tag: string) => Locale.parse(tag)!;
const unsupported = (text: string) =>
  `AppLocalizations.delegate failed to load unsupported locale "${text}". This is likely an issue with the localizations generation tool. ` +
  'Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.';

test.each([
  ['pt-BR', AppLocalizationsPtBr, 'pt_BR'],
  ['pt-PT', AppLocalizationsPt, 'pt'],
  ['pt', AppLocalizationsPt, 'pt'],
  ['zh-TW', AppLocalizationsZhTw, 'zh_TW'],
  ['zh-Hant-TW', AppLocalizationsZhTw, 'zh_TW'],
  ['zh-CN', AppLocalizationsZh, 'zh'],
  ['zh-HK', AppLocalizationsZh, 'zh'],
  ['zh', AppLocalizationsZh, 'zh'],
  ['iw', AppLocalizationsHe, 'he'],
  ['iw-IL', AppLocalizationsHe, 'he'],
  ['in', AppLocalizationsId, 'id'],
  ['es-MX', AppLocalizationsEs, 'es'],
  ['es-AR', AppLocalizationsEs, 'es'],
  ['es-US', AppLocalizationsEs, 'es'],
  ['es', AppLocalizationsEs, 'es'],
  ['en-GB', AppLocalizationsEn, 'en'],
  ['sr-Latn-RS', AppLocalizationsSr, 'sr'],
])('%s resolves to %o', (tag, variant, localeName) => {
  const resolved = resolveLocalizations(locale(tag));
  expect(resolved.constructor).toBe(variant);
  expect(resolved.localeName).toBe(localeName);
});

test.each([
  ['gl', 'gl'],
  ['ro', 'ro'],
  ['mo', 'ro'],
  ['sh', 'sh'],
  ['tl-PH', 'tl_PH'],
  ['gsw-Latn-CH', 'gsw_Latn_CH'],
])('%s is unsupported and fails naming %s', (tag, text) => {
  expect(() => resolveLocalizations(locale(tag))).toThrowError(new Error(unsupported(text)));
});

test('the Brazilian and Taiwanese variants are kinds of the Portuguese and Chinese ones', () => {
  expect(resolveLocalizations(locale('pt-BR'))).toBeInstanceOf(AppLocalizationsPt);
  expect(resolveLocalizations(locale('zh-TW'))).toBeInstanceOf(AppLocalizationsZh);
  expect(resolveLocalizations(locale('pt'))).not.toBeInstanceOf(AppLocalizationsPtBr);
});

test('every supported language resolves to a variant of its own', () => {
  const names = supportedLanguageCodes.map((code) => {
    const resolved = resolveLocalizations(new Locale(code));
    expect(resolved).toBeInstanceOf(AppLocalizations);
    return resolved.localeName;
  });
  expect(names).toEqual(supportedLanguageCodes);
});

test.each([
  ['es', true],
  ['es-MX', true],
  ['pt-BR', true],
  ['zh-Hant-HK', true],
  ['iw', true],
  ['in-ID', true],
  ['nb-NO', true],
  ['gl-ES', false],
  ['ro', false],
  ['mo', false],
  ['no', false],
  ['sh', false],
])('supportsLocale(%s) is %s: the language decides, not the country', (tag, supported) => {
  expect(new LocalizationProvider().supportsLocale(locale(tag))).toBe(supported);
});

test('loadLocalizations gives the variant as an already completed result; nothing is reloaded', () => {
  const provider = new LocalizationProvider();
  const result = provider.loadLocalizations(locale('pt-BR'));
  expect(result).toBeInstanceOf(CompletedResult);
  expect(result.value).toBeInstanceOf(AppLocalizationsPtBr);
  expect(provider.shouldReload(new LocalizationProvider())).toBe(false);
  expect(() => provider.loadLocalizations(locale('gl'))).toThrowError(unsupported('gl'));
});
