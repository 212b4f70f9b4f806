import { expect, test } from 'vitest';
import { deprecatedCountryCodes, deprecatedLanguageCodes } from '../src/ui/localisation/locale-aliases.generated';
import { preferredValues, readSubtagRegistry, type SubtagRecord } from './locale-aliases';

test('the committed aliases are the registry package\'s (else run `npm run generate:locales`)', () => {
  const registry = readSubtagRegistry();
  expect(deprecatedLanguageCodes).toEqual(preferredValues(registry, 'language'));
  expect(deprecatedCountryCodes).toEqual(preferredValues(registry, 'region'));
});

test('the well-known replacements are among them', () => {
  expect(deprecatedLanguageCodes).toMatchObject({ in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' });
  expect(deprecatedCountryCodes).toEqual({ BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' });
  // Neither is deprecated in the registry, whatever other alias tables say.
  expect(Object.hasOwn(deprecatedLanguageCodes, 'sh')).toBe(false);
  expect(Object.hasOwn(deprecatedLanguageCodes, 'tl')).toBe(false);
});

test('only records of the asked type with a preferred value count', () => {
  const registry: SubtagRecord[] = [
    { Type: 'language', Subtag: 'iw', 'Preferred-Value': 'he' },
    { Type: 'language', Subtag: 'sh' },
    { Type: 'region', Subtag: 'BU', 'Preferred-Value': 'MM' },
    { Type: 'extlang', Subtag: 'ajp', 'Preferred-Value': 'ajp' },
    { Type: 'grandfathered', 'Preferred-Value': 'jbo' },
  ];
  expect(preferredValues(registry, 'language')).toEqual({ iw: 'he' });
  expect(preferredValues(registry, 'region')).toEqual({ BU: 'MM' });
});
