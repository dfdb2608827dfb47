// Reading and writing the records' JSON forms: checked readers for each kind of field, and a
// writer that keeps real numbers real ("60.0", not "60") for the fields a record names.
export type JsonMap = Record<string, unknown>;

/** Thrown when a map cannot become a record; the message names the key. */
export class JsonFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonFormError";
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return "list";
  return v === null ? "null" : typeof v;
}

function wrong(key: string, want: string, v: unknown): never {
  throw new JsonFormError(`${key}: expected ${want}, got ${kindOf(v)}`);
}

export function asMap(v: unknown, what = "value"): JsonMap {
  if (typeof v !== "object" || v === null || Array.isArray(v)) wrong(what, "an object", v);
  return v as JsonMap;
}

/** A value that must be a text. */
export function asText(v: unknown, what = "value"): string {
  if (typeof v !== "string") wrong(what, "a text", v);
  return v;
}

/** Reads the keys of one map; each reader checks the kind and gives the default when absent or null. */
export class JsonRead {
  constructor(readonly map: JsonMap) {}

  static of(v: unknown, what?: string): JsonRead {
    return new JsonRead(asMap(v, what));
  }

  has(key: string): boolean {
    return present(this.map[key]);
  }

  int(key: string): number | undefined;
  int(key: string, def: number): number;
  int(key: string, def?: number): number | undefined {
    const v = this.map[key];
    if (!present(v)) return def;
    if (typeof v !== "number" || !Number.isInteger(v)) wrong(key, "an integer", v);
    return v;
  }

  reqInt(key: string): number {
    if (!present(this.map[key])) throw new JsonFormError(`${key}: required`);
    return this.int(key)!;
  }

  /** A real number; an integer in the JSON is the same number here. */
  real(key: string): number | undefined;
  real(key: string, def: number): number;
  real(key: string, def?: number): number | undefined {
    const v = this.map[key];
    if (!present(v)) return def;
    if (typeof v !== "number" || !Number.isFinite(v)) wrong(key, "a number", v);
    return v;
  }

  text(key: string): string | undefined;
  text(key: string, def: string): string;
  text(key: string, def?: string): string | undefined {
    const v = this.map[key];
    if (!present(v)) return def;
    if (typeof v !== "string") wrong(key, "a text", v);
    return v;
  }

  reqText(key: string): string {
    if (!present(this.map[key])) throw new JsonFormError(`${key}: required`);
    return this.text(key)!;
  }

  bool(key: string): boolean | undefined {
    const v = this.map[key];
    if (!present(v)) return undefined;
    if (typeof v !== "boolean") wrong(key, "a boolean", v);
    return v;
  }

  reqBool(key: string): boolean {
    if (!present(this.map[key])) throw new JsonFormError(`${key}: required`);
    return this.bool(key)!;
  }

  /** The member at the stored index of an enumeration of `count` members. */
  index<E extends number>(key: string, count: number, def: E): E;
  index<E extends number>(key: string, count: number): E | undefined;
  index<E extends number>(key: string, count: number, def?: E): E | undefined {
    const i = this.int(key);
    if (i === undefined) return def;
    if (i < 0 || i >= count) throw new JsonFormError(`${key}: index ${i} outside 0..${count - 1}`);
    return i as E;
  }

  reqIndex<E extends number>(key: string, count: number): E {
    if (!present(this.map[key])) throw new JsonFormError(`${key}: required`);
    return this.index<E>(key, count)!;
  }

  /** The list under the key, each member read by `item`; undefined when absent or null. */
  list<T>(key: string, item: (v: unknown, at: string) => T): T[] | undefined {
    const v = this.map[key];
    if (!present(v)) return undefined;
    if (!Array.isArray(v)) throw new JsonFormError(`${key}: expected a list`);
    return v.map((x, i) => item(x, `${key}[${i}]`));
  }

  /** A list stored as one text holding a JSON array; absent or null gives an empty list. */
  listInText<T>(key: string, item: (v: unknown, at: string) => T): T[] {
    const v = this.map[key];
    if (!present(v)) return [];
    if (typeof v !== "string") wrong(key, "a text", v);
    let parsed: unknown;
    try {
      parsed = JSON.parse(v);
    } catch {
      throw new JsonFormError(`${key}: not JSON text`);
    }
    if (!Array.isArray(parsed)) wrong(key, "a list", parsed);
    return parsed.map((x, i) => item(x, `${key}[${i}]`));
  }
}

export const itemInt = (v: unknown, at: string): number => {
  if (typeof v !== "number" || !Number.isInteger(v)) wrong(at, "an integer", v);
  return v;
};
export const itemReal = (v: unknown, at: string): number => {
  if (typeof v !== "number" || !Number.isFinite(v)) wrong(at, "a number", v);
  return v;
};
export const itemText = (v: unknown, at: string): string => {
  if (typeof v !== "string") wrong(at, "a text", v);
  return v;
};

/** A value as text: a text as it is, anything else its JSON text; absent for null or nothing. */
export function textOrJson(v: unknown): string | undefined {
  if (!present(v)) return undefined;
  return typeof v === "string" ? v : jsonEncode(v);
}

/** Decodes a JSON text that must hold an object. */
export function parseJsonObject(text: string, what = "text"): JsonMap {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new JsonFormError(`${what}: not JSON text`);
  }
  return asMap(v, what);
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(s) ? `${s}.0` : s;
}

function encode(v: unknown, reals: ReadonlySet<string>, realHere: boolean): string {
  if (v === null || v === undefined) return "null";
  if (typeof v === "number") return realHere ? realText(v) : Number.isFinite(v) ? String(v) : "null";
  if (typeof v === "string" || typeof v === "boolean") return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map((x) => encode(x, reals, realHere)).join(",")}]`;
  if (typeof v === "object") {
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v as JsonMap)) {
      if (x === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${encode(x, reals, reals.has(k))}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}

/**
 * The JSON text of a value, like JSON.stringify, except that numbers under the keys named in
 * `reals` (or in lists under those keys) are written with a fraction part: 60 becomes 60.0.
 */
export function jsonEncode(v: unknown, reals: ReadonlySet<string> = new Set()): string {
  return encode(v, reals, false);
}

/** The JSON text of a number or a list of numbers written as reals: [1, 2.5] becomes [1.0,2.5]. */
export function jsonEncodeReals(v: number | readonly number[]): string {
  return encode(v, new Set(), true);
}
