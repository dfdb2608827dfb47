// The app in the browser (Debian's chromium, the app on its dev server), each line beside its floor
// in the same run: heart-rate batches through HeartBeatService.insertAll beside the same rows stored
// by one prepared insert in one transaction in a worker of its own (same sqlite-wasm build, OPFS,
// exclusive lock and write-ahead log), the two alternating run by run and each timed alone; the
// longest wait of another connection's "SELECT 1" while the batch is stored again, beside the same probe's longest wait over as long a
// time with no batch; a signed call beside a bare fetch of the same body and headers to the same
// local server; and the dashboard's four local card loads beside the same queries run bare in a
// worker holding the same rows. Run by `npm run bench`; the goals go to its BENCH_GOALS file.
// BENCH_BROWSER=storing,calls,dashboard runs only the parts named.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Plugin } from "vite";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../../scripts/ensure_chromium.mjs";
import { median, range, recordGoal, recordNote } from "../support/goals";

const SIZES = [
  ["a day", 1_440],
  ["a week", 10_080],
  ["30,000 rows", 30_000],
] as const;
const RUNS = 7;
const CALLS = 300;
const CALL_ROUNDS = 5;
const DASHBOARD_DAYS = 90;
const DASHBOARD_RUNS = 9;

/** The answer of the local endpoint of the signed calls, and the first request it received. */
const ANSWER = JSON.stringify({ code: 200, message: "ok", data: null });
let firstCall: { body: string; headers: Record<string, string> } | null = null;

/** A local endpoint on the dev server: answers every POST at once; hands back the first request. */
const answering: Plugin = {
  name: "bench-answer",
  configureServer(server) {
    server.middlewares.use("/__bench/answer", (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        if (firstCall === null) {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(req.headers))
            if (typeof v === "string" && /^(content-type|authorization|usertoken|lang)$/i.test(k)) headers[k] = v;
          firstCall = { body: Buffer.concat(chunks).toString(), headers };
        }
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(ANSWER);
      });
    });
    server.middlewares.use("/__bench/first", (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify(firstCall));
    });
  },
};

/** Page-side helpers, installed once: the module loader and a floor worker's request. */
const PAGE_HELPERS = `
  globalThis.__name = (f) => f;
  globalThis.__load = (u) => import(u);
  globalThis.__floor = () => {
    const w = new Worker("/bench/browser/floor_worker.ts", { type: "module" });
    return {
      ask: (msg) => new Promise((resolve, reject) => {
        w.onmessage = (e) => (e.data.error ? reject(new Error("floor worker: " + e.data.error)) : resolve(e.data));
        w.postMessage(msg);
      }),
      end: () => w.terminate(),
    };
  };
`;

