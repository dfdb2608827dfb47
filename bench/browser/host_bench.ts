// The database host in the browser (Debian's chromium, the app on its dev server): heart-rate
// batches through HeartBeatService.insertAll beside a prepared insert of the same rows in a worker
// with the same sqlite-wasm build and OPFS, and the longest wait of another connection's
// "SELECT 1" while a batch runs. Run by `npm run bench`; the goals go to its BENCH_GOALS file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "vite";
import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/ensure_chromium.mjs";
import { recordGoal, recordNote } from "../support/goals";

const SIZES = [
  ["a day", 1_440],
  ["a week", 10_080],
  ["30,000 rows", 30_000],
] as const;
const RUNS = 3;

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error("no Chromium: set CHROMIUM_PATH");
  const vite = await createServer({
    configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
    cacheDir: `node_modules/.vite-bench/${process.pid}`,
  });
  await vite.listen();
  const addr = vite.httpServer?.address();
  const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/`;
  // A profile on disk, as the app's own web view has: an off-the-record context keeps OPFS in
  // memory behind one round trip to the browser process per write (about 2 ms a page here,
  // against 0.05 ms on disk), which would measure that round trip instead of the host.
  const profile = mkdtempSync(join(tmpdir(), "tavrel-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`pageerror: ${e.message}`));
    // The runner's transform names functions through a helper that the page lacks.
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.goto(base);
    await page.waitForFunction(
      async () => {
        const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
        const { SqlManager } = await load("/src/database/sql_manager.ts");
        return SqlManager.isTableExits("health");
      },
      null,
      { timeout: 60_000, polling: 250 },
    );
    const result = await page.evaluate(
      async ({ sizes, runs }) => {
        const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
        const { platform } = await load("/src/platform/platform.ts");
        const { HeartBeatService } = await load("/src/database/heart_beat_service.ts");
        const { SensorData } = await load("/src/model/sensor_data.ts");
        const service = HeartBeatService.instance;
        // Makes the table when start-up has not yet.
        const db = await service.getDataBase();
        const vfs = (platform().sqlite as { vfs: string | null }).vfs;
        const minutes = (n: number) =>
          Array.from(
            { length: n },
            (_, i) => new SensorData(1, null, "SN-BENCH", "u1", 1_700_000_000_000 + i * 60_000, 60 + (i % 40), 1, null, "58"),
          );

        // Another connection: a Web Worker asking "SELECT 1" every few milliseconds, keeping its longest wait.
        const port = (platform().sqlite as { createPort(): MessagePort }).createPort();
        const src = `
          import { PortSqlite } from "${location.origin}/src/platform/web/web_sqlite.ts";
          let db = null, on = false, longest = 0;
          onmessage = async (e) => {
            if (e.data.path) { db = await new PortSqlite(e.ports[0]).open(e.data.path, { version: 2 }); postMessage({ ready: true }); return; }
            if (e.data.start) { on = true; longest = 0; while (on) { const t = performance.now(); await db.rawQuery("SELECT 1"); longest = Math.max(longest, performance.now() - t); await new Promise((r) => setTimeout(r, 2)); } postMessage({ longest }); }
            if (e.data.stop) on = false;
          };`;
        const probe = new Worker(URL.createObjectURL(new Blob([src], { type: "text/javascript" })), { type: "module" });
        const fromProbe = (): Promise<any> => new Promise((r) => (probe.onmessage = (e) => r(e.data)));
        let next = fromProbe();
        probe.postMessage({ path: db.path }, [port]);
        await next;

        const floor = new Worker("/bench/browser/floor_worker.ts", { type: "module" });
        const out: { label: string; rows: number; appMs: number[]; floorMs: number[]; longestWait: number }[] = [];
        for (const [label, n] of sizes) {
          const rows = minutes(n);
          const appMs: number[] = [];
          let longestWait = 0;
          for (let run = 0; run < runs; run++) {
            await db.delete("heartBeat", "sn = ?", ["SN-BENCH"]);
            next = fromProbe();
            probe.postMessage({ start: true });
            await new Promise((r) => setTimeout(r, 20));
            const t0 = performance.now();
            const ok = await service.insertAll(rows);
            appMs.push(performance.now() - t0);
            probe.postMessage({ stop: true });
            longestWait = Math.max(longestWait, (await next).longest);
            if (!ok) throw new Error("insertAll failed");
          }
          const stored = await db.rawQuery("select count(*) as n from heartBeat where sn = ?", ["SN-BENCH"]);
          if (Number(stored[0].n) !== n) throw new Error(`stored ${stored[0].n} of ${n} rows`);
          await db.delete("heartBeat", "sn = ?", ["SN-BENCH"]);
          const floorReply: any = await new Promise((r) => {
            floor.onmessage = (e) => r(e.data);
            floor.postMessage({
              createTable: service.createTableString(),
              createIndexes: service.createIndexStrings(),
              rows: rows.map((d: any) => [
                d.sensorDataType,
                d.id,
                d.sn,
                d.createTime,
                d.userId,
                d.val,
                d.localAction,
                d.localId,
                d.extraData,
              ]),
              runs,
            });
          });
          if (floorReply.error) throw new Error(`floor worker: ${floorReply.error}`);
          out.push({ label, rows: n, appMs, floorMs: floorReply.ms, longestWait });
        }
        probe.terminate();
        floor.terminate();
        return { vfs, out };
      },
      { sizes: SIZES as unknown as [string, number][], runs: RUNS },
    );
    // The first run of each warms statements and pages up and is left out.
    const best = (xs: number[]) => xs.slice(1).reduce((a, b) => a + b, 0) / Math.max(1, xs.length - 1);
    let longest = 0;
    for (const r of result.out) {
      const app = (r.rows / best(r.appMs)) * 1000;
      const floor = (r.rows / best(r.floorMs)) * 1000;
      longest = Math.max(longest, r.longestWait);
      recordNote(
        `browser (${result.vfs}), ${r.label}: HeartBeatService.insertAll through the host ${Math.round(app).toLocaleString("en")} rows/s (${best(r.appMs).toFixed(0)} ms), ` +
          `prepared insert in a worker ${Math.round(floor).toLocaleString("en")} rows/s (${best(r.floorMs).toFixed(0)} ms); another connection waited at most ${r.longestWait.toFixed(0)} ms`,
      );
      recordGoal({
        name: `browser insertAll of ${r.label} through the host vs prepared insert`,
        measured: app / floor,
        op: "≥",
        target: 0.5,
        unit: "×",
        detail: `${Math.round(app).toLocaleString("en")} vs ${Math.round(floor).toLocaleString("en")} rows/s`,
      });
    }
    recordGoal({
      name: "browser: longest wait of another connection during a batch",
      measured: longest,
      op: "≤",
      target: 100,
      unit: " ms",
    });
  } finally {
    await context.close();
    await vite.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
