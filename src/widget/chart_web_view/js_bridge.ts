// The script bridge between the app and its chart pages, carried by postMessage: the app calls a
// page function by name with one string; the page posts JSON texts on its `JSInterface` channel.

/** The page functions the app may call. A page answers only these, and only those it defines. */
export const PAGE_FUNCTIONS = [
  "changeLanguage",
  "receiveDataFromApp",
  "receiveSwitchDataFromApp",
  "receiveHeartRateSwitchFromApp",
  "receiveHeartRateWarnFromApp",
  "receiveNewDataFromApp",
  "receiveGoalDataFromApp",
  "receiveSleepTimeDataFromApp",
  "receiveSummaryDataFromApp",
] as const;
export type PageFunction = (typeof PAGE_FUNCTIONS)[number];

export const BRIDGE_CHANNEL = "tavrel-bridge";

/** App → page: call one page function with one string argument. */
export interface PageCall {
  channel: typeof BRIDGE_CHANNEL;
  kind: "call";
  fn: PageFunction;
  arg: string;
}

/** Page → app: one message text of the `JSInterface` channel. */
export interface ChannelPost {
  channel: typeof BRIDGE_CHANNEL;
  kind: "post";
  name: "JSInterface";
  message: string;
}

export function isPageFunction(fn: unknown): fn is PageFunction {
  return typeof fn === "string" && (PAGE_FUNCTIONS as readonly string[]).includes(fn);
}

export function isChannelPost(data: unknown): data is ChannelPost {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.channel === BRIDGE_CHANNEL && d.kind === "post" && d.name === "JSInterface" && typeof d.message === "string";
}

export function isPageCall(data: unknown): data is PageCall {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.channel === BRIDGE_CHANNEL && d.kind === "call" && isPageFunction(d.fn) && typeof d.arg === "string";
}

/** A channel message as the page handlers take it: a JSON object with a text "type", else null. */
export function decodeChannelMessage(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
    return v as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * The URI form of a page function's argument: every UTF-8 byte but `A–Z a–z 0–9 - _ . ! ~ * ( )` as
 * upper-case %XX, the quote included (which encodeURIComponent keeps). The page reads it back with
 * decodeURIComponent. A lone surrogate (no character) goes as U+FFFD instead of throwing.
 */
export function strictUriEncode(text: string): string {
  const whole = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
  return encodeURIComponent(whole).replace(/'/g, "%27");
}
