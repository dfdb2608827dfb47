// The text forms the central layer prints: lists as "[a, b]", maps as "{k: v}", null as "null".
export function dartText(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (typeof v === "string") return v;
  if (v instanceof Uint8Array || Array.isArray(v)) return `[${Array.from(v as ArrayLike<unknown>, dartText).join(", ")}]`;
  if (v instanceof Map) return `{${[...v.entries()].map(([k, x]) => `${dartText(k)}: ${dartText(x)}`).join(", ")}}`;
  if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    return `{${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${dartText(x)}`)
      .join(", ")}}`;
  }
  return String(v);
}