/** Heart-rate batches through the host beside the bare insert, and the probe's waits. */
async function storing(page: Page): Promise<void> {
  const result = await page.evaluate(
    async ({ sizes, runs }) => {
      const g = globalThis as any;
      const { platform } = await g.__load("/src/platform/platform.ts");
      const { HeartBeatService } = await g.__load("/src/database/heart_beat_service.ts");
      const { SensorData } = await g.__load("/src/model/sensor_data.ts");
      const service = HeartBeatService.instance;
      // Makes the table when start-up has not yet.
      const db = await service.getDataBase();
      const vfs = (platform().sqlite as { vfs: string | null }).vfs;
      const minutes = (n: number) =>
        Array.from(
          { length: n },
          (_, i) => new SensorData(1, null, "SN-BENCH", "u1", 1_700_000_000_000 + i * 60_000, 60 + (i % 40), 1, null, "58"),
        );
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
      /** The probe's longest wait while `during` runs. */
      const probed = async (during: () => Promise<void>): Promise<number> => {
        next = fromProbe();
        probe.postMessage({ start: true });
        await sleep(20);
        await during();
        probe.postMessage({ stop: true });
        return (await next).longest;
      };

      const floor = g.__floor();
      const columns = ["sensorDataType", "id", "sn", "createTime", "userId", "val", "localAction", "localId", "extraData"];
      await floor.ask({
        setup: true,
        tables: [{ name: "heartBeat", create: service.createTableString(), indexes: service.createIndexStrings() }],
      });
      const out: { label: string; rows: number; appMs: number[]; floorMs: number[]; waits: number[]; idle: number[] }[] = [];
      for (const [label, n] of sizes) {
        const rows = minutes(n);
        const appMs: number[] = [];
        const floorMs: number[] = [];
        const waits: number[] = [];
        const idle: number[] = [];
        await floor.ask({ keep: true, table: "heartBeat", columns, rows: rows.map((d: any) => columns.map((c) => d[c])) });
        // The first round warms statements and pages up and is left out.
        for (let run = -1; run < runs; run++) {
          await db.delete("heartBeat", "sn = ?", ["SN-BENCH"]);
          // Timed alone, as the floor stores its rows: no other connection's statements run between.
          const t0 = performance.now();
          if (!(await service.insertAll(rows))) throw new Error("insertAll failed");
          const app = performance.now() - t0;
          await db.delete("heartBeat", "sn = ?", ["SN-BENCH"]);
          const wait = await probed(async () => {
            if (!(await service.insertAll(rows))) throw new Error("insertAll failed");
          });
          // The same probe with no batch running, over as long a time: the waits of the machine itself.
          const still = await probed(async () => void (await sleep(Math.max(50, app))));
          const f = (await floor.ask({ run: true })).ms;
          if (run < 0) continue;
          appMs.push(app);
          waits.push(wait);
          idle.push(still);
          floorMs.push(f);
        }
        const stored = await db.rawQuery("select count(*) as n from heartBeat where sn = ?", ["SN-BENCH"]);
        if (Number(stored[0].n) !== n) throw new Error(`stored ${stored[0].n} of ${n} rows`);
        await db.delete("heartBeat", "sn = ?", ["SN-BENCH"]);
        out.push({ label, rows: n, appMs, floorMs, waits, idle });
      }
      probe.terminate();
      floor.end();
      return { vfs, out };
    },
    { sizes: SIZES as unknown as [string, number][], runs: RUNS },
  );
  for (const r of result.out) {
    const app = (r.rows / median(r.appMs)) * 1000;
    const floor = (r.rows / median(r.floorMs)) * 1000;
    recordNote(
      `browser (${result.vfs}), ${r.label}: HeartBeatService.insertAll through the host ${Math.round(app).toLocaleString("en")} rows/s (${range(r.appMs)} ms), ` +
        `one prepared insert in one transaction in a worker of its own ${Math.round(floor).toLocaleString("en")} rows/s (${range(r.floorMs)} ms); ` +
        `another connection waited ${range(r.waits)} ms at most, ${range(r.idle)} ms with no batch`,
    );
    recordGoal({
      name: `browser insertAll of ${r.label} through the host vs a bare insert in a worker`,
      runs: r.appMs.map((ms, i) => r.floorMs[i]! / ms),
      op: "≥",
      target: 0.5,
      unit: "×",
      floor:
        "one prepared insert of the same rows in one transaction, in a worker of its own (same sqlite-wasm, OPFS, WAL, exclusive lock)",
      detail: `${Math.round(app).toLocaleString("en")} vs ${Math.round(floor).toLocaleString("en")} rows/s`,
    });
  }
  const waits = result.out.flatMap((r) => r.waits);
  const idle = result.out.flatMap((r) => r.idle);
  recordGoal({
    name: "browser: longest wait of another connection's statement during a batch vs with no batch",
    runs: waits.map((w, i) => w / Math.max(1, idle[i]!)),
    worst: true,
    op: "≤",
    target: 10,
    unit: "×",
    floor: `the same probe's longest wait over as long a time with no batch running (at least 1 ms), ${range(idle)} ms`,
    detail: `${range(waits)} ms during a batch`,
  });
}

