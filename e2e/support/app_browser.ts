// Opens the app in Debian's chromium, optionally with preferences already stored.
import { chromium, type Browser, type Page } from "playwright-core";
import { inject, type TestContext } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import { findChromium } from "../../scripts/ensure_chromium.mjs";

export interface OpenOptions {
  /** Stored preferences by their stored key, e.g. "LocalStorageKeys.USER_ID". */
  prefs?: Record<string, string>;
  os?: "android" | "ios";
  /** Extra query or path after the app's address. */
  path?: string;
  viewport?: { width: number; height: number };
  /** Another running app's address (a world of its own) in place of the tests' dev server. */
  base?: string;
  /** The browser's (the phone's) language, e.g. "en-US". */
  locale?: string;
}

export interface OpenedApp {
  page: Page;
  browser: Browser;
  /** Browser console lines seen so far. */
  console: string[];
  close(): Promise<void>;
}

export function appUrl(): string {
  return inject("appUrl");
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error("no Chromium: run `npm test`, which installs one, or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** Writes preferences where the page's preference store keeps them. */
async function seedPrefs(page: Page, prefs: Record<string, string>) {
  await page.evaluate(async (entries) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open("tavrel-prefs");
      req.onupgradeneeded = () => req.result.createObjectStore("kv");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("kv", "readwrite");
      for (const [k, v] of entries) tx.objectStore("kv").put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(prefs));
}

export async function openApp(o: OpenOptions = {}): Promise<OpenedApp> {
  const base = o.base ?? appUrl();
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: 1,
    ...(o.locale ? { locale: o.locale } : {}),
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  page.on("pageerror", (e) => lines.push(`pageerror: ${e.message}`));
  if (o.prefs && Object.keys(o.prefs).length > 0) {
    // An empty page of the app's origin, so the preferences land in the app's own storage.
    await page.route(`${base}__seed`, (r) => r.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }));
    await page.goto(`${base}__seed`);
    await seedPrefs(page, o.prefs);
  }
  const query = new URLSearchParams();
  if (o.os) query.set("os", o.os);
  const q = query.toString();
  await page.goto(`${base}${o.path ?? ""}${q ? (o.path?.includes("?") ? "&" : "?") + q : ""}`);
  return {
    page,
    browser,
    console: lines,
    async close() {
      await browser.close();
    },
  };
}

/**
 * For an `afterEach`: when the test failed, keeps the page's console lines and a picture of the screen
 * as test-results/<name>-console.txt and <name>-failure.png.
 */
export async function keepFailure(ctx: TestContext, name: string, app: OpenedApp | null | undefined): Promise<void> {
  if (ctx.task.result?.state !== "fail" || !app) return;
  mkdirSync("test-results", { recursive: true });
  writeFileSync(`test-results/${name}-console.txt`, app.console.join("\n"));
  await app.page.screenshot({ path: `test-results/${name}-failure.png` }).catch(() => undefined);
}
