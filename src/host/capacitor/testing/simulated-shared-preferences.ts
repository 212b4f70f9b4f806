import { errorCodes } from '../../../platform/protocol';
import { decimalInt64 } from '../decimal-int64';
import { NativeRejection } from './native-rejection';

/** An entry as Android's SharedPreferences hold it: its Java type and its value. */
export type StoredPreference =
  | { readonly type: 'String'; readonly value: string }
  | { readonly type: 'Long'; readonly value: bigint }
  | { readonly type: 'Integer'; readonly value: number }
  | { readonly type: 'Float'; readonly value: number }
  | { readonly type: 'Boolean'; readonly value: boolean }
  | { readonly type: 'StringSet'; readonly value: readonly string[] };

/** What `load` answers for an entry: an integer as its decimal text. */
export interface PreferenceAnswer {
  type: 'text' | 'integer' | 'boolean' | 'other';
  value: string | boolean | null;
}

/**
 * The app's default shared preferences behind the ZeqPreferences plugin, answering as the
 * native plugin does: each entry keeps its Java type, and a write that the commit does not
 * take is refused with STORAGE_FAILED and changes nothing.
 */
export class SimulatedSharedPreferences {
  readonly entries = new Map<string, StoredPreference>();
  /** While true every commit() answers false, as on a full or failing disk. */
  commitFails = false;

  load(options: Record<string, unknown>): { entries: Record<string, PreferenceAnswer> } {
    const entries: Record<string, PreferenceAnswer> = {};
    for (const key of keysOption(options)) {
      const entry = this.entries.get(key);
      if (entry !== undefined) entries[key] = answerOf(entry);
    }
    return { entries };
  }

  set(options: Record<string, unknown>): Record<string, never> {
    const key = textOption(options, 'key');
    const stored = toStore(options.type, options.value);
    return this.commit(() => this.entries.set(key, stored));
  }

  remove(options: Record<string, unknown>): Record<string, never> {
    const key = textOption(options, 'key');
    return this.commit(() => this.entries.delete(key));
  }

  keys(): { keys: string[] } {
    return { keys: [...this.entries.keys()] };
  }

  moveAside(options: Record<string, unknown>): Record<string, never> {
    const key = textOption(options, 'key');
    const to = textOption(options, 'to');
    const entry = this.entries.get(key);
    if (to === key) throw new NativeRejection(`"to" must differ from "key", both are ${JSON.stringify(key)}.`, errorCodes.invalidArgument);
    if (this.entries.has(to)) throw new NativeRejection(`"${to}" already holds an entry; nothing was moved.`, errorCodes.invalidArgument);
    if (entry === undefined) return {};
    return this.commit(() => {
      this.entries.set(to, entry);
      this.entries.delete(key);
    });
  }

  private commit(edit: () => void): Record<string, never> {
    if (this.commitFails) throw new NativeRejection('The app\'s preferences could not be written.', errorCodes.storageFailed);
    edit();
    return {};
  }
}

/** The answer of `load` for a stored entry. */
function answerOf(entry: StoredPreference): PreferenceAnswer {
  switch (entry.type) {
    case 'String':
      return { type: 'text', value: entry.value };
    case 'Boolean':
      return { type: 'boolean', value: entry.value };
    case 'Integer':
    case 'Long':
      return { type: 'integer', value: entry.value.toString() };
    default:
      return { type: 'other', value: null };
  }
}

/** What `set` stores for its `type` and `value`: a String, a Long or a Boolean; anything else is refused. */
function toStore(type: unknown, value: unknown): StoredPreference {
  const refuse = (what: string) =>
    new NativeRejection(`"value" of type "${String(type)}" must be ${what}, not ${JSON.stringify(value) ?? 'absent'}.`, errorCodes.invalidArgument);
  switch (type) {
    case 'text':
      if (typeof value !== 'string') throw refuse('a text');
      return { type: 'String', value };
    case 'boolean':
      if (typeof value !== 'boolean') throw refuse('a boolean');
      return { type: 'Boolean', value };
    case 'integer': {
      const whole = typeof value === 'string' ? decimalInt64(value) : undefined;
      if (whole === undefined) throw refuse('the decimal text of a 64-bit integer ("-" and digits, no leading zero)');
      return { type: 'Long', value: whole };
    }
    default:
      throw new NativeRejection(`"type" must be "text", "integer" or "boolean", not ${JSON.stringify(type) ?? 'absent'}.`, errorCodes.invalidArgument);
  }
}

function keysOption(options: Record<string, unknown>): string[] {
  const { keys } = options;
  if (!Array.isArray(keys)) throw new NativeRejection(`"keys" must be a list of non-empty texts, not ${JSON.stringify(keys) ?? 'absent'}.`, errorCodes.invalidArgument);
  for (const key of keys as unknown[]) {
    if (typeof key !== 'string' || key === '') throw new NativeRejection(`"keys" must hold non-empty texts only, not ${JSON.stringify(key)}.`, errorCodes.invalidArgument);
  }
  return keys as string[];
}

function textOption(options: Record<string, unknown>, name: string): string {
  const value = options[name];
  if (typeof value === 'string' && value !== '') return value;
  throw new NativeRejection(`"${name}" must be a non-empty text, not ${JSON.stringify(value) ?? 'absent'}.`, errorCodes.invalidArgument);
}
