// The notes list with 10,000 rows beside the same list with 100 rows, in the release build served by
// `vite preview`, signed in at the stand-in app server, in Chromium with its CPU slowed down four times.
// The stand-in's first page of notes is answered with the list's whole size at once (its own rows,
// copied with ids and texts of their own), as if every page had come. Each run, for each size: the
// list is opened afresh (from the schedule half back to the notes half) until its rows are painted;
// it is scrolled to its end at a fixed distance a frame, timing every frame; and the page's heap is
// measured after a garbage collection. Run by `npm run bench`; the goals go to its BENCH_GOALS file.
// Alone: `./node_modules/.bin/tsx bench/browser/list_bench.ts` prints them (LIST_BENCH_RUNS, default
// 3, sets the runs; LIST_BENCH_STEP, default 240, the pixels a frame).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { chromium, type CDPSession, type Page, type Route } from "playwright-core";
import { findChromium } from "../../scripts/ensure_chromium.mjs";
import { startAppServer } from "../../sim/server/app_server";
import { passwordLogin } from "../../e2e/support/account_flow";
import { median, range, recordGoal, recordNote } from "../support/goals";

const SIZES = [100, 10_000] as const;
const RUNS = Number(process.env.LIST_BENCH_RUNS ?? 3);
const THROTTLE = 4;
/** Pixels scrolled each frame: a quick fling. */
const STEP_PX = Number(process.env.LIST_BENCH_STEP ?? 240);
const PHONE = "13800007001";
const PASSWORD = "bench-7001";
const SEEDED = 20;

const root = new URL("../..", import.meta.url).pathname;

interface Scroll {
  fps: number;
  longestMs: number;
  frames: number;
}

/** The stand-in's answer to the first page, its list grown to `size` rows; later pages as they are (empty). */
async function answerWith(route: Route, size: () => number): Promise<void> {
  const form = new URLSearchParams(route.request().postData() ?? "");
  const res = await route.fetch();
  if (form.get("page") !== "1") return route.fulfill({ response: res });
  const body = (await res.json()) as { data: { list: Record<string, unknown>[]; total: number } };
  const own = body.data.list;
  if (own.length === 0) throw new Error("the stand-in sent no notes to copy");
  const n = size();
  body.data.list = Array.from({ length: n }, (_, i) => {
    const r = own[i % own.length]!;
    const text = `记录 ${i + 1}`;
    return {
      ...r,
      id: String(1_000_000 + i),
      localId: `bench-${i}`,
      question: text,
      summary: text,
      content: JSON.stringify({ html: `<p>${text}</p>`, contentText: text }),
      isTop: 0,
    };
  });
  body.data.total = n;
  return route.fulfill({ response: res, json: body });
}

/** Waits until the notes list shows rows and two frames have gone by (the rows were painted). */
const PAINTED = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelector('[data-page="NoteListPage"] [data-testid="note-row"]'))
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Opens the notes half from the schedule half; the time from the tap until its rows were painted. */
async function openList(page: Page): Promise<number> {
  await page.getByRole("tab", { name: "日程" }).click();
  await page.locator('[data-page="NoteListPage"]').waitFor({ state: "detached" });
  return page.evaluate(`(async () => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((e) => e.textContent === "随心记");
    const start = performance.now();
    tab.click();
    return (await ${PAINTED}) - start;
  })()`);
}

