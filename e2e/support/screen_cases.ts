// What the screen tests share: the languages and widths a screen is looked at in, a signed-in user
// stored before the app opens, and the toasts a step shows.
import type { Page } from "playwright-core";

/** Each screen in both languages at a common and a narrow phone width. */
export const LANGUAGES_AND_WIDTHS = [
  ["zh", 375],
  ["en", 375],
  ["zh", 320],
  ["en", 320],
] as const;

/** The stored preferences of a user past onboarding, in the language given. */
export function signedInPrefs(userId: string, lang: "zh" | "en", extra: Record<string, string> = {}): Record<string, string> {
  return {
    "LocalStorageKeys.FIRST_OPEN_APP": "1",
    "LocalStorageKeys.USER_ID": userId,
    "LocalStorageKeys.USER_INFO": JSON.stringify({ userId, userName: "Lin", initFlag: 1 }),
    ...(lang === "en" ? { "LocalStorageKeys.L10N_LANGUAGE": "en" } : {}),
    ...extra,
  };
}

/** Starts noting every toast the page shows, the one on screen first (a toast may be gone before a test looks). */
export async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const toasts: string[] = [];
    Object.assign(globalThis, { __toastsSeen: toasts });
    const note = () => {
      const text = document.querySelector(".adm-toast-main")?.textContent ?? "";
      if (text !== "" && toasts.at(-1) !== text) toasts.push(text);
    };
    // The toast on screen now counts too.
    note();
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The toasts shown since `noteToasts`, in order. */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __toastsSeen: string[] }).__toastsSeen);
}
