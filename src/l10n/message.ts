// The three kinds of message of the text tables, each written with its Chinese and English side by side.

/** A fixed text. */
export interface PlainMessage {
  readonly kind: "plain";
  readonly zh: string;
  readonly en: string;
}

/** A fixed frame with values put in; both languages take the same values. */
export interface FormatMessage<A extends unknown[]> {
  readonly kind: "format";
  readonly zh: (...args: A) => string;
  readonly en: (...args: A) => string;
}

/** Cases by key; a key without a case of its own gets "other". */
export type SelectCases = Readonly<Record<string, string>> & { readonly other: string };

export interface SelectMessage {
  readonly kind: "select";
  readonly zh: SelectCases;
  readonly en: SelectCases;
}

export type Message = PlainMessage | FormatMessage<any[]> | SelectMessage;

/** A plain text; given once, it shows the same in both languages. */
export function text(zh: string, en: string = zh): PlainMessage {
  return { kind: "plain", zh, en };
}

export function format<A extends unknown[]>(zh: (...args: A) => string, en: (...args: A) => string): FormatMessage<A> {
  return { kind: "format", zh, en };
}

export function select(zh: SelectCases, en: SelectCases): SelectMessage {
  return { kind: "select", zh, en };
}

/** The case of the key, else "other". */
export function pickCase(cases: SelectCases, key: string): string {
  return Object.hasOwn(cases, key) ? cases[key]! : cases.other;
}

type ValueOf<M> = M extends PlainMessage
  ? string
  : M extends FormatMessage<infer A>
    ? (...args: A) => string
    : M extends SelectMessage
      ? (key: string) => string
      : never;

/** What a table offers for a source of messages: texts, frames and select members. */
export type TableOf<S> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** One language's side of the messages. */
export function tableOf<S extends Record<string, Message>>(source: S, lang: "zh" | "en"): TableOf<S> {
  const out: Record<string, unknown> = {};
  for (const [key, m] of Object.entries(source)) {
    if (m.kind === "plain") out[key] = m[lang];
    else if (m.kind === "format") out[key] = m[lang];
    else {
      const cases = m[lang];
      out[key] = (k: string) => pickCase(cases, k);
    }
  }
  return out as TableOf<S>;
}
