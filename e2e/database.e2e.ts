// watch.db in the browser: the page's handle and a Web Worker's handle both reach the one database
// host worker, and the rows survive a reload.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";

// Each in-page function loads the app's own modules from the dev server, the same instances the app runs;
// the import goes through `new Function` so that the test runner leaves it alone.

/**
 * Waits until start-up has set the platform, opened watch.db and made its tables. Until then the
 * page may not have a platform at all: a check that fails is "not yet", not an error.
 */
async function waitForTables(page: Page): Promise<void> {
  // The app root is rendered only after start-up has set the platform of this document.
  await page.locator(".app-root").waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    async () => {
      const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
      const { hasPlatform } = await load("/src/platform/platform.ts");
      if (!hasPlatform()) return false;
      const { SqlManager } = await load("/src/database/sql_manager.ts");
      try {
        return await SqlManager.isTableExits("health");
      } catch {
        return false;
      }
    },
    null,
    { timeout: 30_000, polling: 250 },
  );
}

describe("watch.db in the browser", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("stores a day of heart-rate rows from the page, reads them back, shares the file with a Web Worker and keeps it across a reload", async () => {
    app = await openApp();
    const { page } = app;
    await waitForTables(page);

    const fromPage = await page.evaluate(async () => {
      const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
      const { platform } = await load("/src/platform/platform.ts");
      const { HeartBeatService } = await load("/src/database/heart_beat_service.ts");
      const { SensorData } = await load("/src/model/sensor_data.ts");
      const start = new Date(2024, 2, 10).getTime();
      const rows = Array.from({ length: 1440 }, (_, i) => new SensorData(1, null, "SN1", "u1", start + i * 60_000, 60 + (i % 30)));
      await HeartBeatService.instance.insertAll(rows);
      await HeartBeatService.instance.insert(new SensorData(1, null, "SN1", "u1", start, 99));
      const day = await HeartBeatService.instance.selectDataByDay("SN1", "u1", start, start + 86_400_000);
      return {
        vfs: (platform().sqlite as { vfs: string | null }).vfs,
        count: day.length,
        first: day[0].val,
        last: day[day.length - 1].createTime - start,
      };
    });
    expect(fromPage).toEqual({ vfs: "opfs-sahpool", count: 1440, first: 99, last: 1439 * 60_000 });

    // A Web Worker gets its own connection to the host through a port that the page hands it.
    const fromWorker = await page.evaluate(async () => {
      const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
      const { platform } = await load("/src/platform/platform.ts");
      const { SqlManager } = await load("/src/database/sql_manager.ts");
      const db = await SqlManager.getCurrentDatabase();
      const port = (platform().sqlite as { createPort(): MessagePort }).createPort();
      const src = `
        import { PortSqlite } from "${location.origin}/src/platform/web/web_sqlite.ts";
        onmessage = async (e) => {
          try {
            const db = await new PortSqlite(e.ports[0]).open(e.data.path, { version: 2 });
            await db.transaction(async (t) => {
              for (let i = 0; i < 10; i++) await t.insert("heartBeat", { sensorDataType: 1, sn: "SN-W", userId: "u1", createTime: i, val: 70 });
            });
            const seen = await db.rawQuery("select count(*) as n from heartBeat where sn = ?", ["SN1"]);
            postMessage({ seen: seen[0].n });
          } catch (err) { postMessage({ error: String(err) }); }
        };`;
      const w = new Worker(URL.createObjectURL(new Blob([src], { type: "text/javascript" })), { type: "module" });
      const reply = await new Promise<{ seen?: number; error?: string }>((resolve) => {
        w.onmessage = (e) => resolve(e.data);
        w.onerror = (e) => resolve({ error: e.message });
        w.postMessage({ path: db.path }, [port]);
      });
      w.terminate();
      const mine = await db.rawQuery("select count(*) as n from heartBeat where sn = ?", ["SN-W"]);
      return { ...reply, pageSees: mine[0].n };
    });
    expect(fromWorker).toEqual({ seen: 1440, pageSees: 10 });

    await page.reload();
    await waitForTables(page);
    const afterReload = await page.evaluate(async () => {
      const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
      const { HeartBeatService } = await load("/src/database/heart_beat_service.ts");
      return (await HeartBeatService.instance.selectNewestBySn(null, "u1")).length;
    });
    expect(afterReload).toBe(1);
  });

  it("opens a file kept with a rollback journal (as earlier versions kept it) in write-ahead mode, with its rows", async () => {
    app = await openApp();
    const { page } = app;
    await waitForTables(page);
    const sql = (q: string, args: unknown[] = []) =>
      page.evaluate(
        async ({ q, args }) => {
          const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
          const { SqlManager } = await load("/src/database/sql_manager.ts");
          return (await SqlManager.getCurrentDatabase()).rawQuery(q, args);
        },
        { q, args },
      );
    expect(await sql("PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
    expect(await sql("PRAGMA journal_mode = DELETE")).toEqual([{ journal_mode: "delete" }]);
    await sql("create table old_rows (n integer)");
    await sql("insert into old_rows (n) values (?), (?)", [5, 70]);

    await page.reload();
    await waitForTables(page);
    expect(await sql("PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
    expect(await sql("select n from old_rows order by n")).toEqual([{ n: 5 }, { n: 70 }]);
  });

  it("stores a long batch through the host in slices: a failing row keeps what came before it, told exactly, and storing again doubles nothing", async () => {
    app = await openApp();
    const { page } = app;
    await waitForTables(page);
    const result = await page.evaluate(async () => {
      const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
      const { SqlManager } = await load("/src/database/sql_manager.ts");
      const { UpsertError } = await load("/src/platform/common/sqlite_database.ts");
      const db = await SqlManager.getCurrentDatabase();
      await db.execute("create table sliced_rows (sn text, createTime integer, val integer check (val >= 0))");
      const cols = ["sn", "createTime", "val"];
      const rows = Array.from({ length: 3_000 }, (_, i) => ["SN1", i, i === 2_250 ? -1 : i % 50]);
      const e = await db.upsertAll("sliced_rows", cols, ["sn", "createTime"], rows, ["val"]).catch((x: unknown) => x);
      const kept = (await db.rawQuery("select count(*) as n, max(createTime) as last from sliced_rows"))[0];
      const good = rows.filter((r) => r[2] !== -1);
      const again = await db.upsertAll("sliced_rows", cols, ["sn", "createTime"], good, ["val"]);
      const after = (await db.rawQuery("select count(*) as n, count(distinct createTime) as keys from sliced_rows"))[0];
      await db.execute("drop table sliced_rows");
      return {
        isUpsertError: e instanceof UpsertError,
        message: String((e as Error).message),
        told: e instanceof UpsertError ? e.stored : null,
        kept,
        againStored: again.stored,
        againChanged: again.changed.length,
        after,
      };
    });
    expect(result.isUpsertError).toBe(true);
    expect(result.message).toMatch(/CHECK constraint/);
    // Every row before the failing one's chunk is kept, and exactly what the error tells.
    const stored = result.told!.stored;
    expect(stored).toBeGreaterThanOrEqual(2_000);
    expect(stored).toBeLessThan(2_250);
    expect(result.told!.changed).toEqual(Array.from({ length: stored }, (_, i) => i));
    expect(result.kept).toEqual({ n: stored, last: stored - 1 });
    expect({ stored: result.againStored, changed: result.againChanged }).toEqual({ stored: 2_999, changed: 2_999 - stored });
    expect(result.after).toEqual({ n: 2_999, keys: 2_999 });
  });
  it("serves another worker's statements between the slices of a batch: they never see or share rows that the batch's failure rolls back", async () => {
    app = await openApp();
    const { page } = app;
    await waitForTables(page);
    const result = await page.evaluate(async () => {
      const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
      const { platform } = await load("/src/platform/platform.ts");
      const { SqlManager } = await load("/src/database/sql_manager.ts");
      const { HOST_BATCH_ROWS } = await load("/src/platform/web/web_sqlite.ts");
      const db = await SqlManager.getCurrentDatabase();
      await db.execute("create table held_rows (sn text, createTime integer, val integer check (val >= 0))");
      await db.execute("create table side_rows (n integer)");
      // The other worker reads the batch's table and writes one row of its own, over and over.
      const port = (platform().sqlite as { createPort(): MessagePort }).createPort();
      const src = `
        import { PortSqlite } from "${location.origin}/src/platform/web/web_sqlite.ts";
        let on = true;
        onmessage = async (e) => {
          if (e.data.stop) { on = false; return; }
          const db = await new PortSqlite(e.ports[0]).open(e.data.path, { version: 2 });
          postMessage({ started: true });
          const seen = [];
          let written = 0;
          while (on) {
            seen.push((await db.rawQuery("select count(*) as n from held_rows"))[0].n);
            await db.insert("side_rows", { n: written });
            written++;
            // The other connection's own pace, not a wait: between its statements the batch has the database.
            await new Promise((r) => setTimeout(r, 1));
          }
          postMessage({ seen, written });
        };`;
      const w = new Worker(URL.createObjectURL(new Blob([src], { type: "text/javascript" })), { type: "module" });
      const next = () => new Promise<any>((resolve) => (w.onmessage = (e) => resolve(e.data)));
      let reply = next();
      w.postMessage({ path: db.path }, [port]);
      await reply;
      // The batch's last chunk fails at its last row: the slices of that chunk are rolled back.
      const n = HOST_BATCH_ROWS * 3;
      const rows = Array.from({ length: n }, (_, i) => ["SN1", i, i === n - 1 ? -1 : i % 50]);
      const error = await db.upsertAll("held_rows", ["sn", "createTime", "val"], ["sn", "createTime"], rows, ["val"]).then(
        () => null,
        (e: { stored?: { stored: number } }) => e,
      );
      reply = next();
      w.postMessage({ stop: true });
      const { seen, written } = await reply;
      w.terminate();
      const kept = (await db.rawQuery("select count(*) as n from held_rows"))[0].n;
      const side = (await db.rawQuery("select count(*) as n from side_rows"))[0].n;
      await db.execute("drop table held_rows");
      await db.execute("drop table side_rows");
      return { told: error?.stored?.stored, n, kept, chunk: HOST_BATCH_ROWS, seen: seen as number[], written, side };
    });
    // What the failure tells is what is kept: the chunks before, and the slices committed before a statement of the other worker.
    expect(result.told).toBe(result.kept);
    expect(result.kept).toBeGreaterThanOrEqual(result.chunk * 2);
    expect(result.kept).toBeLessThan(result.n);
    // Served while the batch ran: it saw rows of the batch's committed slices before the end.
    expect(result.seen.some((c) => c > 0 && c < result.kept)).toBe(true);
    // Never a row that was rolled back, and none of its own writes lost with the batch.
    expect(Math.max(...result.seen)).toBeLessThanOrEqual(result.kept);
    expect(result.side).toBe(result.written);
  });
});
