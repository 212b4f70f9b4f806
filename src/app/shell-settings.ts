/** The locales the shell supports, in this order; the first is used when nothing matches. */
export const supportedLocales = [
  'en', 'ar', 'ca', 'cs', 'de', 'el', 'es', 'et', 'fa', 'fi', 'fr', 'he', 'hr', 'id', 'it', 'ja', 'ko',
  'lt', 'lv', 'nb', 'nl', 'pl', 'pt', 'pt_BR', 'ru', 'sk', 'sl', 'sr', 'th', 'tr', 'uk', 'vi', 'zh', 'zh_TW',
] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

/** The shell's title: the empty text. */
export const shellTitle = '';
