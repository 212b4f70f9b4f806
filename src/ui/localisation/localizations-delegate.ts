import type { Locale } from './locale';

/**
 * A result that is already there: the shell reads `value` at once, with no asynchronous wait,
 * so that the first frame can use it.
 */
export class CompletedResult<T> {
  constructor(readonly value: T) {}
}

/** What the shell asks of each of its localisation providers. */
export interface LocalizationsDelegate<T> {
  /** Whether the provider has an object for the locale's language. */
  supportsLocale(locale: Locale): boolean;
  /** The object for a supported locale. */
  loadLocalizations(locale: Locale): CompletedResult<T>;
  /** Whether objects loaded by `previous` must be loaded again when the shell is rebuilt. */
  shouldReload(previous: LocalizationsDelegate<T>): boolean;
}
