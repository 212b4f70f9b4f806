import { deprecatedCountryCodes, deprecatedLanguageCodes } from './locale-aliases.generated';

function preferred(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? table[code]! : code;
}

const languageSubtag = /^(?:[a-z]{2,3}|[a-z]{5,8})$/i;
const scriptSubtag = /^[a-z]{4}$/i;
const regionSubtag = /^(?:[a-z]{2}|\d{3})$/i;

/**
 * A locale in canonical form: a deprecated language or country code is replaced by its
 * preferred value from the IANA Language Subtag Registry ("iw" → "he", "BU" → "MM"), so that
 * every comparison sees the current codes. Subtags are case-insensitive; they are kept in their
 * usual case (language lower, script title, country upper).
 */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;
  readonly scriptCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = preferred(deprecatedLanguageCodes, languageCode.toLowerCase());
    this.countryCode = countryCode === undefined ? undefined : preferred(deprecatedCountryCodes, countryCode.toUpperCase());
    this.scriptCode = scriptCode === undefined ? undefined : scriptCode[0]!.toUpperCase() + scriptCode.slice(1).toLowerCase();
  }

  /**
   * Reads the language, script and country of a BCP 47 tag ("zh-Hant-TW") or of the text form
   * ("pt_BR"); variants and extensions after them are left out. Undefined when the tag does not
   * start with a language subtag (a private-use "x-…" tag, the empty text).
   */
  static parse(tag: string): Locale | undefined {
    const [language, ...rest] = tag.split(/[-_]/);
    if (language === undefined || !languageSubtag.test(language)) return undefined;
    const script = rest[0] !== undefined && scriptSubtag.test(rest[0]) ? rest.shift() : undefined;
    const country = rest[0] !== undefined && regionSubtag.test(rest[0]) ? rest[0] : undefined;
    return new Locale(language, country, script);
  }

  /** The text form: language, script and country joined by underscores ("zh_Hant_TW"). */
  toString(): string {
    return this.parts().join('_');
  }

  /** The BCP 47 tag ("zh-Hant-TW"). */
  toLanguageTag(): string {
    return this.parts().join('-');
  }

  private parts(): string[] {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== undefined);
  }
}