/** Signed calls through HttpManager beside bare fetches of the same request to the same endpoint. */
async function signedCalls(page: Page, base: string): Promise<void> {
  const url = `${base}__bench/answer`;
  const ms = { signed: [] as number[], floor: [] as number[] };
  // The first round warms the connection and the code up and is left out.
  for (let round = -1; round < CALL_ROUNDS; round++) {
    const signed = await page.evaluate(
      async ({ url, calls }) => {
        const g = globalThis as any;
        const { HttpManager } = await g.__load("/src/common/net/http_manager.ts");
        // A page of 50 samples, as an upload sends it.
        const body = {
          userId: "u1",
          valJson: JSON.stringify(
            Array.from({ length: 50 }, (_, i) => ({ sn: "TW1A00000001", createTime: 1_700_000_000_000 + i * 60_000, val: 60 + i })),
          ),
        };
        const t0 = performance.now();
        for (let i = 0; i < calls; i++) {
          const r = await HttpManager.instance.netFetch(url, body);
          if (r.code !== 200) throw new Error(`signed call failed: ${JSON.stringify(r)}`);
        }
        return performance.now() - t0;
      },
      { url, calls: CALLS },
    );
    const bare = await page.evaluate(
      async ({ url, calls }) => {
        const sent = (await (await fetch("/__bench/first")).json()) as { body: string; headers: Record<string, string> };
        const t0 = performance.now();
        for (let i = 0; i < calls; i++) {
          const r = await (await fetch(url, { method: "POST", headers: sent.headers, body: sent.body })).json();
          if (r.code !== 200) throw new Error("bare fetch failed");
        }
        return performance.now() - t0;
      },
      { url, calls: CALLS },
    );
    if (round < 0) continue;
    ms.signed.push(signed / CALLS);
    ms.floor.push(bare / CALLS);
  }
  recordNote(
    `browser signed call: ${range(ms.signed, 2)} ms per call over ${CALL_ROUNDS} rounds of ${CALLS}; ` +
      `bare fetch of the same body and headers: ${range(ms.floor, 2)} ms per call`,
  );
  recordGoal({
    name: "browser signed call vs a bare fetch of the same request",
    runs: ms.signed.map((x, i) => x / ms.floor[i]!),
    op: "≤",
    target: 2,
    unit: "×",
    floor: `fetch of the same body and headers to the same local endpoint, ${median(ms.floor).toFixed(2)} ms per call`,
    detail: `${median(ms.signed).toFixed(2)} vs ${median(ms.floor).toFixed(2)} ms per call`,
  });
}