/** Scrolls the list from its top to its end, `STEP_PX` each frame, timing every frame. */
function scrollToEnd(page: Page): Promise<Scroll> {
  return page.evaluate(
    (step) =>
      new Promise<Scroll>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-page="NoteListPage"] [data-testid="note-list"]')!;
        list.scrollTop = 0;
        const gaps: number[] = [];
        let last = 0;
        requestAnimationFrame(function frame(t) {
          if (last) gaps.push(t - last);
          last = t;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            const total = gaps.reduce((a, b) => a + b, 0);
            resolve({ fps: (gaps.length * 1000) / total, longestMs: Math.max(...gaps), frames: gaps.length });
            return;
          }
          list.scrollTop += step;
          requestAnimationFrame(frame);
        });
      }),
    STEP_PX,
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1e6;
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error("no Chromium: set CHROMIUM_PATH");
  const server = await startAppServer({ testHooks: true, passwordCost: 1024 });
  const out = mkdtempSync(join(tmpdir(), "tavrel-list-bench-"));
  const user = server.seedAccount({ phone: PHONE, password: PASSWORD });
  server.store.updateUser(user.user_id, { init_flag: 1, user_name: "Lin", sex: "1", birthday: "1990-05-01" });
  const now = Date.now();
  const rows = Array.from({ length: SEEDED }, (_, i) => ({
    local_id: `seed-${i}`,
    question: `记录 ${i}`,
    summary: `记录 ${i}`,
    content: JSON.stringify({ html: `<p>记录 ${i}</p>`, contentText: `记录 ${i}` }),
    create_time: now - i * 60_000,
    update_time: now - i * 60_000,
  }));
  await fetch(`${server.url}/__test/records/notes`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: PHONE, rows }),
  });
  const previous = process.env.VITE_APP_SERVER_URL;
  process.env.VITE_APP_SERVER_URL = server.url;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--enable-precise-memory-info"],
  });
  try {
    await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "error", build: { outDir: out, emptyOutDir: true } });
    const vite = await preview({
      root,
      configFile: join(root, "vite.config.ts"),
      build: { outDir: out },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
      logLevel: "warn",
    });
    try {
      const base = vite.resolvedUrls!.local[0]!;
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      page.on("pageerror", (e) => console.error(`pageerror: ${e.message}`));
      // The runner's transform names functions through a helper that the page lacks.
      await page.addInitScript("globalThis.__name = (f) => f;");
      let size = 0;
      await page.route("**/watch/records/getRecords", (r) => answerWith(r, () => size));
      await page.goto(base);
      await page.getByRole("button", { name: "同意" }).click({ timeout: 60_000 });
      await passwordLogin(page, PHONE, PASSWORD);
      await page.locator('[data-page="IndexPage"]').waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);

      const open: Record<number, number[]> = { 100: [], 10_000: [] };
      const heap: Record<number, number[]> = { 100: [], 10_000: [] };
      const scroll: Record<number, Scroll[]> = { 100: [], 10_000: [] };
      for (let run = 0; run < RUNS; run++) {
        for (const n of SIZES) {
          // The list of `n` rows comes with the tab's tap, at full speed.
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
          size = n;
          await page.getByTestId("tab-0").click();
          const answered = page.waitForResponse("**/watch/records/getRecords");
          await page.getByTestId("tab-2").click();
          await answered;
          await page.waitForFunction(
            (count) => document.querySelector('[data-testid="note-row"]')?.getAttribute("aria-setsize") === String(count),
            n,
            { timeout: 60_000 },
          );
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
          open[n]!.push(await openList(page));
          heap[n]!.push(await heapAfterGc(cdp));
          scroll[n]!.push(await scrollToEnd(page));
        }
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const ratio = (xs: Record<number, number[]>) => xs[10_000]!.map((x, i) => x / xs[100]![i]!);
      const big = scroll[10_000]!;
      recordNote(
        `notes list (release build, CPU ${THROTTLE}× slower): open ${range(open[100]!)} ms with 100 rows, ${range(open[10_000]!)} ms with 10,000; ` +
          `heap after GC ${range(heap[100]!, 1)} MB with 100, ${range(heap[10_000]!, 1)} MB with 10,000; ` +
          `scroll to the end at ${STEP_PX} px a frame: 100 rows ${range(
            scroll[100]!.map((s) => s.fps),
            1,
          )} fps, 10,000 rows ${range(
            big.map((s) => s.fps),
            1,
          )} fps over ${range(big.map((s) => s.frames))} frames, longest frame ${range(big.map((s) => s.longestMs))} ms`,
      );
      recordGoal({
        name: "notes list with 10,000 rows opens within 1.5× the 100-row list (release build, CPU 4× slower)",
        runs: ratio(open),
        op: "≤",
        target: 1.5,
        unit: "×",
        floor: "the same list with 100 rows, in the same run",
        detail: `${median(open[10_000]!).toFixed(0)} ms against ${median(open[100]!).toFixed(0)} ms`,
      });
      recordGoal({
        name: "notes list with 10,000 rows scrolls to its end (CPU 4× slower)",
        runs: big.map((s) => s.fps),
        op: "≥",
        target: 55,
        unit: " fps",
        floor: "the display's 60 frames a second",
        detail: `${STEP_PX} px a frame; the 100-row list ${median(scroll[100]!.map((s) => s.fps)).toFixed(1)} fps`,
      });
      recordGoal({
        name: "longest frame scrolling the notes list with 10,000 rows to its end (CPU 4× slower)",
        runs: big.map((s) => s.longestMs),
        worst: true,
        op: "≤",
        target: 50,
        unit: " ms",
        floor: "a frame of 16.7 ms",
        detail: `the 100-row list's longest ${Math.max(...scroll[100]!.map((s) => s.longestMs)).toFixed(0)} ms`,
      });
      recordGoal({
        name: "heap after GC with the notes list of 10,000 rows, against 100 rows",
        runs: ratio(heap),
        op: "≤",
        target: 1.5,
        unit: "×",
        floor: "the same list with 100 rows, in the same run",
        detail: `${median(heap[10_000]!).toFixed(1)} MB against ${median(heap[100]!).toFixed(1)} MB`,
      });
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await context.close();
    } finally {
      await vite.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    if (previous === undefined) delete process.env.VITE_APP_SERVER_URL;
    else process.env.VITE_APP_SERVER_URL = previous;
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
