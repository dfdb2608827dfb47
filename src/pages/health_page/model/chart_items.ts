// The readers of the server's chart answers, shared by the blood-pressure and weight maps: a list
// that is not one reads as empty, an item that is not a map as an empty map, and an item whose time
// does not read is left out.

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const objOf = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Maps each item; an item whose time does not read (the mapper throws) is left out. */
export function mapItems<T>(list: unknown, f: (o: Record<string, unknown>) => T): T[] {
  const out: T[] = [];
  for (const it of listOf(list)) {
    try {
      out.push(f(objOf(it)));
    } catch {
      // not a time of the view
    }
  }
  return out;
}

/** A date text of an item; throws for anything else, which leaves the item out. */
export const dateText = (v: unknown): string => {
  if (typeof v !== "string") throw new TypeError("not a date text");
  return v;
};
