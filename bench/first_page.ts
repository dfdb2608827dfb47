// The release build's start and its chart pages: builds the app (with the stand-in server's address)
// and a floor page (the same stack's bare shell: React, the UI kit and one list of cards) into one
// scratch folder, serves both with `vite preview` and opens them in Chromium.
// - A new user's first screen (the login page), a fresh context each time: script before its paint.
// - A returning, signed-in user's start at 4× CPU throttling: the dashboard's cards painted, the main
//   thread idle and the script fetched before the paint (every script file and wasm module of the
//   page and its workers, with an emptied cache), beside the floor page opened the same way.
// - A chart page opened again beside a light page opened again: the time to the page shown and the
//   chart library's bytes fetched by the repeat.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import react from "@vitejs/plugin-react";
import { chromium, type BrowserContext, type Page, type Request } from "playwright-core";
import { findChromium } from "../scripts/ensure_chromium.mjs";
import { startAppServer } from "../sim/server/app_server";
import { passwordLogin } from "../e2e/support/account_flow";
import { median, range, recordGoal, recordNote } from "./support/goals";

const RUNS = 5;
const THROTTLE = 4;
const LOGIN = '[data-page="LoginPage"]';
const CARDS = '[data-page="MainPage"] [data-card]';
const FLOOR_CARDS = "[data-floor-card]";
/** Long tasks no later than this long before a check: the main thread counts as idle after the last one. */
const QUIET_MS = 2_000;
const PHONE = "13800009876";
const PASSWORD = "bench-9876";

// In the page before its scripts: the moment the awaited element is in the document and two frames
// have gone by (the first frame after it was painted), on the navigation's clock; and every long task.
// (The runner's transform names functions through a helper that the page lacks.)
const MARKS = `
  globalThis.__name = (f) => f;
  globalThis.__longTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: "longtask", buffered: true });
  globalThis.__awaitPaint = (selector) => {
    globalThis.__painted = undefined;
    const seen = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => { globalThis.__painted = performance.now(); }));
      return true;
    };
    if (seen()) return;
    new MutationObserver((_, obs) => { if (seen()) obs.disconnect(); }).observe(document, { childList: true, subtree: true });
  };`;

const isScript = (path: string) => /\.(m?js|wasm)$/.test(path);

interface Load {
  paintMs: number;
  /** The end of the main thread's last long task (the paint when there was none). */
  idleMs: number;
  /** The long tasks' time over 50 ms each, until the idle moment. */
  blockingMs: number;
  scripts: { path: string; bytes: number }[];
}

const root = new URL("..", import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), "tavrel-build-"));
const profile = mkdtempSync(join(tmpdir(), "tavrel-bench-profile-"));
const chromiumPath = process.env.CHROMIUM_PATH ?? findChromium();
if (!chromiumPath) throw new Error("no Chromium: set CHROMIUM_PATH");
const executablePath: string = chromiumPath;
/** Every request of the context from now on, each with a promise of its end. */
function recordRequests(context: BrowserContext): { requests: Request[]; ended: Promise<unknown>[]; stop(): void } {
  const requests: Request[] = [];
  const ended: Promise<unknown>[] = [];
  const on = (r: Request) => {
    requests.push(r);
    ended.push(
      r
        .response()
        .then((res) => res?.finished())
        .catch(() => undefined),
    );
  };
  context.on("request", on);
  return { requests, ended, stop: () => context.off("request", on) };
}

/**
 * Opens the address in a new page of the context and waits for the selector's paint, then for the
 * main thread's quiet; the script files asked for before the paint, each once.
 */
