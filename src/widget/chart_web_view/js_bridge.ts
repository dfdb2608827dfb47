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
  "receiveTargetFromApp",
  "receiveSummaryDataFromApp",
  "initChart",
  "mapInit",
] as const;
export type PageFunction = (typeof PAGE_FUNCTIONS)[number];

export const BRIDGE_CHANNEL = "tavrel-bridge";

/**
 * How the argument travels: "plain" is the text itself; "uri" is the text in its strict URI form,
 * which the page reads back with decodeURIComponent (the pages that take `window.receiveDataFromApp`).
 */
export type ArgEncoding = "plain" | "uri";

/** App → page: call one page function with one string argument. */
export interface PageCall {
  channel: typeof BRIDGE_CHANNEL;
  kind: "call";
  fn: PageFunction;
  arg: string;
  /** Absent for plain. */
  encoding?: ArgEncoding;
}

/** Page → app: one message text of the `JSInterface` channel. */
export interface ChannelPost {
  channel: typeof BRIDGE_CHANNEL;
  kind: "post";
  name: "JSInterface";
  message: string;
}

/** Page → app: the page asks for the chart library (once, when it first draws a chart). */
export interface LibraryRequest {
  channel: typeof BRIDGE_CHANNEL;
  kind: "library-request";
}

/**
 * App → page: the chart library's module, as the app fetched it once, or only its address when the
 * app has no copy (the page then loads it itself).
 */
export interface LibraryHandover {
  channel: typeof BRIDGE_CHANNEL;
  kind: "library";
  code: Blob | null;
  url: string;
}

export function isLibraryRequest(data: unknown): data is LibraryRequest {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.channel === BRIDGE_CHANNEL && d.kind === "library-request";
}

export function isLibraryHandover(data: unknown): data is LibraryHandover {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Record<string, unknown>;
  return (
    d.channel === BRIDGE_CHANNEL &&
    d.kind === "library" &&
    typeof d.url === "string" &&
    (d.code === null || (typeof Blob !== "undefined" && d.code instanceof Blob))
  );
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
  return (
    d.channel === BRIDGE_CHANNEL &&
    d.kind === "call" &&
    isPageFunction(d.fn) &&
    typeof d.arg === "string" &&
    (d.encoding === undefined || d.encoding === "plain" || d.encoding === "uri")
  );
}

/** The call as the app sends it: the argument in the given form. */
export function pageCall(fn: PageFunction, text: string, encoding: ArgEncoding = "plain"): PageCall {
  return encoding === "uri"
    ? { channel: BRIDGE_CHANNEL, kind: "call", fn, arg: strictUriEncode(text), encoding }
    : { channel: BRIDGE_CHANNEL, kind: "call", fn, arg: text };
}

/** The argument's text as the page function takes it; null for a URI form that does not decode. */
export function pageArgument(call: PageCall): string | null {
  if (call.encoding !== "uri") return call.arg;
  try {
    return decodeURIComponent(call.arg);
  } catch {
    return null;
  }
}

/**
 * Page side: calls the handler of each call the app makes. Only the window that holds the frame
 * counts, and only when it is of the page's own origin (the app serves its pages itself): a frame
 * put into another site, or a window of another origin, cannot call the page.
 */
export function listenToApp(
  handlers: Partial<Record<PageFunction, (arg: string) => void>>,
  onError?: (fn: string, e: unknown) => void,
): void {
  const own = new URL(window.location.href).origin;
  window.addEventListener("message", (ev: MessageEvent) => {
    if (ev.source !== window.parent || ev.origin !== own || !isPageCall(ev.data)) return;
    const handle = Object.hasOwn(handlers, ev.data.fn) ? handlers[ev.data.fn] : undefined;
    const arg = pageArgument(ev.data);
    if (!handle || arg === null) return;
    try {
      handle(arg);
    } catch (e) {
      onError?.(ev.data.fn, e);
    }
  });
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
