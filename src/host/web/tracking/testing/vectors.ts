import { readFileSync } from 'node:fs';

/**
 * Reads a file of test-vectors/, the cases the browser host and the Android host's native
 * service must agree on; the JUnit tests of the native classes read the same files.
 */
export function readVectors<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`../../../../../test-vectors/${name}.json`, import.meta.url), 'utf8')) as T;
}