async function load(
  context: BrowserContext,
  url: string,
  selector: string,
  sizeOf: (path: string) => number,
  o: { throttle?: number; emptyCache?: boolean } = {},
): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (o.emptyCache) await cdp.send("Network.clearBrowserCache");
  if (o.throttle) await cdp.send("Emulation.setCPUThrottlingRate", { rate: o.throttle });
  const rec = recordRequests(context);
  await page.goto(url, { waitUntil: "commit" });
  await page.evaluate((s) => (globalThis as unknown as { __awaitPaint(s: string): void }).__awaitPaint(s), selector).catch(() => undefined);
  await page.waitForFunction(() => (globalThis as { __painted?: number }).__painted !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  const { paint, origin } = await page.evaluate(() => ({
    paint: (globalThis as unknown as { __painted: number }).__painted,
    origin: performance.timeOrigin,
  }));
  // The main thread is idle once no long task has ended for a while (bounded: 30 s of page time).
  let tasks: [number, number][] = [];
  for (;;) {
    const now = await page.evaluate(() => performance.now());
    tasks = await page.evaluate(() => (globalThis as unknown as { __longTasks: [number, number][] }).__longTasks.slice());
    const lastEnd = Math.max(paint, ...tasks.map(([s, d]) => s + d));
    if (now - lastEnd >= QUIET_MS || now > 30_000) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  const idle = Math.max(paint, ...tasks.map(([s, d]) => s + d));
  const blocking = tasks.filter(([s]) => s < idle).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  rec.stop();
  await Promise.all(rec.ended);
  const scripts = new Map<string, number>();
  for (const r of rec.requests) {
    const path = new URL(r.url()).pathname;
    if (!isScript(path) || !r.url().startsWith(new URL(url).origin)) continue;
    const t = r.timing();
    // A request without timing was served from the page's own memory: it counts at the start.
    const start = t.startTime <= 0 ? 0 : t.startTime - origin;
    if (start <= paint && !scripts.has(path)) scripts.set(path, sizeOf(path));
  }
  await cdp.detach().catch(() => undefined);
  await page.close();
  return { paintMs: paint, idleMs: idle, blockingMs: blocking, scripts: [...scripts].map(([path, bytes]) => ({ path, bytes })) };
}

const kBOf = (l: Load) => l.scripts.reduce((s, x) => s + x.bytes, 0) / 1000;
const largest = (l: Load) =>
  [...l.scripts]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 8)
    .map((s) => `${s.path.replace(/^.*\//, "")} ${(s.bytes / 1000).toFixed(0)} kB`)
    .join(", ") + (l.scripts.length > 8 ? ", …" : "");

/** A new user's first screen: the login page, a fresh context each time (nothing cached). */
async function firstScreen(browser: import("playwright-core").Browser, base: string, sizeOf: (p: string) => number): Promise<void> {
  const loads: Load[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const context = await browser.newContext();
    await context.addInitScript(MARKS);
    const l = await load(context, base, LOGIN, sizeOf);
    await context.close();
    // The first load warms the server and the browser's own start up and is left out.
    if (run > 0) loads.push(l);
  }
  const kB = loads.map(kBOf);
  recordNote(
    `a new user's first screen (the login page): painted ${range(loads.map((l) => l.paintMs))} ms after the navigation; ` +
      `${range(kB)} kB of script in ${range(loads.map((l) => l.scripts.length))} files before it (${largest(loads.at(-1)!)})`,
  );
  recordGoal({
    name: "script fetched before a new user's first screen is painted (release build)",
    runs: kB,
    op: "≤",
    target: 500,
    unit: " kB",
    floor: "none: every script file and wasm module the page and its workers fetched",
    detail: `${median(loads.map((l) => l.scripts.length))} files`,
  });
  recordGoal({
    name: "a new user's first screen painted after the navigation (release build served locally)",
    runs: loads.map((l) => l.paintMs),
    op: "≤",
    target: 400,
    unit: " ms",
    floor: "the navigation's start",
  });
}

/** Signs the bench's account in on the login page, once, and waits for the dashboard's cards. */
async function signIn(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(base);
  const agree = page.getByRole("button", { name: "同意" });
  await agree.click({ timeout: 60_000 });
  await passwordLogin(page, PHONE, PASSWORD);
  await page.locator(CARDS).first().waitFor({ timeout: 60_000 });
  // The start-up's work after the first screen (tables, the watch link) settles before the page ends.
  await page.waitForTimeout(3_000);
  await page.close();
}

