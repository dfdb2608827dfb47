// Values of request bodies and their one text form: the same text is signed and form-encoded.
// A real number keeps its real form ("70.0") because it travels as a `Real`, never as a guess
// made from a plain number.

/** A real-number field: written with a fraction part, 70 as "70.0". */
export class Real {
  constructor(readonly value: number) {}

  static of(value: number): Real;
  static of(value: number | null | undefined): Real | null;
  static of(value: number | null | undefined): Real | null {
    return value === null || value === undefined ? null : new Real(value);
  }

  toString(): string {
    return realText(this.value);
  }

  toJSON(): number {
    return this.value;
  }
}

export type JsonLike = string | number | boolean | null | Real | JsonLike[] | { [key: string]: JsonLike };
/** A body field: text, integer, real, boolean, null, or a nested map or list (sent as its JSON text). */
export type FieldValue = JsonLike;
export type Body = Record<string, FieldValue>;

/** The shortest text that reads back to the number, with ".0" for whole numbers. */
export function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(s) ? `${s}.0` : s;
}

function jsonText(v: JsonLike): string {
  if (v === null) return "null";
  if (v instanceof Real) return realText(v.value);
  if (typeof v === "string" || typeof v === "boolean" || typeof v === "number") return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(jsonText).join(",")}]`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${JSON.stringify(k)}:${jsonText(x)}`)
    .join(",")}}`;
}

/** The text of a field on the wire and in the signing text. */
export function fieldText(v: FieldValue): string {
  if (v === null) return "null";
  if (v instanceof Real) return realText(v.value);
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return jsonText(v);
}

function checked(v: unknown, at: string): FieldValue {
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number" || v instanceof Real) {
    const n = typeof v === "number" ? v : v.value;
    if (!Number.isFinite(n)) throw new TypeError(`Converting object to an encodable object failed: ${at} = ${n}`);
    return v;
  }
  if (Array.isArray(v)) return v.map((x, i) => checked(x, `${at}[${i}]`));
  if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, FieldValue> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) if (x !== undefined) out[k] = checked(x, `${at}.${k}`);
    return out;
  }
  throw new TypeError(`Converting object to an encodable object failed: ${at}`);
}

/**
 * A deep copy of the body as JSON would carry it: undefined fields are dropped, and a value JSON
 * cannot carry (NaN, a function, a class instance other than `Real`) fails before anything is sent.
 */
export function copyBody(body: Readonly<Record<string, unknown>>): Body {
  return checked(body, "body") as Body;
}

/** copyBody's fields in key order (as sortMap orders them), made in one pass. */
export function sortedBody(body: Readonly<Record<string, unknown>>): Map<string, FieldValue> {
  if (typeof body !== "object" || body === null || Object.getPrototypeOf(body) !== Object.prototype) {
    // Anything else fails in copyBody, or (a list) is ordered by its indexes' texts.
    return new Map(Object.entries(copyBody(body)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }
  const sorted = new Map<string, FieldValue>();
  for (const k of Object.keys(body).sort()) {
    const v = body[k];
    if (v !== undefined) sorted.set(k, checked(v, `body.${k}`));
  }
  return sorted;
}

/** Credential fields: masked in every printed map. */
export const MASKED_FIELDS: ReadonlySet<string> = new Set(["pwd", "code", "refreshToken", "session", "userToken", "token", "secret"]);

/**
 * Fields printed as they are: request plumbing, ids, kinds and times. Every other value (health
 * values, phone numbers, free texts) is printed as its length only.
 */
export const PRINTED_FIELDS: ReadonlySet<string> = new Set([
  "appKey",
  "nonce",
  "timestamp",
  "sign",
  "userId",
  "sn",
  "type",
  "types",
  "date",
  "dateStr",
  "month",
  "year",
  "week",
  "page",
  "pageNum",
  "pageSize",
  "current",
  "size",
  "startTime",
  "endTime",
  "beginTime",
  "createTime",
  "updateTime",
  "id",
  "ids",
  "localId",
  "cid",
  "aiType",
  "remoteId",
  "currentVersion",
  "versionCode",
  "platform",
  "lang",
  "dir",
]);

function printedValue(k: string, v: FieldValue): string {
  if (MASKED_FIELDS.has(k)) return "***";
  const text = fieldText(v);
  return PRINTED_FIELDS.has(k) ? text : `<${text.length} chars>`;
}

/** A printed map, "{key: value, …}": credentials masked, values other than ids and kinds as lengths. */
export function printBody(body: ReadonlyMap<string, FieldValue> | Readonly<Record<string, FieldValue>>): string {
  const entries = body instanceof Map ? [...body.entries()] : Object.entries(body);
  return `{${entries.map(([k, v]) => `${k}: ${printedValue(k, v)}`).join(", ")}}`;
}

// In a result "code" is the result code, not an SMS code.
const RESULT_MASKED: ReadonlySet<string> = new Set([
  "pwd",
  "refreshToken",
  "session",
  "userToken",
  "token",
  "secret",
  "access_token",
  "cbgSession",
]);

/** A printed result map; nested values in their JSON text, credential keys masked at any depth. */
export function printResult(v: unknown): string {
  const mask = (x: unknown): unknown => {
    if (Array.isArray(x)) return x.map(mask);
    if (x && typeof x === "object") {
      const out: Record<string, unknown> = {};
      for (const [k, y] of Object.entries(x)) out[k] = RESULT_MASKED.has(k) ? "***" : mask(y);
      return out;
    }
    return x;
  };
  const m = mask(v);
  if (m && typeof m === "object" && !Array.isArray(m)) {
    return `{${Object.entries(m)
      .map(([k, y]) => `${k}: ${typeof y === "object" && y !== null ? JSON.stringify(y) : String(y)}`)
      .join(", ")}}`;
  }
  return JSON.stringify(m) ?? String(m);
}
