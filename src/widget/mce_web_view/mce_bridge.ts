// The script bridge between the app and its note editor page, carried by postMessage: the app runs
// allow-listed calls by name (some answer a value, matched by id); the page posts JSON texts on its
// `JSInterface` channel. No script text is ever built from data.
import { textOrJson } from "../../model/json_form";
import { escapeHtml } from "../../util/html_text";

/** The page's calls the app may run. */
export const MCE_CALLS = [
  "MCEInit",
  "MCEIOSPlatform",
  "MceSetEditorReadonly",
  "JSHook.setMceContent",
  "JSHook.getMceContent",
  "JSHook.getMceText",
  "JSHook.getIsChangedStatus",
  "JSHook.getScheduleTitle",
  "JSHook.setSchedule",
  "JSHook.setTaskStatus",
  "JSHook.MCEBlur",
  "JSHook.MCEFocus",
] as const;
export type MceCall = (typeof MCE_CALLS)[number];

export const MCE_CHANNEL = "tavrel-mce";

export interface MceRequest {
  channel: typeof MCE_CHANNEL;
  kind: "call";
  id: number;
  path: MceCall;
  arg?: string;
}

export type MceAnswer =
  | { channel: typeof MCE_CHANNEL; kind: "result"; id: number; value: unknown }
  | { channel: typeof MCE_CHANNEL; kind: "post"; name: "JSInterface"; message: string };

const obj = (d: unknown): Record<string, unknown> | null =>
  typeof d === "object" && d !== null && !Array.isArray(d) ? (d as Record<string, unknown>) : null;

export function isMceRequest(data: unknown): data is MceRequest {
  const d = obj(data);
  if (!d || d.channel !== MCE_CHANNEL || typeof d.id !== "number") return false;
  return d.kind === "call" && (MCE_CALLS as readonly unknown[]).includes(d.path) && (d.arg === undefined || typeof d.arg === "string");
}

export function isMceAnswer(data: unknown): data is MceAnswer {
  const d = obj(data);
  if (!d || d.channel !== MCE_CHANNEL) return false;
  if (d.kind === "result") return typeof d.id === "number";
  return d.kind === "post" && d.name === "JSInterface" && typeof d.message === "string";
}

/** Drops the surrounding quotes an Android web view puts around a returned text (an empty text stays). */
function dropQuotes(t: string): string {
  return t.length === 0 ? t : t.slice(1, -1);
}

/** URI-component decoding that keeps a malformed text as it is. */
export function uriDecode(t: string): string {
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

/** `getMceContent` / `getScheduleTitle`: URI-decoded, then the Android quotes dropped. */
export function decodeHtmlResult(v: unknown, android: boolean): string {
  const t = uriDecode(textOrJson(v) ?? "");
  return android ? dropQuotes(t) : t;
}

/** `getMceText`: the Android quotes dropped, then every literal backslash-n removed. */
export function decodePlainResult(v: unknown, android: boolean): string {
  const t = textOrJson(v) ?? "";
  return (android ? dropQuotes(t) : t).split("\\n").join("");
}

/** The last whole number in a text (its digits), or null when it has none. */
export function lastNumber(t: string): number | null {
  const all = t.match(/\d+/g);
  return all ? Number(all[all.length - 1]) : null;
}

/** `getIsChangedStatus`: changed when the last number of the returned text is 1. */
export function decodeChanged(v: unknown): boolean {
  const t = textOrJson(v);
  if (t === undefined) return false;
  const n = lastNumber(t);
  return n !== null && String(n) === "1";
}

/** Plain text (the AI's) as HTML: escaped first, then each blank line a paragraph break. */
export function textToHtml(text: string): string {
  return escapeHtml(text)
    .replace(/\r\n/g, "\n")
    .split("\n\n")
    .map((p) => `<p>${p.split("\n").join("<br>")}</p>`)
    .join("");
}