/** The returning user's start at 4× throttling beside the floor page's, run by run. */
async function returningStart(context: BrowserContext, base: string, sizeOf: (p: string) => number): Promise<void> {
  const cold: Load[] = [];
  const app: Load[] = [];
  const floor: Load[] = [];
  const floorCold: Load[] = [];
  const floorUrl = `${base}floor/`;
  for (let run = 0; run <= RUNS; run++) {
    const o = { throttle: THROTTLE };
    const ac = await load(context, base, CARDS, sizeOf, { ...o, emptyCache: true });
    const fc = await load(context, floorUrl, FLOOR_CARDS, sizeOf, { ...o, emptyCache: true });
    // Alternating which goes first, so neither always meets a machine the other has just warmed.
    let a: Load;
    let f: Load;
    if (run % 2) {
      f = await load(context, floorUrl, FLOOR_CARDS, sizeOf, o);
      a = await load(context, base, CARDS, sizeOf, o);
    } else {
      a = await load(context, base, CARDS, sizeOf, o);
      f = await load(context, floorUrl, FLOOR_CARDS, sizeOf, o);
    }
    if (run === 0) continue;
    cold.push(ac);
    floorCold.push(fc);
    app.push(a);
    floor.push(f);
  }
  const kB = cold.map(kBOf);
  recordNote(
    `a returning user's start at ${THROTTLE}× CPU throttling: cards painted ${range(app.map((l) => l.paintMs))} ms (floor ${range(floor.map((l) => l.paintMs))} ms), ` +
      `main thread idle at ${range(app.map((l) => l.idleMs))} ms (floor ${range(floor.map((l) => l.idleMs))} ms), blocking ${range(app.map((l) => l.blockingMs))} ms ` +
      `(floor ${range(floor.map((l) => l.blockingMs))} ms); with an emptied cache ${range(kB)} kB of script in ${range(cold.map((l) => l.scripts.length))} files ` +
      `before the paint (floor ${range(floorCold.map(kBOf))} kB), painted ${range(cold.map((l) => l.paintMs))} ms (${largest(cold.at(-1)!)})`,
  );
  const ratio = (xs: Load[], ys: Load[], k: keyof Load) => xs.map((x, i) => (x[k] as number) / (ys[i]![k] as number));
  recordGoal({
    name: `a returning user's dashboard cards painted at ${THROTTLE}× CPU throttling, over the floor page's paint`,
    runs: ratio(app, floor, "paintMs"),
    op: "≤",
    target: 2,
    unit: "×",
    floor: `the same stack's bare shell (React, the UI kit, one list of cards) from the same server, ${range(floor.map((l) => l.paintMs))} ms`,
    detail: `cards painted at ${median(app.map((l) => l.paintMs)).toFixed(0)} ms, HTTP cache kept`,
  });
  recordGoal({
    name: `a returning user's main thread idle at ${THROTTLE}× CPU throttling, over the floor page's`,
    runs: ratio(app, floor, "idleMs"),
    op: "≤",
    target: 2,
    unit: "×",
    floor: `the bare shell's last long task's end, ${range(floor.map((l) => l.idleMs))} ms`,
    detail: `idle at ${median(app.map((l) => l.idleMs)).toFixed(0)} ms, ${median(app.map((l) => l.blockingMs)).toFixed(0)} ms blocking`,
  });
  recordGoal({
    name: "script fetched before a returning user's dashboard cards are painted (emptied cache)",
    runs: kB,
    op: "≤",
    target: 600,
    unit: " kB",
    floor: `every script file and wasm module the page and its workers fetched; the bare shell fetches ${median(floorCold.map(kBOf)).toFixed(0)} kB`,
    detail: `${median(cold.map((l) => l.scripts.length))} files`,
  });
}

/** Opens a page by a tap and returns the time from the tap to the frame after `done` shows. */
async function timedOpen(page: Page, tap: string, done: string, notThere?: string): Promise<number> {
  return page.evaluate(
    ({ tap, done, notThere }) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const shown = () => document.querySelector(done) && !(notThere && document.querySelector(notThere));
        const finish = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        const obs = new MutationObserver(() => {
          if (!shown()) return;
          obs.disconnect();
          finish();
        });
        obs.observe(document, { childList: true, subtree: true, attributes: true });
        (document.querySelector(tap) as HTMLElement).click();
      }),
    { tap, done, notThere },
  );
}

/** Back to the page below by the page's back arrow, and waits for the page to go. */
async function back(page: Page, gone: string): Promise<void> {
  await page.locator(`${gone} button[aria-label="返回"]`).first().click();
  await page.locator(gone).waitFor({ state: "detached", timeout: 30_000 });
}

