// Where the watch's manual lives: a setting, which the sim runtime points at its stand-in site.

function envManualSite(): string | undefined {
  const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_MANUAL_SITE_URL;
  return v && v !== "" ? v.replace(/\/+$/, "") : undefined;
}

export const TutorialSettings = {
  /** The manual site's address: https, or http on the loopback address in the sim. */
  baseUrl: envManualSite() ?? "https://www.tavrel.example",
};

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);
/** An entry id: a plain name, or empty (an entry page without a type). */
const ENTRY_ID = /^[A-Za-z0-9_-]{0,64}$/;

/** The manual site's origin; null for an address that is neither https nor loopback http. */
export function manualOrigin(): string | null {
  try {
    const u = new URL(TutorialSettings.baseUrl);
    return u.protocol === "https:" || (u.protocol === "http:" && LOOPBACK.has(u.hostname)) ? u.origin : null;
  } catch {
    return null;
  }
}

// Neither address has a query part: the site serves its pages as they are.
export function manualIndexUrl(): string {
  return new URL("/watch/manual.html", TutorialSettings.baseUrl).href;
}

/** The entry's page; null for an id that is neither empty nor a plain name (letters, digits, "_" and "-"). */
export function manualEntryUrl(id: string): string | null {
  if (!ENTRY_ID.test(id)) return null;
  return new URL(`/watch/manual-item-${id}.html`, TutorialSettings.baseUrl).href;
}

/** What an index message opens: the entry's id and title, or null. */
export function viewMessage(text: string): { id: string; title: string } | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== "object" || (v as { type?: unknown }).type !== "view") return null;
  const value = (v as { value?: unknown }).value as { value?: unknown; title?: unknown } | null | undefined;
  if (typeof value?.value !== "string" || typeof value.title !== "string") return null;
  return ENTRY_ID.test(value.value) ? { id: value.value, title: value.title } : null;
}
