import { expect, test } from 'vitest';
import { LocalizationProvider } from '../ui/localisation/app-localizations';
import { basicLocalizations, iosStyleLocalizations, materialLocalizations } from '../ui/localisation/toolkit-localizations';
import { buildShellSettings } from './shell-settings';

test('both theme slots hold equal themes, from two builds, and the mode is dark', () => {
  const settings = buildShellSettings();
  expect(settings.darkTheme).not.toBe(settings.theme);
  expect(settings.darkTheme).toEqual(settings.theme);
  expect(settings.themeMode).toBe('dark');
  expect(settings.title).toBe('');
});

test('the four localisation providers in order, and the 34 locales with "en" first', () => {
  const { localizationProviders, supportedLocales } = buildShellSettings();
  expect(localizationProviders[0]).toBeInstanceOf(LocalizationProvider);
  expect(localizationProviders.slice(1)).toEqual([materialLocalizations, iosStyleLocalizations, basicLocalizations]);
  expect(supportedLocales.map(String)).toEqual([
    'en', 'ar', 'ca', 'cs', 'de', 'el', 'es', 'et', 'fa', 'fi', 'fr', 'he', 'hr', 'id', 'it', 'ja', 'ko',
    'lt', 'lv', 'nb', 'nl', 'pl', 'pt', 'pt_BR', 'ru', 'sk', 'sl', 'sr', 'th', 'tr', 'uk', 'vi', 'zh', 'zh_TW',
  ]);
});

test('every build gives equal settings', () => {
  expect(buildShellSettings()).toEqual(buildShellSettings());
});
