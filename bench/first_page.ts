// The release build's first screen: builds the app into a scratch folder, serves it locally with
// `vite preview` and opens it in Chromium (a fresh context each time, so nothing is cached), five
// times. Counts every script the page and its workers fetched before the first screen (the login
// page of a new user) was painted, and the time from the navigation to that paint.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { chromium, type Request } from "playwright-core";
import { findChromium } from "../scripts/ensure_chromium.mjs";
import { median, range, recordGoal, recordNote } from "./support/goals";

const RUNS = 5;
const FIRST_SCREEN = '[data-page="LoginPage"]';

// In the page before its scripts: the moment the first screen's element is in the document and
// two frames have gone by (the first frame after it was painted), on the navigation's clock.
const MARK_PAINT = `
  new MutationObserver((_, obs) => {
    if (!document.querySelector(${JSON.stringify(FIRST_SCREEN)})) return;
    obs.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { globalThis.__firstPaint = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });`;

interface Load {
  paintMs: number;
  scripts: { path: string; bytes: number; endMs: number }[];
  waves: number;
}

const root = new URL("..", import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), "tavrel-build-"));
const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
if (!executablePath) throw new Error("no Chromium: set CHROMIUM_PATH");
try {
  await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "error", build: { outDir: out, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile: join(root, "vite.config.ts"),
    build: { outDir: out },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const base = server.resolvedUrls!.local[0]!;
    const loads: Load[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript(MARK_PAINT);
      const requests: Request[] = [];
      // A request's timing is known once it has ended; one still under way has none (all -1).
      const ended: Promise<unknown>[] = [];
      context.on("request", (r) => {
        requests.push(r);
        ended.push(
          r
            .response()
            .then((res) => res?.finished())
            .catch(() => undefined),
        );
      });
      await page.goto(base);
      await page.waitForFunction(() => (globalThis as { __firstPaint?: number }).__firstPaint !== undefined, null, { timeout: 30_000 });
      const { paint, origin } = await page.evaluate(() => ({
        paint: (globalThis as unknown as { __firstPaint: number }).__firstPaint,
        origin: performance.timeOrigin,
      }));
      // Those asked for until now end before their timing is read: one asked for after the paint
      // is then left out by its start, not counted for want of one. Later ones began after it.
      const asked = requests.slice();
      await Promise.all(ended.slice());
      // Each script once, at its first timed request. A request without timing is one the page
      // served from its own cache (a module fetched before by its preload); it counts at the
      // navigation's start only when no timed request fetched the file.
      const timed = new Map<string, { start: number; endMs: number }>();
      const untimed = new Set<string>();
      for (const r of asked) {
        const path = new URL(r.url()).pathname;
        if (!path.endsWith(".js") && !path.endsWith(".mjs")) continue;
        const t = r.timing();
        if (t.startTime <= 0) {
          untimed.add(path);
          continue;
        }
        const start = t.startTime - origin;
        const known = timed.get(path);
        if (!known || start < known.start) timed.set(path, { start, endMs: start + Math.max(0, t.responseEnd) });
      }
      for (const path of untimed) if (!timed.has(path)) timed.set(path, { start: 0, endMs: 0 });
      const scripts: Load["scripts"] = [];
      const starts: number[] = [];
      for (const [path, { start, endMs }] of timed) {
        if (start > paint) continue;
        starts.push(start);
        scripts.push({ path, bytes: statSync(join(out, path)).size, endMs });
      }
      // Waves: the scripts asked for only once an earlier one had come (a gap after the last end).
      let waves = 0;
      let end = -Infinity;
      for (const [i, s] of [...scripts.map((x, j) => ({ ...x, start: starts[j]! }))].sort((a, b) => a.start - b.start).entries()) {
        if (i === 0 || s.start > end) waves++;
        end = Math.max(end, s.endMs);
      }
      await context.close();
      // The first load warms the server and the browser's own start up and is left out.
      if (run > 0) loads.push({ paintMs: paint, scripts, waves });
    }
    const kB = loads.map((l) => l.scripts.reduce((s, x) => s + x.bytes, 0) / 1000);
    const last = loads.at(-1)!;
    recordNote(
      `first screen of the release build: painted ${range(loads.map((l) => l.paintMs))} ms after the navigation; ` +
        `${range(kB)} kB of script in ${range(loads.map((l) => l.scripts.length))} files fetched before it, in ${range(loads.map((l) => l.waves))} waves ` +
        `(${[...last.scripts]
          .sort((a, b) => b.bytes - a.bytes)
          .slice(0, 8)
          .map((s) => `${s.path.replace("/assets/", "")} ${(s.bytes / 1000).toFixed(0)} kB`)
          .join(", ")}${last.scripts.length > 8 ? ", …" : ""})`,
    );
    recordGoal({
      name: "script fetched before the first screen is painted (release build)",
      runs: kB,
      op: "≤",
      target: 500,
      unit: " kB",
      floor: "none: the bytes the page and its workers fetched",
      detail: `${median(loads.map((l) => l.scripts.length))} files`,
    });
    recordGoal({
      name: "first screen painted after the navigation (release build served locally)",
      runs: loads.map((l) => l.paintMs),
      op: "≤",
      target: 400,
      unit: " ms",
      floor: "the navigation's start",
    });
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