/** A chart page opened again, beside a light page opened again, in one signed-in run of the app. */
async function repeatChartPage(context: BrowserContext, base: string, sizeOf: (p: string) => number): Promise<void> {
  const page = await context.newPage();
  await page.goto(base);
  await page.locator(CARDS).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2_000);
  const chartPage = '[data-page="HeartRatePage"]';
  const chartShown = `${chartPage} iframe.chart-web-view`;
  const chartLoading = `${chartPage} .chart-loading`;
  const card = '[data-page="MainPage"] [data-testid="heart-rate-card"]';
  const libraryBytes = (rec: ReturnType<typeof recordRequests>) =>
    rec.requests
      .map((r) => new URL(r.url()).pathname)
      .filter((p) => /chart_library-\w+\.js$/.test(p))
      .reduce((s, p) => s + sizeOf(p), 0);
  const firstRec = recordRequests(context);
  const first = await timedOpen(page, card, chartShown, chartLoading);
  firstRec.stop();
  await back(page, chartPage);
  const chart: number[] = [];
  const chartBytes: number[] = [];
  const light: number[] = [];
  // The Me tab, whose "About" row opens a page of text and a picture.
  const meTab = page.locator('[data-testid="tab-3"]');
  const homeTab = page.locator('[data-testid="tab-0"]');
  await meTab.click();
  const about = '[data-page="AboutPage"]';
  const aboutRow = "[data-bench-tap=about]";
  await page.getByRole("button", { name: "关于" }).evaluate((e) => e.setAttribute("data-bench-tap", "about"), null, { timeout: 30_000 });
  const lightFirst = await timedOpen(page, aboutRow, about);
  await back(page, about);
  for (let run = 0; run < RUNS; run++) {
    await meTab.click();
    light.push(await timedOpen(page, aboutRow, about));
    await back(page, about);
    await homeTab.click();
    const rec = recordRequests(context);
    chart.push(await timedOpen(page, card, chartShown, chartLoading));
    rec.stop();
    await Promise.all(rec.ended);
    chartBytes.push(libraryBytes(rec));
    await back(page, chartPage);
  }
  await Promise.all(firstRec.ended);
  recordNote(
    `chart page (heart rate): first open ${first.toFixed(0)} ms (the library's ${(libraryBytes(firstRec) / 1000).toFixed(0)} kB fetched), ` +
      `repeats ${range(chart)} ms; light page (About): first ${lightFirst.toFixed(0)} ms, repeats ${range(light)} ms`,
  );
  recordGoal({
    name: "a chart page opened again, over a light page opened again (release build)",
    runs: chart.map((c, i) => c / light[i]!),
    op: "≤",
    target: 3,
    unit: "×",
    floor: `the About page's repeat open in the same run, ${range(light)} ms`,
    detail: `chart page repeats ${range(chart)} ms`,
  });
  recordGoal({
    name: "chart library fetched by a chart page opened again",
    runs: chartBytes.map((b) => b / 1000),
    op: "≤",
    target: 0,
    unit: " kB",
    floor: "none: the library is fetched once per start of the app",
    worst: true,
  });
  await page.close();
}

async function main(): Promise<void> {
  const appServer = await startAppServer({ port: 0, passwordCost: 1024 });
  try {
    // A returning user: an account with its profile done, on the server the build talks to.
    const user = appServer.seedAccount({ phone: PHONE, password: PASSWORD, userName: "Lin" });
    appServer.store.updateUser(user.user_id, {
      sex: "1",
      birthday: "1990-05-01",
      init_flag: 1,
      ext: JSON.stringify({ height: 172, weight: 65, stepTarget: 8000, calorieTarget: 300, activityTarget: 2 }),
    });
    process.env.VITE_APP_SERVER_URL = appServer.url;
    await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "error", build: { outDir: out, emptyOutDir: true } });
    // The floor: the same stack's shell and nothing else, served by the same server.
    await build({
      root: join(root, "bench/browser/floor_page"),
      configFile: false,
      base: "/floor/",
      plugins: [react()],
      logLevel: "error",
      build: { outDir: join(out, "floor"), emptyOutDir: true, target: "es2022" },
    });
    const server = await preview({
      root,
      configFile: join(root, "vite.config.ts"),
      build: { outDir: out },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
      logLevel: "warn",
    });
    const base = server.resolvedUrls!.local[0]!;
    const sizeOf = (path: string) => {
      try {
        return statSync(join(out, path)).size;
      } catch {
        return 0;
      }
    };
    try {
      const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
      try {
        await firstScreen(browser, base, sizeOf);
      } finally {
        await browser.close();
      }
      // A profile on disk keeps the user's preferences and database between starts, as a phone does.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        viewport: { width: 375, height: 667 },
        args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      });
      try {
        await context.addInitScript(MARKS);
        await signIn(context, base);
        await returningStart(context, base, sizeOf);
        await repeatChartPage(context, base, sizeOf);
      } finally {
        await context.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await appServer.stop();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
