import { errorCodes } from '../../../platform/protocol';
import { NativeRejection } from './native-rejection';

/** An entry as Android's SharedPreferences hold it: its Java type and its value. */
export type StoredPreference =
  | { readonly type: 'String'; readonly value: string }
  | { readonly type: 'Long'; readonly value: bigint }
  | { readonly type: 'Integer'; readonly value: number }
  | { readonly type: 'Float'; readonly value: number }
  | { readonly type: 'Boolean'; readonly value: boolean }
  | { readonly type: 'StringSet'; readonly value: readonly string[] };

/** What `get` answers. */
export interface PreferenceAnswer {
  type: 'text' | 'integer' | 'boolean' | 'other' | null;
  value: string | number | boolean | null;
}

/** The largest whole number a JSON number carries exactly. */
const largestExact = 2 ** 53 - 1;

/**
 * The app's default shared preferences behind the ZeqPreferences plugin, answering as the
 * native plugin does: each entry keeps its Java type, and a write that the commit does not
 * take is refused with STORAGE_FAILED and changes nothing.
 */
export class SimulatedSharedPreferences {
  readonly entries = new Map<string, StoredPreference>();
  /** While true every commit() answers false, as on a full or failing disk. */
  commitFails = false;

  get(options: Record<string, unknown>): PreferenceAnswer {
    return answerOf(this.entries.get(textOption(options, 'key')));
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

/** The answer of `get` for a stored entry, or for none. */
function answerOf(entry: StoredPreference | undefined): PreferenceAnswer {
  switch (entry?.type) {
    case undefined:
      return { type: null, value: null };
    case 'String':
      return { type: 'text', value: entry.value };
    case 'Boolean':
      return { type: 'boolean', value: entry.value };
    case 'Integer':
      return { type: 'integer', value: entry.value };
    case 'Long': {
      const exact = entry.value >= -BigInt(largestExact) && entry.value <= BigInt(largestExact);
      return exact ? { type: 'integer', value: Number(entry.value) } : { type: 'other', value: null };
    }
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
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > largestExact) throw refuse('a whole number within ±(2^53 − 1)');
      return { type: 'Long', value: BigInt(value) };
    default:
      throw new NativeRejection(`"type" must be "text", "integer" or "boolean", not ${JSON.stringify(type) ?? 'absent'}.`, errorCodes.invalidArgument);
  }
}

function textOption(options: Record<string, unknown>, name: string): string {
  const value = options[name];
  if (typeof value === 'string' && value !== '') return value;
  throw new NativeRejection(`"${name}" must be a non-empty text, not ${JSON.stringify(value) ?? 'absent'}.`, errorCodes.invalidArgument);
}
