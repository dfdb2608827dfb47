// The stand-in server's health statistics: uploads of watch data, blood pressure and weight records,
// workouts and the weight goal stored in its SQLite, and every statistic answered from what was
// stored. Days are those of the server's zone (UTC+8). Uploads for a watch bound to another account
// and records of another account are refused.
import type { OperationName } from "./server_operations";
import { fail, ok, type Answer, type Route, type RouteContext } from "./user_routes";
import { f, has, pageOf, routeDb } from "./route_helpers";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS h_sensor (user_id TEXT NOT NULL, kind TEXT NOT NULL, sn TEXT NOT NULL, create_time INTEGER NOT NULL,
  val REAL NOT NULL, extra REAL, PRIMARY KEY (user_id, kind, sn, create_time));
CREATE TABLE IF NOT EXISTS h_rest (user_id TEXT NOT NULL, day TEXT NOT NULL, val TEXT, PRIMARY KEY (user_id, day));
CREATE TABLE IF NOT EXISTS h_sleep_day (user_id TEXT NOT NULL, sn TEXT NOT NULL, create_time INTEGER NOT NULL, score INTEGER,
  md5 TEXT, PRIMARY KEY (user_id, sn, create_time));
CREATE TABLE IF NOT EXISTS h_sleep (user_id TEXT NOT NULL, sn TEXT NOT NULL, create_time INTEGER NOT NULL, category TEXT NOT NULL,
  begin_time INTEGER NOT NULL, end_time INTEGER NOT NULL, duration INTEGER NOT NULL, type INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS h_sports (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, local_id TEXT NOT NULL, sn TEXT,
  type INTEGER NOT NULL, distance REAL, average_speed REAL, calorie INTEGER, time INTEGER, begin_time INTEGER NOT NULL,
  end_time INTEGER, content TEXT NOT NULL, create_time INTEGER, UNIQUE (user_id, local_id));
CREATE TABLE IF NOT EXISTS h_xy (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, local_id TEXT, systolic INTEGER NOT NULL,
  diastolic INTEGER NOT NULL, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS h_weight (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, local_id TEXT, weight REAL NOT NULL,
  create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS h_goal (user_id TEXT PRIMARY KEY, goal REAL NOT NULL, weight_flag INTEGER);
`;

const db = routeDb(SCHEMA);

// --- days of the server's zone ---

const ZONE_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-\d{2}$/;
const YEAR = /^\d{4}$/;

export const dayOf = (ms: number): string => new Date(ms + ZONE_MS).toISOString().slice(0, 10);
const monthOf = (ms: number): string => dayOf(ms).slice(0, 7);
/** The first millisecond of a day. */
const dayStart = (date: string): number => Date.parse(`${date}T00:00:00Z`) - ZONE_MS;
const monthStart = (month: string): number => dayStart(`${month}-01`);
function nextMonth(month: string): string {
  const [y, m] = month.split("-").map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, "0")}`;
}

const uid = (c: RouteContext): string => c.user!.user_id;
const round1 = (n: number): number => Math.round(n * 10) / 10;

/** A JSON list field of objects, or null when it is not one. */
function listField(c: RouteContext, k: string): Record<string, unknown>[] | null {
  try {
    const v = JSON.parse(f(c, k)) as unknown;
    return Array.isArray(v) && v.every((x) => typeof x === "object" && x !== null && !Array.isArray(x)) ? (v as Record<string, unknown>[]) : null;
  } catch {
    return null;
  }
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Whether the watch may carry data of this account: not bound to another one. */
function snAllowed(c: RouteContext, sn: string): boolean {
  const d = c.store.device(sn);
  return !d || d.user_id === uid(c);
}

// --- metrics ---

interface Point {
  t: number;
  v: number;
  row: Record<string, unknown>;
}

type Metric = "hr" | "hrv" | "bo" | "breath" | "presure" | "step" | "calorie" | "sh" | "sleep" | "xy" | "weight";
/** Metrics whose day value is a total, not an average. */
const SUMMED: ReadonlySet<Metric> = new Set(["step", "calorie", "sh", "sleep"]);

function points(c: RouteContext, m: Metric, from: number, to: number): Point[] {
  const d = db(c);
  if (m === "sleep") {
    const rows = d.prepare("SELECT * FROM h_sleep WHERE user_id = ? AND create_time >= ? AND create_time < ? ORDER BY create_time, begin_time").all(uid(c), from, to) as Record<string, number | string>[];
    return rows.map((r) => ({
      t: r.create_time as number,
      v: r.category === "sleep" ? (r.duration as number) : 0,
      row: { sn: r.sn, createTime: r.create_time, beginTime: r.begin_time, endTime: r.end_time, duration: r.duration, type: r.type, sleepCategory: r.category },
    }));
  }
  if (m === "xy") {
    const rows = d.prepare("SELECT * FROM h_xy WHERE user_id = ? AND create_time >= ? AND create_time < ? ORDER BY create_time").all(uid(c), from, to) as Record<string, number | string | null>[];
    return rows.map((r) => ({ t: r.create_time as number, v: r.systolic as number, row: xyMap(r) }));
  }
  if (m === "weight") {
    const rows = d.prepare("SELECT * FROM h_weight WHERE user_id = ? AND create_time >= ? AND create_time < ? ORDER BY create_time").all(uid(c), from, to) as Record<string, number | string | null>[];
    return rows.map((r) => ({ t: r.create_time as number, v: r.weight as number, row: weightMap(r) }));
  }
  const rows = d.prepare("SELECT * FROM h_sensor WHERE user_id = ? AND kind = ? AND create_time >= ? AND create_time < ? ORDER BY create_time").all(uid(c), m, from, to) as { sn: string; create_time: number; val: number; extra: number | null }[];
  return rows.map((r) => ({
    t: r.create_time,
    v: r.val,
    row: m === "sh" ? { sn: r.sn, createTime: r.create_time, times: r.val, hour: Number(dayOfHour(r.create_time)) } : { sn: r.sn, createTime: r.create_time, val: r.val, ...(m === "step" ? { distance: r.extra ?? 0 } : {}) },
  }));
}

const dayOfHour = (ms: number): number => new Date(ms + ZONE_MS).getUTCHours();

const xyMap = (r: Record<string, unknown>) => ({ id: r.id, localId: r.local_id, systolicVal: r.systolic, diastolicVal: r.diastolic, createTime: r.create_time });
const weightMap = (r: Record<string, unknown>) => ({ id: r.id, localId: r.local_id, weight: r.weight, createTime: r.create_time });

/** The value of a group of points: total or average, with the extremes. */
function summary(m: Metric, ps: Point[]): Record<string, unknown> {
  const vals = ps.map((p) => p.v);
  const total = vals.reduce((a, b) => a + b, 0);
  const out: Record<string, unknown> = {
    val: SUMMED.has(m) ? total : round1(total / vals.length),
    max: Math.max(...vals),
    min: Math.min(...vals),
    count: ps.length,
  };
  if (m === "xy") {
    out.systolicVal = round1(total / vals.length);
    out.diastolicVal = round1(ps.reduce((a, p) => a + (p.row.diastolicVal as number), 0) / ps.length);
  }
  return out;
}

function groupBy(ps: Point[], key: (t: number) => string): Map<string, Point[]> {
  const g = new Map<string, Point[]>();
  for (const p of ps) {
    const k = key(p.t);
    const list = g.get(k);
    if (list) list.push(p);
    else g.set(k, [p]);
  }
  return g;
}

function rangeOf(c: RouteContext): [number, number] | Answer {
  const b = f(c, "beginDate");
  const e = f(c, "endDate");
  if (!DATE.test(b) || !DATE.test(e) || b > e) return fail(400, "参数格式错误: beginDate/endDate");
  return [dayStart(b), dayStart(e) + DAY_MS];
}

const isAnswer = (v: unknown): v is Answer => typeof v === "object" && v !== null && "code" in v;

function hasDateList(m: Metric): Route {
  return (c) => {
    const r = rangeOf(c);
    if (isAnswer(r)) return r;
    return ok({ list: [...groupBy(points(c, m, r[0], r[1]), dayOf).keys()] });
  };
}

function monthsOfYear(m: Metric): Route {
  return (c) => {
    const y = f(c, "year");
    if (!YEAR.test(y)) return fail(400, "参数格式错误: year");
    const g = groupBy(points(c, m, monthStart(`${y}-01`), monthStart(`${Number(y) + 1}-01`)), monthOf);
    return ok({ list: [...g].map(([month, ps]) => ({ month, ...summary(m, ps), days: groupBy(ps, dayOf).size })) });
  };
}

function daysOfRange(m: Metric): Route {
  return (c) => {
    const r = rangeOf(c);
    if (isAnswer(r)) return r;
    return ok({ list: [...groupBy(points(c, m, r[0], r[1]), dayOf)].map(([date, ps]) => ({ date, ...summary(m, ps) })) });
  };
}

function oneDay(m: Metric): Route {
  return (c) => {
    const date = f(c, "date");
    if (!DATE.test(date)) return fail(400, "参数格式错误: date");
    const ps = points(c, m, dayStart(date), dayStart(date) + DAY_MS);
    const data: Record<string, unknown> = { date, list: ps.map((p) => p.row), ...(ps.length ? summary(m, ps) : {}) };
    if (m === "hr") {
      const rest = db(c).prepare("SELECT val FROM h_rest WHERE user_id = ? AND day = ?").get(uid(c), date) as { val: string | null } | undefined;
      data.restVal = rest?.val ?? null;
    }
    return ok(data);
  };
}

/** The newest day with data of a metric, with its detail. */
function lastDay(m: Metric): Route {
  return (c) => {
    const newest = points(c, m, 0, Number.MAX_SAFE_INTEGER).pop();
    if (!newest) return ok(null);
    const date = dayOf(newest.t);
    return oneDay(m)({ ...c, fields: new Map([...c.fields, ["date", date]]) });
  };
}

// --- uploads ---

function sensorUpload(m: Metric): Route {
  return (c) => {
    const list = listField(c, "valJson");
    if (!list) return fail(400, "参数格式错误: valJson");
    const valKey = m === "sh" ? "times" : "val";
    for (const r of list) {
      if (!isInt(r.createTime) || r.createTime <= 0 || !isNum(r[valKey]) || typeof r.sn !== "string") return fail(400, "参数格式错误: valJson");
      if (!snAllowed(c, r.sn)) return fail(403, "无权操作");
    }
    let distances: Map<number, number> | undefined;
    if (m === "step") {
      const dl = listField(c, "distanceJson");
      if (!dl || dl.some((d) => !isInt(d.createTime) || !isNum(d.distance))) return fail(400, "参数格式错误: distanceJson");
      distances = new Map(dl.map((d) => [d.createTime as number, d.distance as number]));
    }
    let rest: { val: unknown; createTime: unknown } | undefined;
    if (m === "hr") {
      const rl = listField(c, "restValJson");
      if (!rl || rl.length !== 1 || !isInt(rl[0].createTime)) return fail(400, "参数格式错误: restValJson");
      rest = { val: rl[0].val, createTime: rl[0].createTime };
    }
    const d = db(c);
    const put = d.prepare("INSERT INTO h_sensor (user_id, kind, sn, create_time, val, extra) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id, kind, sn, create_time) DO UPDATE SET val = excluded.val, extra = excluded.extra");
    d.transaction(() => {
      for (const r of list) put.run(uid(c), m, r.sn, r.createTime, r[valKey], distances?.get(r.createTime as number) ?? null);
      if (rest) {
        d.prepare("INSERT INTO h_rest (user_id, day, val) VALUES (?, ?, ?) ON CONFLICT(user_id, day) DO UPDATE SET val = excluded.val").run(
          uid(c),
          dayOf(rest.createTime as number),
          rest.val === null || rest.val === undefined ? null : String(rest.val),
        );
      }
    })();
    return ok();
  };
}

function lastSensor(m: Metric): Route {
  return (c) => {
    const sn = has(c, "sn") ? f(c, "sn") : null;
    const row = db(c).prepare(`SELECT create_time FROM h_sensor WHERE user_id = ? AND kind = ? ${sn === null ? "" : "AND sn = ?"} ORDER BY create_time DESC LIMIT 1`).get(...[uid(c), m, ...(sn === null ? [] : [sn])]) as { create_time: number } | undefined;
    return ok(row ? { createTime: row.create_time } : null);
  };
}

const SLEEP_PART = (r: Record<string, unknown>) => isInt(r.beginTime) && isInt(r.endTime) && r.endTime >= r.beginTime && isInt(r.duration) && isInt(r.type) && r.type >= 1 && r.type <= 4 && typeof r.sn === "string";

const synSleep: Route = (c) => {
  const parts = listField(c, "parts");
  const naps = listField(c, "naps");
  if (!parts || !parts.every(SLEEP_PART)) return fail(400, "参数格式错误: parts");
  if (!naps || !naps.every(SLEEP_PART)) return fail(400, "参数格式错误: naps");
  const all = [...parts, ...naps];
  if (all.length === 0) return fail(400, "缺少参数: parts");
  const sn = all[0].sn as string;
  if (all.some((r) => !snAllowed(c, r.sn as string))) return fail(403, "无权操作");
  const day = Number(f(c, "createTime"));
  const d = db(c);
  d.transaction(() => {
    // An upload replaces the day it is filed under.
    d.prepare("DELETE FROM h_sleep WHERE user_id = ? AND sn = ? AND create_time = ?").run(uid(c), sn, day);
    const put = d.prepare("INSERT INTO h_sleep (user_id, sn, create_time, category, begin_time, end_time, duration, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)");
    for (const [cat, list] of [["sleep", parts], ["naps", naps]] as const) for (const r of list) put.run(uid(c), r.sn, day, cat, r.beginTime, r.endTime, r.duration, r.type);
    d.prepare("INSERT INTO h_sleep_day (user_id, sn, create_time, score, md5) VALUES (?, ?, ?, ?, ?) ON CONFLICT(user_id, sn, create_time) DO UPDATE SET score = excluded.score, md5 = excluded.md5").run(
      uid(c),
      sn,
      day,
      has(c, "score") ? Number(f(c, "score")) : null,
      has(c, "md5") ? f(c, "md5") : null,
    );
  })();
  return ok();
};

const lastSleep: Route = (c) => {
  const sn = has(c, "sn") ? f(c, "sn") : null;
  const row = db(c).prepare(`SELECT create_time, md5 FROM h_sleep_day WHERE user_id = ? ${sn === null ? "" : "AND sn = ?"} ORDER BY create_time DESC LIMIT 1`).get(...[uid(c), ...(sn === null ? [] : [sn])]) as { create_time: number; md5: string | null } | undefined;
  return ok(row ? { createTime: row.create_time, md5: row.md5 ?? "" } : null);
};

// --- workouts ---

const sportMap = (r: Record<string, unknown>) => ({
  id: String(r.id),
  localId: r.local_id,
  sn: r.sn,
  type: r.type,
  distance: r.distance,
  averageSpeed: r.average_speed,
  calorie: r.calorie,
  time: r.time,
  beginTime: r.begin_time,
  endTime: r.end_time,
  content: r.content,
  createTime: r.create_time,
});

const synSports: Route = (c) => {
  const type = Number(f(c, "type"));
  if (!(type >= 1 && type <= 7)) return fail(400, "参数格式错误: type");
  try {
    const content = JSON.parse(f(c, "content")) as unknown;
    if (typeof content !== "object" || content === null || Array.isArray(content)) return fail(400, "参数格式错误: content");
  } catch {
    return fail(400, "参数格式错误: content");
  }
  const sn = has(c, "sn") ? f(c, "sn") : null;
  if (sn !== null && !snAllowed(c, sn)) return fail(403, "无权操作");
  const num = (k: string) => (has(c, k) ? Number(f(c, k)) : null);
  db(c)
    .prepare(
      `INSERT INTO h_sports (user_id, local_id, sn, type, distance, average_speed, calorie, time, begin_time, end_time, content, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, local_id) DO UPDATE SET sn = excluded.sn, type = excluded.type, distance = excluded.distance,
         average_speed = excluded.average_speed, calorie = excluded.calorie, time = excluded.time, begin_time = excluded.begin_time,
         end_time = excluded.end_time, content = excluded.content, create_time = excluded.create_time`,
    )
    .run(uid(c), f(c, "localId"), sn, type, num("distance"), num("averageSpeed"), num("calorie"), num("time"), num("beginTime"), num("endTime"), f(c, "content"), num("createTime"));
  const row = db(c).prepare("SELECT id FROM h_sports WHERE user_id = ? AND local_id = ?").get(uid(c), f(c, "localId")) as { id: number };
  return ok({ id: String(row.id) });
};

/** The caller's workout of the "id" field, or the refusal. */
function ownSport(c: RouteContext): Record<string, unknown> | Answer {
  const row = db(c).prepare("SELECT * FROM h_sports WHERE id = ?").get(f(c, "id")) as Record<string, unknown> | undefined;
  if (!row) return fail(500, "记录不存在");
  if (row.user_id !== uid(c)) return fail(403, "无权操作");
  return row;
}

const getSportsList: Route = (c) => {
  const where = ["user_id = ?"];
  const args: (string | number)[] = [uid(c)];
  if (has(c, "type")) (where.push("type = ?"), args.push(Number(f(c, "type"))));
  if (has(c, "year")) {
    const y = f(c, "year");
    if (!YEAR.test(y)) return fail(400, "参数格式错误: year");
    where.push("begin_time >= ? AND begin_time < ?");
    args.push(monthStart(`${y}-01`), monthStart(`${Number(y) + 1}-01`));
  }
  if (has(c, "date")) {
    const date = f(c, "date");
    if (!DATE.test(date)) return fail(400, "参数格式错误: date");
    where.push("begin_time >= ? AND begin_time < ?");
    args.push(dayStart(date), dayStart(date) + DAY_MS);
  }
  // Pages count from 1.
  const page = pageOf(c, 1);
  if (!page) return fail(400, "参数格式错误: page");
  const d = db(c);
  const list = d.prepare(`SELECT * FROM h_sports WHERE ${where.join(" AND ")} ORDER BY begin_time DESC, id DESC LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as Record<string, unknown>[];
  const s = d.prepare(`SELECT COUNT(*) count, COALESCE(SUM(distance), 0) distance, COALESCE(SUM(calorie), 0) calorie, COALESCE(SUM(time), 0) time FROM h_sports WHERE ${where.join(" AND ")}`).get(...args);
  return ok({ list: list.map(sportMap), summary: s });
};

// --- blood pressure and weight records ---

function synRecord(table: "h_xy" | "h_weight", cols: string[], values: (c: RouteContext) => (number | null)[]): Route {
  return (c) => {
    const d = db(c);
    const vals = values(c);
    const t = Number(f(c, "createTime"));
    if (has(c, "id")) {
      const row = d.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).get(f(c, "id")) as { user_id: string } | undefined;
      if (!row) return fail(500, "记录不存在");
      if (row.user_id !== uid(c)) return fail(403, "无权操作");
      d.prepare(`UPDATE ${table} SET ${cols.map((k) => `${k} = ?`).join(", ")}, create_time = ? WHERE id = ?`).run(...vals, t, f(c, "id"));
      return ok({ id: f(c, "id") });
    }
    const localId = has(c, "localId") ? f(c, "localId") : null;
    const existing = localId === null ? undefined : (d.prepare(`SELECT id FROM ${table} WHERE user_id = ? AND local_id = ?`).get(uid(c), localId) as { id: number } | undefined);
    if (existing) {
      d.prepare(`UPDATE ${table} SET ${cols.map((k) => `${k} = ?`).join(", ")}, create_time = ? WHERE id = ?`).run(...vals, t, existing.id);
      return ok({ id: String(existing.id) });
    }
    const r = d.prepare(`INSERT INTO ${table} (user_id, local_id, ${cols.join(", ")}, create_time) VALUES (?, ?, ${cols.map(() => "?").join(", ")}, ?)`).run(uid(c), localId, ...vals, t);
    return ok({ id: String(r.lastInsertRowid) });
  };
}

function deleteRecord(table: "h_xy" | "h_weight" | "h_sports", by: "id" | "local_id"): Route {
  return (c) => {
    const d = db(c);
    const key = by === "id" ? f(c, "id") : f(c, "localId");
    if (by === "id") {
      const row = d.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).get(key) as { user_id: string } | undefined;
      if (!row) return fail(500, "记录不存在");
      if (row.user_id !== uid(c)) return fail(403, "无权操作");
      d.prepare(`DELETE FROM ${table} WHERE id = ?`).run(key);
    } else d.prepare(`DELETE FROM ${table} WHERE user_id = ? AND local_id = ?`).run(uid(c), key);
    return ok();
  };
}

function newest(table: "h_xy" | "h_weight" | "h_sports", map: (r: Record<string, unknown>) => unknown): (c: RouteContext) => unknown {
  return (c) => {
    const row = db(c).prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${table === "h_sports" ? "begin_time" : "create_time"} DESC, id DESC LIMIT 1`).get(uid(c)) as Record<string, unknown> | undefined;
    return row ? map(row) : null;
  };
}

function recent(table: "h_xy" | "h_weight", map: (r: Record<string, unknown>) => unknown, c: RouteContext): unknown[] {
  return (db(c).prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 30`).all(uid(c)) as Record<string, unknown>[]).map(map);
}

const goalOf = (c: RouteContext) => db(c).prepare("SELECT goal, weight_flag weightFlag FROM h_goal WHERE user_id = ?").get(uid(c)) as { goal: number; weightFlag: number | null } | undefined;

// --- summaries of steps, calories and activity hours ---

function dailyTotals(c: RouteContext, from: number, to: number): Map<string, { step: number; calorie: number; sportsHour: number }> {
  const out = new Map<string, { step: number; calorie: number; sportsHour: number }>();
  const add = (m: Metric, k: "step" | "calorie" | "sportsHour") => {
    for (const p of points(c, m, from, to)) {
      const day = dayOf(p.t);
      const e = out.get(day) ?? { step: 0, calorie: 0, sportsHour: 0 };
      e[k] += m === "sh" ? (p.v > 0 ? 1 : 0) : p.v;
      out.set(day, e);
    }
  };
  add("step", "step");
  add("calorie", "calorie");
  add("sh", "sportsHour");
  return new Map([...out].sort(([a], [b]) => (a < b ? -1 : 1)));
}

function stepSummary(c: RouteContext, from: number, to: number, key: (day: string) => string): Answer {
  const days = dailyTotals(c, from, to);
  const groups = new Map<string, number>();
  let total = 0;
  for (const [day, v] of days) {
    groups.set(key(day), (groups.get(key(day)) ?? 0) + v.step);
    total += v.step;
  }
  return ok({ avgStep: days.size ? Math.round(total / days.size) : 0, list: [...groups].map(([time, step]) => ({ time, step })) });
}

/** Monday of the date's week. */
function mondayOf(date: string): number {
  const start = dayStart(date);
  const weekday = (new Date(start + ZONE_MS).getUTCDay() + 6) % 7;
  return start - weekday * DAY_MS;
}

function withDate(c: RouteContext, pattern: RegExp, key: string, then: (v: string) => Answer): Answer {
  const v = f(c, key);
  return pattern.test(v) ? then(v) : fail(400, `参数格式错误: ${key}`);
}

// --- the route table ---

const METRIC_OPS: [Metric, OperationName, OperationName, OperationName, OperationName][] = [
  ["hr", "getHasDateList", "getMonthHeartRate", "getDayHeartRate", "getHeartRateByDate"],
  ["hrv", "getHrvHasDateList", "getMonthHrv", "getDayHrv", "getHrvByDate"],
  ["bo", "getBoHasDateList", "getMonthBloodOxygen", "getDayBloodOxygen", "getBloodOxygenByDate"],
  ["sleep", "getSleepHasDateList", "getMonthSleep", "getDaySleep", "getSleepByDate"],
  ["xy", "getXyHasDateList", "getMonthXy", "getDayXy", "getXyByDate"],
  ["weight", "getWeightHasDateList", "getMonthWeight", "getDayWeight", "getWeightByDate"],
  ["calorie", "getcalorieHasDateList", "getMonthCalorie", "getDayCalorie", "getCalorieByDate"],
  ["sh", "getShHasDateList", "getMonthSportsHour", "getDaySportsHour", "getSportsHourByDate"],
  ["step", "getStepHasDateList", "getMonthStep", "getDayStep", "getStepByDate"],
];

const SENSOR_OPS: [Metric, OperationName, OperationName][] = [
  ["hr", "synHeartRate", "getLastHeartRate"],
  ["bo", "synBloodOxygen", "getLastBloodOxygen"],
  ["hrv", "synHrv", "getLastHrv"],
  ["breath", "synBreath", "getLastBreath"],
  ["presure", "synPresure", "getLastPresure"],
  ["step", "synStep", "getLastStep"],
  ["calorie", "synCalorie", "getLastCalorie"],
  ["sh", "synSportsHour", "getLastSportsHour"],
];

export const healthRoutes: Partial<Record<OperationName, Route>> = {
  ...Object.fromEntries(METRIC_OPS.flatMap(([m, a, b, cc, d]) => [[a, hasDateList(m)], [b, monthsOfYear(m)], [cc, daysOfRange(m)], [d, oneDay(m)]])),
  ...Object.fromEntries(SENSOR_OPS.flatMap(([m, syn, last]) => [[syn, sensorUpload(m)], [last, lastSensor(m)]])),
  synSleep,
  getLastSleepPart: lastSleep,
  synSports,
  getLastSports: (c) => {
    const row = db(c).prepare("SELECT create_time FROM h_sports WHERE user_id = ? AND sn = ? AND type = ? ORDER BY create_time DESC LIMIT 1").get(uid(c), f(c, "sn"), Number(f(c, "type"))) as { create_time: number } | undefined;
    return ok(row ? { createTime: row.create_time } : null);
  },
  synXy: synRecord("h_xy", ["systolic", "diastolic"], (c) => [Number(f(c, "systolicVal")), Number(f(c, "diastolicVal"))]),
  synWeight: synRecord("h_weight", ["weight"], (c) => [Number(f(c, "weight"))]),
  deleteXyByLocalId: deleteRecord("h_xy", "local_id"),
  deleteWeightByLocalId: deleteRecord("h_weight", "local_id"),
  deleteXy: deleteRecord("h_xy", "id"),
  deleteWeightById: deleteRecord("h_weight", "id"),
  getLastDayHeartRate: lastDay("hr"),
  getLastDayHrv: lastDay("hrv"),
  getLastDayBloodOxygen: lastDay("bo"),
  getLastDayWeight: (c) => ok(newest("h_weight", weightMap)(c)),
  getLastXy: (c) => ok(newest("h_xy", xyMap)(c)),
  getXyDetail: (c) => ok({ last: newest("h_xy", xyMap)(c), list: recent("h_xy", xyMap, c) }),
  getWeightDetail: (c) => ok({ last: newest("h_weight", weightMap)(c), list: recent("h_weight", weightMap, c), goal: goalOf(c)?.goal ?? null }),
  getNewestSports: (c) => ok(newest("h_sports", sportMap)(c)),
  getGoalWeight: (c) => ok(goalOf(c) ?? { goal: null, weightFlag: null }),
  saveGoalWeight: (c) => {
    const goal = Number(f(c, "goal"));
    if (!(goal > 0 && goal < 500)) return fail(400, "参数格式错误: goal");
    db(c)
      .prepare("INSERT INTO h_goal (user_id, goal, weight_flag) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET goal = excluded.goal, weight_flag = excluded.weight_flag")
      .run(uid(c), goal, has(c, "weightFlag") ? Number(f(c, "weightFlag")) : null);
    return ok();
  },
  getYearSummary: (c) => withDate(c, YEAR, "year", (y) => stepSummary(c, monthStart(`${y}-01`), monthStart(`${Number(y) + 1}-01`), (day) => day.slice(0, 7))),
  getMonthSummary: (c) => withDate(c, MONTH, "month", (m) => stepSummary(c, monthStart(m), monthStart(nextMonth(m)), (day) => day)),
  getWeekSummary: (c) => withDate(c, DATE, "date", (date) => stepSummary(c, mondayOf(date), mondayOf(date) + 7 * DAY_MS, (day) => day)),
  getMonthStatis: (c) =>
    withDate(c, MONTH, "month", (m) => ok({ list: [...dailyTotals(c, monthStart(m), monthStart(nextMonth(m)))].map(([time, v]) => ({ time, ...v })) })),
  getLastWeekStatis: (c) =>
    withDate(c, DATE, "date", (date) => {
      const days = dailyTotals(c, dayStart(date) - 6 * DAY_MS, dayStart(date) + DAY_MS);
      const list = [...days].map(([time, v]) => ({ time, ...v }));
      const avg = (k: "step" | "calorie" | "sportsHour") => (list.length ? round1(list.reduce((a, v) => a + v[k], 0) / list.length) : 0);
      return ok({ list, summary: { avgStep: avg("step"), avgSportsHour: avg("sportsHour"), avgCalorie: avg("calorie") } });
    }),
  getSportsList,
  getSportsDetail: (c) => {
    const row = ownSport(c);
    return isAnswer(row) ? row : ok(sportMap(row));
  },
  deleteSports: deleteRecord("h_sports", "id"),
};
