// Keeps signed addresses and credentials out of log lines: the query of every address is cut, and
// signature, authorisation, key and token values are masked wherever they stand.
const ADDRESS = /\b((?:https?|wss?):\/\/[^\s?#"'<>]*)\?[^\s"'<>]*/gi;
const CREDENTIAL =
  /\b(sign|signature|authorization|api_key|apikey|secret|usertoken|token|accesstoken|refreshtoken|sid)(\s*[=:]\s*"?)([^\s&",}]+)/gi;

export function redactLogText(text: string): string {
  return text.replace(ADDRESS, "$1?…").replace(CREDENTIAL, "$1$2…");
}

// Text members that name or classify a record rather than carry the user's words.
const ID_KEY = /^(id|ids|sn|code|message|status|[a-z]*(Id|Ids|Type|Action|Status|Time))$/;

/**
 * A note, schedule or server result as a log line shows it: ids, kinds, times and counts as they
 * are; any other text only by its length, lists by their counts.
 */
export function recordLogText(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (typeof value === "string") return `<${value.length} chars>`;
  if (Array.isArray(value)) return `[${value.length} items]`;
  if (typeof value !== "object" || depth > 2) return "{…}";
  const members = Object.entries(value as Record<string, unknown>).map(([k, v]) => {
    const shown = typeof v === "string" && ID_KEY.test(k) ? v : recordLogText(v, depth + 1);
    return `${k}: ${shown}`;
  });
  return `{${members.join(", ")}}`;
}
