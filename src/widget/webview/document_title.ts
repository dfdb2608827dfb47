// The title of the document at an address. A sandboxed frame of another origin cannot be asked for
// it, so the document is fetched once more, without credentials, where its site allows (CORS), and
// its title read from the parsed text (a parsed document runs no scripts).

const MAX_BYTES = 1 << 20;

/** The document's title, or "" when the site refuses, the answer is not an HTML page, or it has none. */
export async function documentTitleOf(href: string): Promise<string> {
  try {
    const res = await fetch(href, { mode: "cors", credentials: "omit", referrerPolicy: "no-referrer", cache: "no-store" });
    if (!res.ok || !/^text\/html\b/i.test(res.headers.get("content-type") ?? "")) return "";
    if (Number(res.headers.get("content-length") ?? 0) > MAX_BYTES) return "";
    const html = await res.text();
    if (html.length > MAX_BYTES) return "";
    return new DOMParser().parseFromString(html, "text/html").title.trim();
  } catch {
    return "";
  }
}