/** The four cards' local loads over stored days, beside their queries run bare in a worker. */
async function dashboard(page: Page): Promise<void> {
  const result = await page.evaluate(
    async ({ days, runs }) => {
      const g = globalThis as any;
      const { platform } = await g.__load("/src/platform/platform.ts");
      const { appServices } = await g.__load("/src/app_services.ts");
      const { LocalStorage } = await g.__load("/src/common/storage/local_storage.ts");
      const { LocalBindDevice, localBindDeviceToString } = await g.__load("/src/model/local_bind_device.ts");
      const { SensorData } = await g.__load("/src/model/sensor_data.ts");
      const { SensorDataType } = await g.__load("/src/model/sensor_data_type.ts");
      const { SleepCategory, SleepData, SleepQuality, SleepType } = await g.__load("/src/model/sleep_data.ts");
      const { HeartBeatService } = await g.__load("/src/database/heart_beat_service.ts");
      const { HrvService } = await g.__load("/src/database/hrv_service.ts");
      const { BloodOxygenService } = await g.__load("/src/database/blood_oxygen_service.ts");
      const { SleepService } = await g.__load("/src/database/sleep_service.ts");
      const { sensorFromLocal, sleepFromLocal } = await g.__load("/src/pages/main_page/controller/watch_card_loads.ts");
      const DAY = 86_400_000;
      const SN = "TW1A00000001";
      const USER = "u-dash";
      const midnight = (ms: number) => {
        const d = new Date(ms);
        return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      };
      const firstDay = midnight(Date.now()) - days * DAY;
      const saved = { user: await LocalStorage.getItem("USER_ID"), bound: await LocalStorage.getItem("BIND_DEVICE") };
      await LocalStorage.setItem("USER_ID", USER);

      // The days of minute samples of the three kinds and a night of 24 stretches each day.
      const kinds = [
        [HeartBeatService.instance, SensorDataType.heartBeat, 60],
        [HrvService.instance, SensorDataType.hrv, 40],
        [BloodOxygenService.instance, SensorDataType.bloodOxygen, 95],
      ] as const;
      const services = [...kinds.map((k) => k[0]), SleepService.instance];
      for (const s of services) {
        const db = await s.getDataBase();
        await db.execute(`delete from "${s.tableName()}"`);
      }
      let stored = 0;
      for (let d = 0; d < days; d++) {
        const day = firstDay + d * DAY;
        for (const [service, kind, base] of kinds) {
          const list = Array.from(
            { length: 1_440 },
            (_, i) => new SensorData(kind, null, SN, USER, day + i * 60_000, base + ((i * 7 + d) % 20), 1, null, null),
          );
          if (!(await service.insertAll(list))) throw new Error("rows not stored");
          stored += list.length;
        }
        const bed = day - 2 * 3_600_000;
        const night = Array.from({ length: 24 }, (_, i) => {
          const begin = bed + i * 20 * 60_000;
          return new SleepData(
            [SleepType.lightSleep, SleepType.deepSleep, SleepType.eyeMovement][i % 3],
            begin,
            begin + 20 * 60_000,
            null,
            SN,
            USER,
            null,
            SleepCategory.sleep,
            SleepQuality.good,
            80,
            20,
            day,
          );
        });
        if (!(await SleepService.instance.replaceNight(night))) throw new Error("night not stored");
        stored += night.length;
      }

      // The floor's copy: the same tables and indexes, and every stored row as stored.
      const floor = g.__floor();
      await floor.ask({
        setup: true,
        tables: services.map((s) => ({ name: s.tableName(), create: s.createTableString(), indexes: s.createIndexStrings() })),
      });
      for (const s of services) {
        const db = await s.getDataBase();
        for (let after = 0; ;) {
          const rows = await db.rawQuery(`select rowid as _r, * from "${s.tableName()}" where rowid > ? order by rowid limit 20000`, [
            after,
          ]);
          if (rows.length === 0) break;
          after = rows.at(-1)._r;
          const columns = Object.keys(rows[0]).filter((c) => c !== "_r");
          await floor.ask({ fill: true, table: s.tableName(), columns, rows: rows.map((r: any) => columns.map((c) => r[c])) });
        }
      }

      // The statements the loads send to the host, as sent (the page's own connection).
      const conn = (platform().sqlite as any)._own._c;
      const request = conn.request;
      let recorded: { sql: string; args: unknown[] }[] | null = null;
      conn.request = function (op: string, path: string, sql?: string, args?: unknown[], batch?: unknown) {
        if (recorded && op === "all") recorded.push({ sql: sql!, args: args ?? [] });
        return request.call(this, op, path, sql, args, batch);
      };
      const app = appServices();
      const loads = () =>
        Promise.all([
          sensorFromLocal(app, SensorDataType.heartBeat),
          sensorFromLocal(app, SensorDataType.hrv),
          sensorFromLocal(app, SensorDataType.bloodOxygen),
          sleepFromLocal(app),
        ]);
      const out: { label: string; appMs: number[]; floorMs: number[]; queries: number }[] = [];
      try {
        for (const [label, bound] of [
          ["with a bound watch", true],
          ["without a bound watch", false],
        ] as const) {
          if (bound) await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ sn: SN, remoteId: "R" })));
          else await LocalStorage.removeItem("BIND_DEVICE");
          const appMs: number[] = [];
          const floorMs: number[] = [];
          let queries: { sql: string; args: unknown[] }[] = [];
          // The first load warms statements and pages up and is left out; it records the queries.
          for (let run = -1; run < runs; run++) {
            if (run < 0) recorded = [];
            const t0 = performance.now();
            const [hr, hrv, bo, sleep] = await loads();
            const t = performance.now() - t0;
            if (!hr || !hrv || !bo || !sleep || hr.rows.length !== 1_440 || sleep.shown.length === 0)
              throw new Error(`a card found no newest day (${label})`);
            if (run < 0) {
              queries = recorded!;
              recorded = null;
              if (queries.length === 0) throw new Error("the loads sent no query");
              // The floor's rows must be the app's: the same counts for every query.
              const expected = await Promise.all(
                queries.map(async (q) => (await (await services[0]!.getDataBase()).rawQuery(q.sql, q.args)).length),
              );
              const counts = (await floor.ask({ queries })).counts as number[];
              if (counts.join() !== expected.join()) throw new Error(`the floor's rows differ: ${counts} vs ${expected}`);
              continue;
            }
            appMs.push(t);
            floorMs.push((await floor.ask({ queries })).ms);
          }
          out.push({ label, appMs, floorMs, queries: queries.length });
        }
      } finally {
        conn.request = request;
        floor.end();
        if (saved.user === undefined) await LocalStorage.removeItem("USER_ID");
        else await LocalStorage.setItem("USER_ID", saved.user);
        if (saved.bound === undefined) await LocalStorage.removeItem("BIND_DEVICE");
        else await LocalStorage.setItem("BIND_DEVICE", saved.bound);
        for (const s of services) await (await s.getDataBase()).execute(`delete from "${s.tableName()}"`);
      }
      return { stored, out };
    },
    { days: DASHBOARD_DAYS, runs: DASHBOARD_RUNS },
  );
  for (const r of result.out) {
    recordNote(
      `browser dashboard's local loads over ${DASHBOARD_DAYS} days (${result.stored.toLocaleString("en")} rows), ${r.label}: ` +
        `${range(r.appMs, 1)} ms (median ${median(r.appMs).toFixed(1)}); its ${r.queries} queries run bare in a worker ${range(r.floorMs, 1)} ms`,
    );
    recordGoal({
      name: `browser dashboard's local loads over ${DASHBOARD_DAYS} days, ${r.label}, vs their queries run bare`,
      runs: r.appMs.map((ms, i) => ms / r.floorMs[i]!),
      op: "≤",
      target: 2,
      unit: "×",
      floor: `the same ${r.queries} queries run one after another in a worker holding the same rows, ${median(r.floorMs).toFixed(1)} ms`,
      detail: `${median(r.appMs).toFixed(1)} vs ${median(r.floorMs).toFixed(1)} ms`,
    });
  }
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error("no Chromium: set CHROMIUM_PATH");
  // A cache of this run's own, removed at its end.
  const cacheDir = `node_modules/.vite-bench/${process.pid}`;
  const vite = await createServer({
    configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
    cacheDir,
    plugins: [answering],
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
    await page.addInitScript(PAGE_HELPERS);
    await page.goto(base);
    await page.waitForFunction(
      async () => {
        const { SqlManager } = await (globalThis as any).__load("/src/database/sql_manager.ts");
        return SqlManager.isTableExits("health");
      },
      null,
      { timeout: 60_000, polling: 250 },
    );
    const only = process.env.BENCH_BROWSER?.split(",");
    const parts: [string, () => Promise<void>][] = [
      ["storing", () => storing(page)],
      ["calls", () => signedCalls(page, base)],
      ["dashboard", () => dashboard(page)],
    ];
    for (const [name, run] of parts) if (!only || only.includes(name)) await run();
  } finally {
    await context.close();
    await vite.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

await main();
