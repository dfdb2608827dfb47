// What a sync interrupted by a fault may leave, and what a clean sync after it must leave, in
// watch.db and on the stand-in server, against the samples the virtual watch holds: each check
// returns what it found wrong, one line each.
import type Database from "better-sqlite3";
import { SqlManager } from "../../src/database/sql_manager";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { DATA_KINDS } from "../../src/sync/enum/data_kind";
import { ALL_SENSOR_KINDS, type SensorKind, type WatchSensorData } from "../../sim/watch/files/sensor_fixture";
import { DAY, METRIC, SERIAL, type WorkerWorld } from "./worker_world";
import { appServices } from "../../src/app_services";

export interface SampleStores {
  watch: WatchSensorData;
  server: Database.Database;
  userId: string;
}

/** The stores of a sync world: its watch's samples, the stand-in's database and the user. */
export const storesOf = (w: WorkerWorld): SampleStores => ({ watch: w.data.data, server: w.server.store.db, userId: w.userId });

const pairs = (xs: { createTime: number; val: number }[]) => xs.map((s) => [s.createTime, s.val] as [number, number]);

async function localRows(kind: SensorKind): Promise<[number, number][]> {
  const rows = await new SensorDataController(appServices()).selectDataByDay(DATA_KINDS[kind].sensorType, 0, Date.now() + DAY);
  return rows.map((r) => [r.createTime, r.val]);
}

async function localDoubled(kind: SensorKind): Promise<number> {
  const db = await SqlManager.getCurrentDatabase();
  const [r] = await db.rawQuery(`select count(*) - count(distinct createTime) as n from ${kind} where sn = ?`, [SERIAL]);
  return Number(r!.n);
}

/** The server's samples of the kind (its table is made by the first upload). The server's key holds one per time. */
function serverRows(s: SampleStores, kind: SensorKind): [number, number][] {
  if (!s.server.prepare("SELECT 1 FROM sqlite_master WHERE name = 'h_sensor'").get()) return [];
  return (
    s.server
      .prepare("SELECT create_time, val FROM h_sensor WHERE user_id = ? AND kind = ? AND sn = ? ORDER BY create_time")
      .all(s.userId, METRIC[kind], SERIAL) as { create_time: number; val: number }[]
  ).map((r) => [r.create_time, r.val]);
}

/** After a fault: watch.db and the server hold only the watch's samples, and watch.db none twice. */
export async function onlyWatchSamples(s: SampleStores): Promise<string[]> {
  const wrong: string[] = [];
  for (const kind of ALL_SENSOR_KINDS) {
    const want = new Map(pairs(s.watch.samples(kind)));
    const foreign = (await localRows(kind)).filter(([t, v]) => want.get(t) !== v);
    if (foreign.length) wrong.push(`${kind}: ${foreign.length} rows in watch.db the watch does not have`);
    const doubled = await localDoubled(kind);
    if (doubled) wrong.push(`${kind}: ${doubled} samples twice in watch.db`);
    const onServer = serverRows(s, kind).filter(([t, v]) => want.get(t) !== v);
    if (onServer.length) wrong.push(`${kind}: ${onServer.length} server rows the watch does not have`);
  }
  return wrong;
}

/** After a clean sync: watch.db holds every sample and the server every non-zero one, exactly. */
export async function everySample(s: SampleStores): Promise<string[]> {
  const wrong: string[] = [];
  for (const kind of ALL_SENSOR_KINDS) {
    const local = await localRows(kind);
    const want = pairs(s.watch.samples(kind).filter((x) => x.val !== 0));
    if (JSON.stringify(local) !== JSON.stringify(want))
      wrong.push(`${kind}: watch.db holds ${local.length} rows, the watch ${want.length} samples`);
    const server = serverRows(s, kind);
    const up = pairs(s.watch.uploadable(kind));
    if (JSON.stringify(server) !== JSON.stringify(up))
      wrong.push(`${kind}: the server holds ${server.length} rows, the watch ${up.length} samples`);
  }
  return wrong;
}

/** The local sport tables, by the watch's workout kinds. */
const SPORT_TABLES = ["running", "indoorRunning", "walking", "indoorWalking", "mountaineering", "ride", "freeTraining"];

const tableOf = async (name: string) => {
  const db = await SqlManager.getCurrentDatabase();
  return (await db.rawQuery("select name from sqlite_master where type = 'table' and name = ?", [name])).length > 0 ? db : null;
};

/** The sleep stretches and workouts in watch.db and on the server, one text per row, sorted. */
export async function recordRows(s: SampleStores): Promise<{ local: string[]; server: string[] }> {
  const local: string[] = [];
  const sleep = await tableOf("sleep");
  if (sleep)
    for (const r of await sleep.rawQuery("select sleepCategory, type, beginTime, endTime, duration from sleep where sn = ?", [SERIAL]))
      local.push(`sleep ${JSON.stringify(Object.values(r))}`);
  for (const t of SPORT_TABLES) {
    const db = await tableOf(t);
    if (db)
      for (const r of await db.rawQuery(`select createTime, sensorDataType from ${t} where sn = ?`, [SERIAL]))
        local.push(`${t} ${JSON.stringify(Object.values(r))}`);
  }
  const server: string[] = [];
  const has = (t: string) => !!s.server.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").get(t);
  if (has("h_sleep"))
    for (const r of s.server
      .prepare("SELECT category, type, begin_time, end_time, duration FROM h_sleep WHERE user_id = ? AND sn = ?")
      .all(s.userId, SERIAL) as Record<string, unknown>[])
      server.push(`sleep ${JSON.stringify(Object.values(r))}`);
  if (has("h_sports"))
    for (const r of s.server.prepare("SELECT type, begin_time, end_time FROM h_sports WHERE user_id = ?").all(s.userId) as Record<
      string,
      unknown
    >[])
      server.push(`sport ${JSON.stringify(Object.values(r))}`);
  return { local: local.sort(), server: server.sort() };
}

/** The rows that the reference does not hold as often: foreign rows, or rows twice. */
export function beyond(rows: readonly string[], reference: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const r of reference) left.set(r, (left.get(r) ?? 0) + 1);
  const extra: string[] = [];
  for (const r of rows) {
    const n = left.get(r) ?? 0;
    if (n === 0) extra.push(r);
    else left.set(r, n - 1);
  }
  return extra;
}
