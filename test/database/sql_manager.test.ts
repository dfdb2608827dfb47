import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SqlManager } from "../../src/database/sql_manager";
import { SqlInit } from "../../src/database/sql_init";
import { StepService } from "../../src/database/step_service";
import { AssistantPluginService } from "../../src/database/assistant_plugin_service";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import { dbFixture, type DbFixture } from "./db_fixture";
import { AppServices, appServices } from "../../src/app_services";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";

const SQL_INIT_TABLES = [
  "note",
  "schedule",
  "orvantaChat",
  "heartBeat",
  "bloodOxygen",
  "hrv",
  "breath",
  "presure",
  "calorie",
  "sportHour",
  "sleep",
  "running",
  "freeTraining",
  "indoorRunning",
  "indoorWalking",
  "mountaineering",
  "ride",
  "walkingService",
  "fileCacheOffline",
  "health",
];

function tablesOf(path: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare("select name from sqlite_master where type = 'table' order by name").all() as { name: string }[]).map((r) => r.name);
  } finally {
    db.close();
  }
}

function columnsOf(path: string, table: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare(`pragma table_info("${table}")`).all() as { name: string }[]).map((r) => r.name);
  } finally {
    db.close();
  }
}

function versionOf(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma("user_version", { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** A version-1 file as an older app left it. */
function writeVersion1(path: string, withAssistantTable: boolean): void {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (withAssistantTable) {
    db.exec(
      "create table assistantPlugin (cid text primary key, role text, userId text, status text, aiType text, content text, searchContent text, createTime integer, updateTime integer)",
    );
    db.prepare(
      "insert into assistantPlugin (cid, role, userId, status, aiType, content, searchContent, createTime, updateTime) values (?,?,?,?,?,?,?,?,?)",
    ).run("c1", "user", "u1", "success", "custom", '{"content":"hi"}', "hi", 1, 2);
  }
  db.exec(
    "create table heartBeat (sensorDataType integer, localId text primary key, id text, createTime integer, val integer, userId text, sn text, extraData text, localAction int)",
  );
  db.prepare("insert into heartBeat (sensorDataType, createTime, val, userId, sn, localAction) values (1, 1000, 72, 'u1', 'SN1', 1)").run();
  db.pragma("user_version = 1");
  db.close();
}

describe("watch.db opening", () => {
  let f: DbFixture;
  beforeEach(async () => {
    f = await dbFixture();
  });
  afterEach(() => f.dispose());

  it("creates a fresh file at version 2 with no tables; start-up makes its 20 tables, step and assistantPlugin come on first use", async () => {
    await SqlManager.init();
    expect(versionOf(f.dbPath)).toBe(2);
    expect(tablesOf(f.dbPath)).toEqual([]);
    await SqlInit.init();
    expect(tablesOf(f.dbPath)).toEqual([...SQL_INIT_TABLES].sort());
    await new StepService(appServices()).getDataBase();
    await AssistantPluginService.instance.getDataBase();
    expect(tablesOf(f.dbPath)).toHaveLength(22);
    expect(columnsOf(f.dbPath, "assistantPlugin")).toHaveLength(11);
    expect(columnsOf(f.dbPath, "schedule")).toContain("end");
    expect(f.infoLines).toEqual([]);
  });

  it("upgrades a version-1 file: assistantPlugin gains extContent and type, and every row stays", async () => {
    writeVersion1(f.dbPath, true);
    const db = await SqlManager.getCurrentDatabase();
    expect(await db.getVersion()).toBe(2);
    expect(columnsOf(f.dbPath, "assistantPlugin").slice(-2)).toEqual(["extContent", "type"]);
    expect(await SqlManager.isTableExits(db)).toBe(true);
    expect(await db.rawQuery("select cid, content, extContent, type from assistantPlugin")).toEqual([
      { cid: "c1", content: '{"content":"hi"}', extContent: null, type: null },
    ]);
    const hb = await HeartBeatService.instance.selectNewestBySn("SN1", "u1");
    expect(hb.map((r) => r.val)).toEqual([72]);
  });

  it("raises a version-1 file without the assistant table to version 2 only", async () => {
    writeVersion1(f.dbPath, false);
    await SqlManager.init();
    expect(await SqlManager.isTableExits(await SqlManager.getCurrentDatabase())).toBe(false);
    expect(versionOf(f.dbPath)).toBe(2);
    expect(tablesOf(f.dbPath)).toEqual(["heartBeat"]);
  });

  it("keeps a version-1 table that already has extContent and still adds type", async () => {
    writeVersion1(f.dbPath, true);
    const raw = new Database(f.dbPath);
    raw.exec("alter table assistantPlugin add column extContent TEXT");
    raw.close();
    await SqlManager.init();
    expect(columnsOf(f.dbPath, "assistantPlugin").slice(-2)).toEqual(["extContent", "type"]);
  });

  it("asks the catalogue until the table is found, then no more", async () => {
    const db = await SqlManager.getCurrentDatabase();
    const seen: string[] = [];
    const orig = db.rawQuery.bind(db);
    db.rawQuery = async (sql, args) => {
      if (sql.includes("sqlite_master")) seen.push(String(args?.[0]));
      return orig(sql, args);
    };
    const s = new StepService(appServices());
    await s.open();
    expect(s.tableExists).toBe(false);
    await s.open();
    expect(s.tableExists).toBe(true);
    await s.open();
    expect(seen).toEqual(["step", "step"]);
    // Another object for the same table checks for itself, and finds it at once.
    const other = new StepService(appServices());
    await other.open();
    expect(other.tableExists).toBe(true);
    db.rawQuery = orig;
  });

  it("logs a failing create statement and goes on with the next table", async () => {
    const db = await SqlManager.getCurrentDatabase();
    await db.execute("create view hrv as select 1 as x");
    await SqlInit.init();
    expect(f.infoLines).toEqual([expect.stringMatching(/^表创建异常 .*already exists/)]);
    expect(tablesOf(f.dbPath)).toEqual(SQL_INIT_TABLES.filter((t) => t !== "hrv").sort());
  });

  it("leaves the slot empty when the file cannot be opened, and tries again on the next use", async () => {
    mkdirSync(f.dbPath, { recursive: true }); // a folder where the file should be
    await expect(SqlManager.getCurrentDatabase()).rejects.toThrow();
    expect(await SqlManager.isTableExits("note")).toBe(false);
  });

  it("gives one handle for two overlapping first uses", async () => {
    const [a, b] = await Promise.all([SqlManager.getCurrentDatabase(), SqlManager.getCurrentDatabase()]);
    expect(a).toBe(b);
  });

  it("closes its handle with the services; the next services open the same file again", async () => {
    await HeartBeatService.instance.insert(new SensorData(SensorDataType.heartBeat, null, "SN1", "u1", 1000, 72));
    const db = await SqlManager.getCurrentDatabase();
    AppServices.disposeCurrent();
    await expect(db.rawQuery("select 1")).rejects.toThrow();
    const again = await SqlManager.getCurrentDatabase();
    expect(again).not.toBe(db);
    expect((await HeartBeatService.instance.selectNewestBySn("SN1", "u1")).map((r) => r.val)).toEqual([72]);
  });

  it("closes a handle still opening when the services are dropped", async () => {
    const open = vi.spyOn(f.p.sqlite, "open");
    const opening = SqlManager.getCurrentDatabase();
    AppServices.disposeCurrent();
    await expect(opening).rejects.toThrow(/closed while it opened/);
    const handle = await open.mock.results[0]!.value;
    await expect(handle.rawQuery("select 1")).rejects.toThrow();
    // The next services open the file afresh.
    const db = await SqlManager.getCurrentDatabase();
    expect(db).not.toBe(handle);
    await db.execute("create table t (x integer)");
    expect(tablesOf(f.dbPath)).toEqual(["t"]);
  });
});
