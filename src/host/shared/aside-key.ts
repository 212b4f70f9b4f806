/**
 * Where the `n`th entry set aside from `key` is kept (from 1). The colon keeps it apart from
 * every key the program asks for, which are lowercase letters and underscores; it sorts next
 * to the key it came from, for whoever inspects the storage.
 */
export function asideKey(key: string, n: number): string {
  return `${key}:aside:${n}`;
}
