// The database host in the browser (Debian's chromium, the app on its dev server): heart-rate
// batches through HeartBeatService.insertAll beside the same rows stored in the app's mode by
// prepared statements in a worker of its own (same sqlite-wasm build, OPFS, exclusive lock and
// write-ahead log, the host's chunks, an insert-or-update per row), the two alternating run by
// run; and the longest wait of another connection's "SELECT 1" while a batch runs. Run by
// `npm run bench`; the goals go to its BENCH_GOALS file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "vite";
import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/ensure_chromium.mjs";
import { median, range, recordGoal, recordNote } from "../support/goals";

const SIZES = [
  ["a day", 1_440],
  ["a week", 10_080],
  ["30,000 rows", 30_000],
] as const;
const RUNS = 7;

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

        const { HOST_BATCH_ROWS } = await load("/src/platform/web/web_sqlite.ts");
        const floor = new Worker("/bench/browser/floor_worker.ts", { type: "module" });
        const fromFloor = (msg: unknown): Promise<any> =>
          new Promise((r, reject) => {
            floor.onmessage = (e) => (e.data.error ? reject(new Error(`floor worker: ${e.data.error}`)) : r(e.data));
            floor.postMessage(msg);
          });
        const out: { label: string; rows: number; appMs: number[]; floorMs: number[]; waits: number[] }[] = [];
        // The same probe with no batch running: the waits of the machine itself.
        const idle: number[] = [];
        for (let run = 0; run < runs; run++) {
          next = fromProbe();
          probe.postMessage({ start: true });
          await new Promise((r) => setTimeout(r, 300));
          probe.postMessage({ stop: true });
          idle.push((await next).longest);
        }
        for (const [label, n] of sizes) {
          const rows = minutes(n);
          const appMs: number[] = [];
          const floorMs: number[] = [];
          const waits: number[] = [];
          await fromFloor({
            setup: true,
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
            chunk: HOST_BATCH_ROWS,
          });
          // The first pair warms statements and pages up and is left out.
          for (let run = -1; run < runs; run++) {
            await db.delete("heartBeat", "sn = ?", ["SN-BENCH"]);
            next = fromProbe();
            probe.postMessage({ start: true });
            await new Promise((r) => setTimeout(r, 20));
            const t0 = performance.now();
            const ok = await service.insertAll(rows);
            const app = performance.now() - t0;
            probe.postMessage({ stop: true });
            const wait = (await next).longest;
            if (!ok) throw new Error("insertAll failed");
            const f = (await fromFloor({ run: true })).ms;
            if (run < 0) continue;
            appMs.push(app);
            waits.push(wait);
            floorMs.push(f);
          }
          const stored = await db.rawQuery("select count(*) as n from heartBeat where sn = ?", ["SN-BENCH"]);
          if (Number(stored[0].n) !== n) throw new Error(`stored ${stored[0].n} of ${n} rows`);
          await db.delete("heartBeat", "sn = ?", ["SN-BENCH"]);
          out.push({ label, rows: n, appMs, floorMs, waits });
        }
        probe.terminate();
        floor.terminate();
        return { vfs, out, idle };
      },
      { sizes: SIZES as unknown as [string, number][], runs: RUNS },
    );
    const waits: number[][] = [];
    for (const r of result.out) {
      const app = (r.rows / median(r.appMs)) * 1000;
      const floor = (r.rows / median(r.floorMs)) * 1000;
      waits.push(r.waits);
      recordNote(
        `browser (${result.vfs}), ${r.label}: HeartBeatService.insertAll through the host ${Math.round(app).toLocaleString("en")} rows/s (${range(r.appMs)} ms), ` +
          `the app's mode in a worker of its own ${Math.round(floor).toLocaleString("en")} rows/s (${range(r.floorMs)} ms); another connection waited ${range(r.waits)} ms at most`,
      );
      recordGoal({
        name: `browser insertAll of ${r.label} through the host vs the same statements in a worker`,
        runs: r.appMs.map((ms, i) => r.floorMs[i]! / ms),
        op: "≥",
        target: 0.5,
        unit: "×",
        floor:
          "the rows stored in the app's mode (WAL, exclusive lock, chunks of the host's size, insert-or-update) in a worker of its own",
        detail: `${Math.round(app).toLocaleString("en")} vs ${Math.round(floor).toLocaleString("en")} rows/s`,
      });
    }
    recordGoal({
      name: "browser: longest wait of another connection's statement during a batch",
      runs: waits[0]!.map((_, i) => Math.max(...waits.map((w) => w[i] ?? 0))),
      worst: true,
      op: "≤",
      target: 50,
      unit: " ms",
      floor: `the same probe's longest wait with no batch running, ${range(result.idle)} ms over ${result.idle.length} runs of 300 ms`,
    });
  } finally {
    await context.close();
    await vite.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
