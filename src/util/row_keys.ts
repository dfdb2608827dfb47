// React keys for the rows of a list that stay with their records: a record's own identity, and a
// running count for a record that a list holds twice (a page boundary that shifted, a repeated event).

/** One key per item, in order; each unique within the list. */
export function rowKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const k = keyOf(item);
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return n === 0 ? k : `${k}#${n}`;
  });
}
