/**
 * A table's own entry for a key that comes from outside (the service, the host, a request), or
 * undefined. A plain `table[key]` also finds the members every object inherits, so a key such
 * as "constructor" or "toString" would read a function instead of nothing.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
