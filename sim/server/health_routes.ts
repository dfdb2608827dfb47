// The stand-in server's health statistics: uploads of watch data, blood pressure and weight records,
// workouts and the weight goal stored in its SQLite, and every statistic answered from what was
// stored. Days are those of the server's zone (UTC+8). Uploads for a watch bound to another account
// and records of another account are refused.
import type { OperationName } from "./server_operations";
import { fail, ok, type Answer, type Route, type RouteContext } from "./user_routes";
import { f, has, pageOf, routeDb } from "./route_helpers";

/**
 * Turns uploaded samples into rows, and rows back into statistics by day, month and year. A
 * statistic follows one path: points reads a metric's rows for a span whose end is exclusive,
 * groupBy sorts them into hours, days or months, and a MetricStats object shapes the answer.
 * Sensor and sleep uploads check all entries before they write in one transaction. The state lies
 * in these tables and in the profile's JSON, which holds the goals. The ON CONFLICT clauses of the
 * uploads name the keys declared here, so key and clause must change together.
 */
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
`;

/** The file's tables in a store (made on first use), for the routes and the test hooks. */
export const healthDb = routeDb(SCHEMA);
const db = healthDb;

// --- days of the server's zone ---

const ZONE_MS = 8 * 3600_000;
/**
 * The zone has a fixed offset without clock changes, so adding this to the start of a day gives
 * the start of the next.
 */
const DAY_MS = 24 * 3600_000;
/** A day of the calendar as "yyyy-MM-dd" (not "2026-02-30"). */
const DATE = { test: (s: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(s) && dayOf(dayStart(s)) === s };
/**
 * Months 01 to 12 exist in every year, so the pattern is enough and no round trip as in DATE is
 * needed.
 */
const MONTH = { test: (s: string): boolean => /^\d{4}-(0[1-9]|1[0-2])$/.test(s) };
const YEAR = /^\d{4}$/;
/** The longest range a statistic covers: a year and its leap day. */
const MAX_RANGE_DAYS = 366;

/**
 * Shifts the time by the zone and then reads it as UTC, so the host's own zone has no effect:
 * 17:00 UTC on 2026-01-01 gives "2026-01-02".
 */
export const dayOf = (ms: number): string => new Date(ms + ZONE_MS).toISOString().slice(0, 10);
const monthOf = (ms: number): string => dayOf(ms).slice(0, 7);
/** The first millisecond of a day. */
const dayStart = (date: string): number => Date.parse(`${date}T00:00:00Z`) - ZONE_MS;
const monthStart = (month: string): number => dayStart(`${month}-01`);
/**
 * December rolls over, "2025-12" to "2026-01". Other months keep two digits, "2026-08" to
 * "2026-09", because dayStart needs a full ISO date.
 */
function nextMonth(month: string): string {
  const y = Number(month.slice(0, 4)),
    m = Number(month.slice(5, 7));
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, "0")}`;
}

/**
 * Presumes a signed-in caller; without a user on the context this throws.
 */
const uid = (c: RouteContext): string => c.user!.user_id;
/**
 * Rounds to one decimal: 3.14 becomes 31.4, then 31, then 3.1.
 */
const round1 = (n: number): number => Math.round(n * 10) / 10;

/** A JSON list field of objects, or null when it is not one. */
function listField(c: RouteContext, k: string): Record<string, unknown>[] | null {
  try {
    const v = JSON.parse(f(c, k)) as unknown;
    // An empty list passes, since every holds for no entries. One entry that is a number, null or
    // a list turns the whole field into null.
    return Array.isArray(v) && v.every((x) => typeof x === "object" && x !== null && !Array.isArray(x))
      ? (v as Record<string, unknown>[])
      : null;
  } catch {
    return null;
  }
}

/**
 * Nothing is converted: the text "72" is refused, so samples must carry JSON numbers.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The earliest time a sample may carry: 2000-01-01. */
const EARLIEST_TIME = Date.UTC(2000, 0, 1);
/** A sample's time: a millisecond from 2000 to a day past the server's time. */
const isTime = (c: RouteContext, v: unknown): v is number => isInt(v) && v >= EARLIEST_TIME && v <= c.now + DAY_MS;

/** The values a sample of each uploaded kind may hold (steps, calories and activity counts of one record). */
const VALUE_RANGE: Partial<Record<Metric, readonly [number, number]>> = {
  hr: [0, 250],
  hrv: [0, 300],
  bo: [0, 100],
  breath: [0, 60],
  presure: [0, 100],
  step: [0, 100_000],
  calorie: [0, 100_000],
  sh: [0, 1_440],
};
/** Metres one step record may add. */
const MAX_DISTANCE = 200_000;

/**
 * Both bounds belong to the range, and NaN is refused by isNum.
 */
const inRange = (v: unknown, [lo, hi]: readonly [number, number]): v is number => isNum(v) && v >= lo && v <= hi;

/** Whether the watch may carry data of this account: not bound to another one. */
function snAllowed(c: RouteContext, sn: string): boolean {
  const d = c.store.device(sn);
  // A watch the store does not know passes too; only a binding to a different account blocks the
  // upload.
  return !d || d.user_id === uid(c);
}

// --- metrics ---

interface Point {
  /**
   * Milliseconds since the epoch. For sleep this is the time the night is filed under, not the
   * start of the segment.
   */
  t: number;
  /**
   * The figure the general statistics work with: systolic pressure for "xy", the duration for a
   * night's segment, 0 for a nap.
   */
  v: number;
  /**
   * The record under the answer's names, for statistics that need more than v, such as diastolic
   * pressure, distance or sleep stage.
   */
  row: Record<string, unknown>;
}

/**
 * Sleep, "xy" and weight have tables of their own. The other names are stored as they are in the
 * kind column of h_sensor, so renaming one would cut it off from its stored rows.
 */
type Metric = "hr" | "hrv" | "bo" | "breath" | "presure" | "step" | "calorie" | "sh" | "sleep" | "xy" | "weight";

/**
 * Reads the caller's rows from "from" up to but not including "to", oldest first. Callers depend
 * on that order: newestDay takes the last point, weightSummary compares the first with the last,
 * and groups appear in the order their first point is met.
 */
function points(c: RouteContext, m: Metric, from: number, to: number): Point[] {
  const d = db(c);
  if (m === "sleep") {
    // The segments of a night share one filing time, so begin_time puts them in sequence.
    const rows = d
      .prepare("SELECT * FROM h_sleep WHERE user_id = ? AND create_time >= ? AND create_time < ? ORDER BY create_time, begin_time")
      .all(uid(c), from, to) as Record<string, number | string>[];
    return rows.map((r) => ({
      t: r.create_time as number,
      v: r.category === "sleep" ? (r.duration as number) : 0,
      row: {
        sn: r.sn,
        createTime: r.create_time,
        beginTime: r.begin_time,
        endTime: r.end_time,
        duration: r.duration,
        type: r.type,
        sleepCategory: r.category,
      },
    }));
  }
  if (m === "xy") {
    const rows = d
      .prepare("SELECT * FROM h_xy WHERE user_id = ? AND create_time >= ? AND create_time < ? ORDER BY create_time")
      .all(uid(c), from, to) as Record<string, number | string | null>[];
    return rows.map((r) => ({ t: r.create_time as number, v: r.systolic as number, row: xyMap(r) }));
  }
  if (m === "weight") {
    const rows = d
      .prepare("SELECT * FROM h_weight WHERE user_id = ? AND create_time >= ? AND create_time < ? ORDER BY create_time")
      .all(uid(c), from, to) as Record<string, number | string | null>[];
    return rows.map((r) => ({ t: r.create_time as number, v: r.weight as number, row: weightMap(r) }));
  }
  // The remaining kinds share one table, where extra holds the distance of a step record.
  const rows = d
    .prepare("SELECT * FROM h_sensor WHERE user_id = ? AND kind = ? AND create_time >= ? AND create_time < ? ORDER BY create_time")
    .all(uid(c), m, from, to) as { sn: string; create_time: number; val: number; extra: number | null }[];
  // Activity-hour rows give "times" and the hour in the server's zone instead of "val". Step rows
  // add their distance, 0 where none was stored.
  return rows.map((r) => ({
    t: r.create_time,
    v: r.val,
    row:
      m === "sh"
        ? { sn: r.sn, createTime: r.create_time, times: r.val, hour: Number(dayOfHour(r.create_time)) }
        : { sn: r.sn, createTime: r.create_time, val: r.val, ...(m === "step" ? { distance: r.extra ?? 0 } : {}) },
  }));
}

/**
 * Gives the hour of the day, 0 to 23, in the server's zone: 17:00 UTC gives 1.
 */
const dayOfHour = (ms: number): number => new Date(ms + ZONE_MS).getUTCHours();
/**
 * Text, because groupBy has text keys; readers convert back with Number or look up with
 * String(hour).
 */
const hourKey = (ms: number): string => String(dayOfHour(ms));

/**
 * The blood pressure statistics read systolicVal and diastolicVal from this map, so renaming a
 * member here affects xySummary and sd as well as the answers.
 */
const xyMap = (r: Record<string, unknown>) => ({
  id: r.id,
  localId: r.local_id,
  systolicVal: r.systolic,
  diastolicVal: r.diastolic,
  createTime: r.create_time,
});
/**
 * The weight goes out as both val and weight, and the time as both time and createTime; each pair
 * must stay equal.
 */
const weightMap = (r: Record<string, unknown>) => ({
  id: r.id,
  localId: r.local_id,
  time: r.create_time,
  val: r.weight,
  weight: r.weight,
  createTime: r.create_time,
});

/**
 * A Map keeps the order of insertion, so points sorted by time give groups in ascending order. A
 * period without points has no group at all.
 */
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
  // ISO dates compare correctly as text. Both dates count as covered: 2024-01-01 to 2024-12-31 lie
  // 365 days apart and pass, while one day more reaches 366 and is refused.
  if (!DATE.test(b) || !DATE.test(e) || b > e || dayStart(e) - dayStart(b) >= MAX_RANGE_DAYS * DAY_MS)
    return fail(400, "参数格式错误: beginDate/endDate");
  // The end moves to the start of the following day, so the end date is covered in full; equal
  // dates give a span of one day.
  return [dayStart(b), dayStart(e) + DAY_MS];
}

/**
 * Recognises a refusal by its "code" member. The values it is used on, a pair of times and a
 * workout row, have no such member; a column of that name in h_sports would break ownSport's
 * callers.
 */
const isAnswer = (v: unknown): v is Answer => typeof v === "object" && v !== null && "code" in v;

/**
 * An empty list gives 0 instead of the NaN of a division by zero.
 */
const avg = (vals: number[]): number => (vals.length ? vals.reduce((a, b) => a + b, 0) / vals.length : 0);
const sum = (vals: number[]): number => vals.reduce((a, b) => a + b, 0);
/** The distinct values, in the order they first occur. */
const distinct = (vals: number[]): number[] => [...new Set(vals)];
/** Every day of a range as "yyyy-MM-dd". */
function daysIn(from: number, to: number): string[] {
  const out: string[] = [];
  // "from" must be the start of a day, since the steps are whole days; "to" is exclusive.
  for (let t = from; t < to; t += DAY_MS) out.push(dayOf(t));
  return out;
}

/** The account's goals from its profile (0 when it names none). */
function goals(c: RouteContext): { step: number; calorie: number; sportsHour: number; sleep: number; weight: number; weightFlag: number } {
  let ext: Record<string, unknown> = {};
  try {
    ext = JSON.parse(c.user!.ext) as Record<string, unknown>;
  } catch {
    // a profile is always stored as a JSON map
  }
  // Only finite numbers count: a goal stored as the text "8000" reads as 0.
  const n = (k: string) => (isNum(ext[k]) ? (ext[k] as number) : 0);
  // weightFlag falls back to 1, where the goals fall back to 0.
  return {
    step: n("goalStep"),
    calorie: n("goalCalorie"),
    sportsHour: n("goalSportsHour"),
    sleep: n("goalSleep"),
    weight: n("goalWeight"),
    weightFlag: isNum(ext.weightFlag) ? (ext.weightFlag as number) : 1,
  };
}

/** The newest day with data of a metric, or null. */
function newestDay(c: RouteContext, m: Metric): string | null {
  // Reads the whole history of the metric, with the largest exact integer as an open end, and
  // takes the last point.
  const p = points(c, m, 0, Number.MAX_SAFE_INTEGER).pop();
  return p ? dayOf(p.t) : null;
}

/**
 * Lists the days of the range that have at least one row, in ascending order because points is
 * sorted by time.
 */
function hasDateList(m: Metric): Route {
  return (c) => {
    const r = rangeOf(c);
    if (isAnswer(r)) return r;
    return ok({ list: [...groupBy(points(c, m, r[0], r[1]), dayOf).keys()] });
  };
}

/** The three statistics of a metric: one day, the days of a range, the months of a year. */
interface MetricStats {
  /**
   * ps holds the points of that date and may be empty.
   */
  day(c: RouteContext, date: string, ps: Point[]): Record<string, unknown>;
  /**
   * byDay has entries only for days with data; from and to let a metric fill in the days between,
   * as activity does.
   */
  days(c: RouteContext, from: number, to: number, byDay: Map<string, Point[]>): Record<string, unknown>;
  /**
   * "all" holds the same points as byMonth, ungrouped and in time order, for figures over the
   * whole year.
   */
  months(c: RouteContext, byMonth: Map<string, Point[]>, all: Point[]): Record<string, unknown>;
}

const timeVal = (ps: Point[]) => ps.map((p) => ({ time: p.t, val: p.v }));
/**
 * Rounds before dropping repeats: 71.6, 72.2 and 80 give [72, 80].
 */
const valsOf = (ps: Point[]) => distinct(ps.map((p) => Math.round(p.v)));

// heart rate, HRV, blood oxygen: the day's samples, the values or averages of days and months
const restOf = (c: RouteContext, day: string): number | undefined => {
  const r = db(c).prepare("SELECT val FROM h_rest WHERE user_id = ? AND day = ?").get(uid(c), day) as { val: string | null } | undefined;
  // A missing row, a stored null and an empty text all end as NaN and so as undefined. parseInt
  // cuts off decimals: "62.7" gives 62.
  const n = r?.val == null ? NaN : Number.parseInt(r.val, 10);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The resting value is not computed from the samples; it comes from h_rest, which the heart rate
 * upload fills for each day.
 */
const HR: MetricStats = {
  day: (c, date, ps) => ({ list: timeVal(ps), restVal: restOf(c, date) }),
  days: (c, _f, _t, byDay) => ({ list: [...byDay].map(([time, ps]) => ({ time, vals: valsOf(ps), restVal: restOf(c, time) })) }),
  months: (c, byMonth) => ({
    list: [...byMonth].map(([time, ps]) => {
      // Only days with samples are looked up, and those without a resting value are left out
      // instead of counting as 0: 60, none and 64 average to 62.
      const rests = [...groupBy(ps, dayOf).keys()].map((d) => restOf(c, d)).filter((v): v is number => v !== undefined);
      return { time, vals: valsOf(ps), restVal: rests.length ? Math.round(avg(rests)) : undefined };
    }),
  }),
};

/**
 * The mean runs over all samples of the period, so in a month's figure a day with many samples
 * weighs more than a day with few.
 */
const AVERAGED: MetricStats = {
  day: (_c, _d, ps) => ({ list: timeVal(ps) }),
  days: (_c, _f, _t, byDay) => ({ list: [...byDay].map(([time, ps]) => ({ time, avgVal: Math.round(avg(ps.map((p) => p.v))) })) }),
  months: (_c, byMonth) => ({ list: [...byMonth].map(([time, ps]) => ({ time, avgVal: Math.round(avg(ps.map((p) => p.v))) })) }),
};

/**
 * Days and months list the distinct rounded values, as for heart rate, but without a resting
 * value.
 */
const BO: MetricStats = {
  day: (_c, _d, ps) => ({ list: timeVal(ps) }),
  days: (_c, _f, _t, byDay) => ({ list: [...byDay].map(([time, ps]) => ({ time, vals: valsOf(ps) })) }),
  months: (_c, byMonth) => ({ list: [...byMonth].map(([time, ps]) => ({ time, vals: valsOf(ps) })) }),
};

// blood pressure: systolic and diastolic lists, the period's averages and the share of each level
/** Levels 1 to 5: low, normal, high normal, raised, high. */
function xyLevel(s: number, d: number): 1 | 2 | 3 | 4 | 5 {
  // Tested from the highest level down, and one of the two figures is enough to reach it: 118/92
  // is level 4 through its diastolic value.
  if (s >= 160 || d >= 100) return 5;
  if (s >= 140 || d >= 90) return 4;
  if (s >= 120 || d >= 80) return 3;
  // Here both figures must reach their limit: 95/55 misses the diastolic one and falls to level 1.
  if (s >= 90 && d >= 60) return 2;
  return 1;
}

function xySummary(ps: Point[]): Record<string, unknown> {
  const s = ps.map((p) => p.row.systolicVal as number);
  const d = ps.map((p) => p.row.diastolicVal as number);
  // Holds counts first and is then overwritten with percentages. Each share is rounded by itself,
  // so they need not add up to 100: three readings on three levels give 33 each.
  const ratio = { l1: 0, l2: 0, l3: 0, l4: 0, l5: 0 };
  // s and d come from the same points, so index i is one reading in both.
  s.forEach((sv, i) => ratio[`l${xyLevel(sv, d[i]!)}`]++);
  // The share of each level in whole percent.
  for (const k of Object.keys(ratio) as (keyof typeof ratio)[]) ratio[k] = ps.length ? Math.round((ratio[k] * 100) / ps.length) : 0;
  return { avgSVal: Math.round(avg(s)), avgDVal: Math.round(avg(d)), ratio };
}

/**
 * Two parallel lists; the values at the same position belong to one reading, so neither may be
 * filtered or sorted alone.
 */
const sd = (ps: Point[]) => ({ s: ps.map((p) => p.row.systolicVal as number), d: ps.map((p) => p.row.diastolicVal as number) });

const XY: MetricStats = {
  // Lists only the hours that have readings, with the hour turned back into a number.
  day: (_c, _d, ps) => ({
    list: [...groupBy(ps, hourKey)].map(([hour, hps]) => ({ time: Number(hour), sVal: sd(hps).s, dVal: sd(hps).d })),
    summary: xySummary(ps),
  }),
  // The groups are flattened again for the summary, so each reading weighs the same, however many
  // its day has.
  days: (_c, _f, _t, byDay) => ({
    list: [...byDay].map(([time, dps]) => ({ time, sVals: sd(dps).s, dVals: sd(dps).d })),
    summary: xySummary([...byDay.values()].flat()),
  }),
  months: (_c, byMonth, all) => ({
    list: [...byMonth].map(([time, mps]) => ({ time, sVals: sd(mps).s, dVals: sd(mps).d })),
    summary: xySummary(all),
  }),
};

// weight: the records of a day, the averages of days and months, and the period's change
function weightSummary(ps: Point[]): Record<string, unknown> {
  // Without this exit the minimum and maximum of no values would be infinite and the change NaN.
  if (!ps.length) return { weightChange: 0, minWeight: 0, days: 0, maxWeight: 0 };
  const vals = ps.map((p) => p.v);
  // The change is the last record minus the first in time: 70.2, 71 and 69.8 give -0.4. "days"
  // counts distinct days, so two records on one day count once.
  return {
    weightChange: round1(vals.at(-1)! - vals[0]!),
    minWeight: Math.min(...vals),
    days: groupBy(ps, dayOf).size,
    maxWeight: Math.max(...vals),
  };
}

/**
 * Averages keep one decimal here, where the heart rate and sleep averages are whole numbers.
 */
const WEIGHT: MetricStats = {
  day: (_c, _d, ps) => ({ list: timeVal(ps), summary: weightSummary(ps) }),
  days: (_c, _f, _t, byDay) => ({
    summary: weightSummary([...byDay.values()].flat()),
    list: [...byDay].map(([time, ps]) => ({ time, avgVal: round1(avg(ps.map((p) => p.v))) })),
  }),
  months: (_c, byMonth, all) => ({
    summary: weightSummary(all),
    list: [...byMonth].map(([time, ps]) => ({ time, avgVal: round1(avg(ps.map((p) => p.v))) })),
  }),
};

// sleep: the night's segments and naps, the stage sums, the score and the goal
const SLEEP_SUM_KEYS = { 1: "wakeDuration", 2: "eyemoveDuration", 3: "lightDuration", 4: "deepDuration" } as const;

function sleepSums(ps: Point[]) {
  const out = { lightDuration: 0, eyemoveDuration: 0, deepDuration: 0, wakeDuration: 0, totalDuration: 0 };
  for (const p of ps) {
    // Naps count towards neither the stage sums nor the total.
    if (p.row.sleepCategory !== "sleep") continue;
    const type = p.row.type as 1 | 2 | 3 | 4;
    // The key lookup depends on a type from 1 to 4, which SLEEP_PART ensures on upload.
    out[SLEEP_SUM_KEYS[type]] += p.row.duration as number;
    // Time awake has a sum of its own but stays out of the total: 30 awake, 100 light and 50 deep
    // give a total of 150.
    if (type !== 1) out.totalDuration += p.row.duration as number;
  }
  return out;
}

/**
 * Nights stored without a score are skipped instead of counted as 0; when none has a score the
 * result is 0.
 */
function sleepScore(c: RouteContext, from: number, to: number): number {
  const rows = db(c)
    .prepare("SELECT score FROM h_sleep_day WHERE user_id = ? AND create_time >= ? AND create_time < ? AND score IS NOT NULL")
    .all(uid(c), from, to) as { score: number }[];
  return Math.round(avg(rows.map((r) => r.score)));
}

const segment = (p: Point) => ({ type: p.row.type, beginTime: p.row.beginTime, endTime: p.row.endTime, duration: p.row.duration });

const SLEEP: MetricStats = {
  // A night is found by its filing time, so segments that began before midnight stay with the day
  // the night is filed under. Naps are listed apart from the night's segments.
  day: (c, date, ps) => ({
    list: ps.filter((p) => p.row.sleepCategory === "sleep").map((p) => ({ ...segment(p), time: p.t })),
    naps: ps
      .filter((p) => p.row.sleepCategory !== "sleep")
      .map((p) => ({ beginTime: p.row.beginTime, endTime: p.row.endTime, duration: p.row.duration })),
    summary: { ...sleepSums(ps), score: sleepScore(c, dayStart(date), dayStart(date) + DAY_MS), goal: goals(c).sleep },
  }),
  days: (c, from, to, byDay) => ({
    summary: { ...sleepSums([...byDay.values()].flat()), score: sleepScore(c, from, to), goal: Math.round(goals(c).sleep) },
    list: [...byDay].map(([time, ps]) => ({ time, detail: ps.filter((p) => p.row.sleepCategory === "sleep").map(segment) })),
  }),
  // The end of a span is exclusive, so 1 is added to take in the score filed at the last point's
  // time.
  months: (c, byMonth, all) => ({
    summary: { ...sleepSums(all), score: all[0] ? sleepScore(c, all[0].t, all.at(-1)!.t + 1) : 0, goal: Math.round(goals(c).sleep) },
    list: [...byMonth].map(([time, ps]) => {
      // Sums each night first and averages afterwards. Days with only naps or waking time total 0
      // and drop out: 400, 0 and 440 average to 420, and a month without any night gives
      // undefined.
      const nights = [...groupBy(ps, dayOf).values()].map((n) => sleepSums(n).totalDuration).filter((v) => v > 0);
      return { time, avgTotalDuration: nights.length ? Math.round(avg(nights)) : undefined };
    }),
  }),
};

// steps, calories and activity hours: totals against the day's goal
/** A day's value of an activity metric: steps and calories add up, activity hours count the hours with activity. */
const dayValue = (m: Metric, ps: Point[]): number =>
  m === "sh"
    ? groupBy(
        ps.filter((p) => p.v > 0),
        hourKey,
      ).size
    : Math.round(sum(ps.map((p) => p.v)));
/**
 * Anything but steps and calories gets the activity-hour goal, so only the three activity metrics
 * may be passed.
 */
const goalOf = (c: RouteContext, m: Metric): number =>
  m === "step" ? goals(c).step : m === "calorie" ? goals(c).calorie : goals(c).sportsHour;

/**
 * Builds the statistics shared by steps, calories and activity hours. dayValue decides how a day's
 * samples become one number; the branches on m choose member names and add the distance for steps.
 */
function activity(m: Metric): MetricStats {
  return {
    day: (c, _d, ps) => {
      const total = dayValue(m, ps);
      if (m === "step") return { summary: { totalStep: total, goalStep: goalOf(c, m) }, list: timeVal(ps) };
      if (m === "calorie") return { summary: { total, goal: goalOf(c, m) }, list: timeVal(ps) };
      const byHour = groupBy(ps, hourKey);
      // The list has 24 entries even on a day without data; an hour without activity carries only
      // its number.
      return {
        summary: { total, goal: goalOf(c, m) },
        list: Array.from({ length: 24 }, (_, hour) => {
          const times = sum((byHour.get(String(hour)) ?? []).map((p) => p.v));
          return times > 0 ? { hour, times } : { hour };
        }),
      };
    },
    days: (c, from, to, byDay) => {
      const goal = goalOf(c, m);
      // Goes over the whole range, so days without samples appear too, with val undefined to tell
      // them from a measured 0.
      const list = daysIn(from, to).map((time) => {
        const ps = byDay.get(time);
        const item: Record<string, unknown> = { time, val: ps ? dayValue(m, ps) : undefined, goal };
        if (m === "step") item.distance = ps ? round1(sum(ps.map((p) => (p.row.distance as number) ?? 0))) : 0;
        return item;
      });
      // Only days with data enter the average: 6000 and 8000 steps in a week of otherwise empty
      // days give 7000, not 2000.
      const vals = [...byDay.values()].map((ps) => dayValue(m, ps));
      return { summary: { total: sum(vals), avg: Math.round(avg(vals)), goal }, list };
    },
    months: (c, byMonth, all) => {
      // Points are reduced day by day before they are added up. Counting activity hours over a
      // whole month at once would merge nine o'clock of one day with nine o'clock of the next.
      const dayVals = [...groupBy(all, dayOf).values()].map((ps) => dayValue(m, ps));
      const list = [...byMonth].map(([time, ps]) => ({ time, val: sum([...groupBy(ps, dayOf).values()].map((d) => dayValue(m, d))) }));
      if (m === "step") {
        return {
          summary: {
            totalStep: sum(dayVals),
            avgStep: Math.round(avg(dayVals)),
            goalStep: goalOf(c, m),
            totalDistance: round1(sum(all.map((p) => (p.row.distance as number) ?? 0))),
          },
          list,
        };
      }
      // "days" is the number of days with samples, the same number the average divides by.
      return { summary: { total: sum(dayVals), avg: Math.round(avg(dayVals)), goal: goalOf(c, m), days: dayVals.length }, list };
    },
  };
}

/**
 * "breath" and "presure" have no entry: they are uploaded and asked for their last time only. The
 * readers below assert that an entry exists, so a metric added to METRIC_OPS needs one here.
 */
const STATS: Partial<Record<Metric, MetricStats>> = {
  hr: HR,
  hrv: AVERAGED,
  bo: BO,
  xy: XY,
  weight: WEIGHT,
  sleep: SLEEP,
  step: activity("step"),
  calorie: activity("calorie"),
  sh: activity("sh"),
};

function monthsOfYear(m: Metric): Route {
  return (c) => {
    const y = f(c, "year");
    if (!YEAR.test(y)) return fail(400, "参数格式错误: year");
    // The end is the start of the next January: "2026" covers 2026-01-01 up to, not including,
    // 2027-01-01 in the server's zone.
    const all = points(c, m, monthStart(`${y}-01`), monthStart(`${Number(y) + 1}-01`));
    return ok(STATS[m]!.months(c, groupBy(all, monthOf), all));
  };
}

function daysOfRange(m: Metric): Route {
  return (c) => {
    const r = rangeOf(c);
    if (isAnswer(r)) return r;
    // Passes the range along with the groups, because days without data cannot be recovered from
    // the groups alone.
    return ok(STATS[m]!.days(c, r[0], r[1], groupBy(points(c, m, r[0], r[1]), dayOf)));
  };
}

function oneDay(m: Metric): Route {
  return (c) => {
    const date = f(c, "date");
    if (!DATE.test(date)) return fail(400, "参数格式错误: date");
    // A day without samples is no error: the statistics receive an empty list and still answer in
    // their usual shape.
    return ok(STATS[m]!.day(c, date, points(c, m, dayStart(date), dayStart(date) + DAY_MS)));
  };
}

/** The rows of the newest day with data of a metric: {time, val, userId}. */
function lastDay(m: Metric): Route {
  return (c) => {
    // The day of the newest sample, which may lie well before today.
    const day = newestDay(c, m);
    if (day === null) return ok({ list: [] });
    return ok({ list: points(c, m, dayStart(day), dayStart(day) + DAY_MS).map((p) => ({ time: p.t, val: p.v, userId: uid(c) })) });
  };
}

// --- uploads ---

function sensorUpload(m: Metric): Route {
  return (c) => {
    const list = listField(c, "valJson");
    if (!list) return fail(400, "参数格式错误: valJson");
    const valKey = m === "sh" ? "times" : "val";
    // The kinds of SENSOR_OPS all have a range of their own; the fallback would hold a kind added
    // without one to values from 0 up.
    const range = VALUE_RANGE[m] ?? [0, Number.MAX_VALUE];
    // The whole list is checked before anything is written, so one bad entry or a watch bound
    // elsewhere refuses the entire upload.
    for (const r of list) {
      if (!isTime(c, r.createTime) || !inRange(r[valKey], range) || typeof r.sn !== "string") return fail(400, "参数格式错误: valJson");
      if (!snAllowed(c, r.sn)) return fail(403, "无权操作");
    }
    let distances: Map<number, number> | undefined;
    if (m === "step") {
      const dl = listField(c, "distanceJson");
      if (!dl || dl.some((d) => !isTime(c, d.createTime) || !inRange(d.distance, [0, MAX_DISTANCE])))
        return fail(400, "参数格式错误: distanceJson");
      // Distances are matched to step records by equal createTime. When a time occurs twice the
      // later entry wins, a distance without a step record is not stored, and a step record
      // without a distance gets null.
      distances = new Map(dl.map((d) => [d.createTime as number, d.distance as number]));
    }
    let rest: { val: unknown; createTime: unknown } | undefined;
    if (m === "hr") {
      const rl = listField(c, "restValJson");
      // The list must hold exactly one entry; none or several are refused below.
      const r = rl?.length === 1 ? rl[0] : undefined;
      // The resting value may be blank. Text is converted for the check, so "62" passes, while
      // "abc" becomes NaN and fails.
      const restOk = (v: unknown) =>
        v === null || v === undefined || v === "" || inRange(typeof v === "string" ? Number(v) : v, VALUE_RANGE.hr!);
      if (!r || !isTime(c, r.createTime) || !restOk(r.val)) return fail(400, "参数格式错误: restValJson");
      rest = { val: r.val, createTime: r.createTime };
    }
    const d = db(c);
    // The same watch, kind and time overwrites the stored row, so sending an upload again does not
    // count its steps twice.
    const put = d.prepare(
      "INSERT INTO h_sensor (user_id, kind, sn, create_time, val, extra) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id, kind, sn, create_time) DO UPDATE SET val = excluded.val, extra = excluded.extra",
    );
    // Samples and resting value are written together or not at all.
    d.transaction(() => {
      for (const r of list) put.run(uid(c), m, r.sn, r.createTime, r[valKey], distances?.get(r.createTime as number) ?? null);
      // Set for heart rate only. A blank value is written too and replaces an earlier one of that
      // day.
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
    // Without "sn" the newest sample of any of the account's watches counts.
    const sn = has(c, "sn") ? f(c, "sn") : null;
    // The condition on sn and its argument must appear together, or the number of placeholders
    // would not match.
    const row = db(c)
      .prepare(
        `SELECT create_time FROM h_sensor WHERE user_id = ? AND kind = ? ${sn === null ? "" : "AND sn = ?"} ORDER BY create_time DESC LIMIT 1`,
      )
      .get(...[uid(c), m, ...(sn === null ? [] : [sn])]) as { create_time: number } | undefined;
    return ok(row ? { createTime: row.create_time } : null);
  };
}

/**
 * Checks one segment or nap. Both times are tested before they are compared, and the limits on
 * type are what sleepSums relies on.
 */
const SLEEP_PART = (c: RouteContext, r: Record<string, unknown>) =>
  isTime(c, r.beginTime) &&
  isTime(c, r.endTime) &&
  r.endTime >= r.beginTime &&
  isInt(r.duration) &&
  r.duration >= 0 &&
  r.duration <= DAY_MS &&
  isInt(r.type) &&
  r.type >= 1 &&
  r.type <= 4 &&
  typeof r.sn === "string";

const synSleep: Route = (c) => {
  const parts = listField(c, "parts");
  const naps = listField(c, "naps");
  if (!parts || !parts.every((r) => SLEEP_PART(c, r))) return fail(400, "参数格式错误: parts");
  if (!naps || !naps.every((r) => SLEEP_PART(c, r))) return fail(400, "参数格式错误: naps");
  const all = [...parts, ...naps];
  const [first] = all;
  // With both lists empty there is no segment to take the watch from, so nothing can be filed.
  if (!first) return fail(400, "缺少参数: parts");
  // The first segment's watch names the day's row and selects the old segments to be removed; each
  // segment keeps its own watch in its row.
  const sn = first.sn as string;
  if (all.some((r) => !snAllowed(c, r.sn as string))) return fail(403, "无权操作");
  const day = Number(f(c, "createTime"));
  const d = db(c);
  // Removal, new segments and the day's score form one transaction; a failure in between would
  // otherwise leave the day without its night.
  d.transaction(() => {
    // An upload replaces the day it is filed under.
    d.prepare("DELETE FROM h_sleep WHERE user_id = ? AND sn = ? AND create_time = ?").run(uid(c), sn, day);
    const put = d.prepare(
      "INSERT INTO h_sleep (user_id, sn, create_time, category, begin_time, end_time, duration, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // points and the sleep statistics test for exactly "sleep"; anything else counts as a nap.
    for (const [cat, list] of [
      ["sleep", parts],
      ["naps", naps],
    ] as const)
      for (const r of list) put.run(uid(c), r.sn, day, cat, r.beginTime, r.endTime, r.duration, r.type);
    // The day's row is replaced as a whole: an upload without score or md5 clears the stored one.
    d.prepare(
      "INSERT INTO h_sleep_day (user_id, sn, create_time, score, md5) VALUES (?, ?, ?, ?, ?) ON CONFLICT(user_id, sn, create_time) DO UPDATE SET score = excluded.score, md5 = excluded.md5",
    ).run(uid(c), sn, day, has(c, "score") ? Number(f(c, "score")) : null, has(c, "md5") ? f(c, "md5") : null);
  })();
  return ok();
};

const lastSleep: Route = (c) => {
  const sn = has(c, "sn") ? f(c, "sn") : null;
  const row = db(c)
    .prepare(
      `SELECT create_time, md5 FROM h_sleep_day WHERE user_id = ? ${sn === null ? "" : "AND sn = ?"} ORDER BY create_time DESC LIMIT 1`,
    )
    .get(...[uid(c), ...(sn === null ? [] : [sn])]) as { create_time: number; md5: string | null } | undefined;
  // A day stored without a digest answers with an empty text, while null stands for no stored day
  // at all.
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
  averageHb: contentInt(r.content, "averageHb"),
});

/** An integer figure of a stored workout's content; absent when the content lacks it. */
function contentInt(content: unknown, key: string): number | undefined {
  try {
    const v = (JSON.parse(String(content)) as Record<string, unknown>)[key];
    // Text and fractional figures count as absent too.
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

const synSports: Route = (c) => {
  const type = Number(f(c, "type"));
  // Written as a negated range so that NaN, from a type that is no number, is refused as well.
  if (!(type >= 1 && type <= 7)) return fail(400, "参数格式错误: type");
  try {
    const content = JSON.parse(f(c, "content")) as unknown;
    // Only the shape is checked; the insert below stores the text as it was received.
    if (typeof content !== "object" || content === null || Array.isArray(content)) return fail(400, "参数格式错误: content");
  } catch {
    return fail(400, "参数格式错误: content");
  }
  const sn = has(c, "sn") ? f(c, "sn") : null;
  if (sn !== null && !snAllowed(c, sn)) return fail(403, "无权操作");
  // An omitted field is stored as null, which keeps it apart from a reported 0.
  const num = (k: string) => (has(c, k) ? Number(f(c, k)) : null);
  // A workout sent again under the same localId replaces the stored figures but keeps its row and
  // therefore its id.
  db(c)
    .prepare(
      `INSERT INTO h_sports (user_id, local_id, sn, type, distance, average_speed, calorie, time, begin_time, end_time, content, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, local_id) DO UPDATE SET sn = excluded.sn, type = excluded.type, distance = excluded.distance,
         average_speed = excluded.average_speed, calorie = excluded.calorie, time = excluded.time, begin_time = excluded.begin_time,
         end_time = excluded.end_time, content = excluded.content, create_time = excluded.create_time`,
    )
    .run(
      uid(c),
      f(c, "localId"),
      sn,
      type,
      num("distance"),
      num("averageSpeed"),
      num("calorie"),
      num("time"),
      num("beginTime"),
      num("endTime"),
      f(c, "content"),
      num("createTime"),
    );
  // Read back by localId, because SQLite's last insert id does not name the row when the statement
  // ended in an update.
  const row = db(c).prepare("SELECT id FROM h_sports WHERE user_id = ? AND local_id = ?").get(uid(c), f(c, "localId")) as { id: number };
  return ok({ id: String(row.id) });
};

/** The caller's workout of the "id" field, or the refusal. */
function ownSport(c: RouteContext): Record<string, unknown> | Answer {
  // Looks up by id alone, so that an unknown workout (500) can be told from one of another account
  // (403).
  const row = db(c).prepare("SELECT * FROM h_sports WHERE id = ?").get(f(c, "id")) as Record<string, unknown> | undefined;
  if (!row) return fail(500, "记录不存在");
  if (row.user_id !== uid(c)) return fail(403, "无权操作");
  return row;
}

const getSportsList: Route = (c) => {
  // Conditions and arguments grow in step, which keeps placeholders and values in the same order.
  // The first condition confines both queries to the caller; the optional filters only narrow
  // further.
  const where = ["user_id = ?"];
  const args: (string | number)[] = [uid(c)];
  if (has(c, "type")) {
    where.push("type = ?");
    args.push(Number(f(c, "type")));
  }
  if (has(c, "year")) {
    const y = f(c, "year");
    if (!YEAR.test(y)) return fail(400, "参数格式错误: year");
    // A workout belongs to the year in which it began, even when it ended in the next.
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
  // The id settles equal begin times, so that the order is fixed and a workout does not move
  // between pages.
  const list = d
    .prepare(`SELECT * FROM h_sports WHERE ${where.join(" AND ")} ORDER BY begin_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.limit, page.offset) as Record<string, unknown>[];
  // The summary covers every workout of the filter, not only this page's.
  const all = d.prepare(`SELECT calorie, time, begin_time FROM h_sports WHERE ${where.join(" AND ")}`).all(...args) as {
    /**
     * Null when the upload left it out; the sum takes it as 0.
     */
    calorie: number | null;
    time: number | null;
    begin_time: number;
  }[];
  // Two workouts on one day count as two times but one day.
  const summary = {
    sportsDuration: all.reduce((a, r) => a + (r.time ?? 0), 0),
    sportsCalorie: all.reduce((a, r) => a + (r.calorie ?? 0), 0),
    sportsTimes: all.length,
    sportsDays: new Set(all.map((r) => dayOf(r.begin_time))).size,
  };
  return ok({ list: list.map(sportMap), summary });
};

// --- blood pressure and weight records ---

/** What a measured record may hold: each field's name and range, in the order of the table's columns. */
type RecordFields = readonly (readonly [field: string, ok: (v: number) => boolean])[];
/**
 * The order must match the columns given to synRecord, since values are bound by position, and
 * synRecord takes the first as systolic and the second as diastolic.
 */
const XY_FIELDS: RecordFields = [
  ["systolicVal", (v) => v >= 40 && v <= 300],
  ["diastolicVal", (v) => v >= 20 && v <= 250],
];
/**
 * The upper bound is exclusive: 499.9 passes and 500 is refused, as for the goal in
 * saveGoalWeight.
 */
const WEIGHT_FIELDS: RecordFields = [["weight", (v) => v >= 2 && v < 500]];
/** A reading is taken by now: its time may run ahead of the server's by a clock's drift at most. */
const READING_AHEAD_MS = 600_000;

/**
 * Saves a record in one of three ways: an id changes that record, a known localId changes the
 * record stored under it, and otherwise a new one is inserted. Table and column names go straight
 * into the SQL, so they must remain constants of the route table and never come from a request.
 */
function synRecord(table: "h_xy" | "h_weight", cols: string[], fields: RecordFields): Route {
  return (c) => {
    const d = db(c);
    const vals = fields.map(([k]) => Number(f(c, k)));
    // Text that is no number becomes NaN and fails; an empty text becomes 0, which lies below each
    // minimum.
    const bad = fields.find(([, okValue], i) => !Number.isFinite(vals[i]) || !okValue(vals[i]!));
    if (bad) return fail(400, `参数格式错误: ${bad[0]}`);
    // The pressure between beats is below the pressure of a beat.
    if (table === "h_xy" && vals[1]! >= vals[0]!) return fail(400, "参数格式错误: diastolicVal");
    const t = Number(f(c, "createTime"));
    // isTime alone would accept a time up to a day ahead; the second test narrows that to ten
    // minutes.
    if (!isTime(c, t) || t > c.now + READING_AHEAD_MS) return fail(400, "参数格式错误: createTime");
    if (has(c, "id")) {
      const row = d.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).get(f(c, "id")) as { user_id: string } | undefined;
      if (!row) return fail(500, "记录不存在");
      // Ownership must be settled here, because the update below selects by id alone.
      if (row.user_id !== uid(c)) return fail(403, "无权操作");
      d.prepare(`UPDATE ${table} SET ${cols.map((k) => `${k} = ?`).join(", ")}, create_time = ? WHERE id = ?`).run(...vals, t, f(c, "id"));
      return ok({ id: f(c, "id") });
    }
    // Without a localId there is nothing to recognise a repeat by, so sending the same reading
    // twice stores two records.
    const localId = has(c, "localId") ? f(c, "localId") : null;
    const existing =
      localId === null
        ? undefined
        : (d.prepare(`SELECT id FROM ${table} WHERE user_id = ? AND local_id = ?`).get(uid(c), localId) as { id: number } | undefined);
    if (existing) {
      d.prepare(`UPDATE ${table} SET ${cols.map((k) => `${k} = ?`).join(", ")}, create_time = ? WHERE id = ?`).run(...vals, t, existing.id);
      return ok({ id: String(existing.id) });
    }
    const r = d
      .prepare(
        `INSERT INTO ${table} (user_id, local_id, ${cols.join(", ")}, create_time) VALUES (?, ?, ${cols.map(() => "?").join(", ")}, ?)`,
      )
      .run(uid(c), localId, ...vals, t);
    return ok({ id: String(r.lastInsertRowid) });
  };
}

function deleteRecord(table: "h_xy" | "h_weight" | "h_sports", by: "id" | "local_id"): Route {
  return (c) => {
    const d = db(c);
    const key = by === "id" ? f(c, "id") : f(c, "localId");
    // Deleting by id reports an unknown record and one of another account. Deleting by localId is
    // confined to the caller in the statement itself and succeeds even when nothing matched.
    if (by === "id") {
      const row = d.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).get(key) as { user_id: string } | undefined;
      if (!row) return fail(500, "记录不存在");
      if (row.user_id !== uid(c)) return fail(403, "无权操作");
      d.prepare(`DELETE FROM ${table} WHERE id = ?`).run(key);
    } else d.prepare(`DELETE FROM ${table} WHERE user_id = ? AND local_id = ?`).run(uid(c), key);
    return ok();
  };
}

/**
 * Returns a reader that gives the mapped record or null; the route wraps it in ok. Workouts are
 * ordered by when they began, readings by when they were taken, and the id settles ties.
 */
function newest(table: "h_xy" | "h_weight" | "h_sports", map: (r: Record<string, unknown>) => unknown): (c: RouteContext) => unknown {
  return (c) => {
    const row = db(c)
      .prepare(
        `SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${table === "h_sports" ? "begin_time" : "create_time"} DESC, id DESC LIMIT 1`,
      )
      .get(uid(c)) as Record<string, unknown> | undefined;
    return row ? map(row) : null;
  };
}

/** Every record of the account, newest first. */
function allRecords(table: "h_xy" | "h_weight", map: (r: Record<string, unknown>) => unknown, c: RouteContext): unknown[] {
  return (
    db(c).prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY create_time DESC, id DESC`).all(uid(c)) as Record<string, unknown>[]
  ).map(map);
}

// --- summaries of steps, calories and activity hours ---

interface DayTotals {
  step: number;
  calorie: number;
  /**
   * A count of hours with activity, 0 to 24, not a length of time.
   */
  sportsHour: number;
}

/**
 * Merges three metrics into one entry for each day. A day with data in only one of them has 0 in
 * the others, and a day with none is missing from the map.
 */
function dailyTotals(c: RouteContext, from: number, to: number): Map<string, DayTotals> {
  const out = new Map<string, DayTotals>();
  const add = (m: Metric, k: keyof DayTotals) => {
    for (const [day, ps] of groupBy(points(c, m, from, to), dayOf)) {
      const e = out.get(day) ?? { step: 0, calorie: 0, sportsHour: 0 };
      e[k] = dayValue(m, ps);
      out.set(day, e);
    }
  };
  add("step", "step");
  add("calorie", "calorie");
  add("sh", "sportsHour");
  // Days first met in the second or third metric were added at the end, so the map is sorted
  // again; ISO dates sort correctly as text.
  return new Map([...out].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** The average daily steps of the days with steps in a span. */
const avgSteps = (c: RouteContext, from: number, to: number): number =>
  Math.round(avg([...dailyTotals(c, from, to).values()].map((v) => v.step).filter((v) => v > 0)));

/**
 * January goes back to December: "2026-01" gives "2025-12".
 */
function prevMonth(month: string): string {
  const y = Number(month.slice(0, 4)),
    m = Number(month.slice(5, 7));
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, "0")}`;
}

/**
 * Runs the rest of the route only with a valid field. It needs nothing but a test method, so the
 * YEAR expression fits as well as the DATE and MONTH objects.
 */
function withDate(c: RouteContext, pattern: { test(s: string): boolean }, key: string, then: (v: string) => Answer): Answer {
  const v = f(c, key);
  return pattern.test(v) ? then(v) : fail(400, `参数格式错误: ${key}`);
}

/** The days of a span with the three activity values and the account's goals. */
function statisDays(c: RouteContext, days: string[], totals: Map<string, DayTotals>) {
  // The goals are read once and repeated on each day; days missing from the totals are filled with
  // zeros.
  const g = goals(c);
  return days.map((time) => ({
    time,
    ...(totals.get(time) ?? { step: 0, calorie: 0, sportsHour: 0 }),
    goalStep: g.step,
    goalCalorie: g.calorie,
    goalSportsHour: g.sportsHour,
  }));
}

/** The seven days that end with the date's day: the "last seven days" of the step summary. */
const weekSummary: Route = (c) =>
  withDate(c, DATE, "date", (date) => {
    // Six days back plus the day itself: for 2026-03-10 the list runs from 2026-03-04 to
    // 2026-03-10.
    const from = dayStart(date) - 6 * DAY_MS;
    const totals = dailyTotals(c, from, from + 7 * DAY_MS);
    // Days without steps show as 0 in the list but are left out of the average.
    return ok({
      avgStep: avgSteps(c, from, from + 7 * DAY_MS),
      list: daysIn(from, from + 7 * DAY_MS).map((time) => ({ time, val: totals.get(time)?.step ?? 0 })),
    });
  });

const monthSummary: Route = (c) =>
  withDate(c, MONTH, "month", (m) => {
    const span = (x: string): [number, number] => [monthStart(x), monthStart(nextMonth(x))];
    // Sets the asked month beside the one before it, so "2026-01" also reads December 2025.
    return ok({ avgStep: avgSteps(c, ...span(m)), list: [prevMonth(m), m].map((time) => ({ time, avgStep: avgSteps(c, ...span(time)) })) });
  });

const yearSummary: Route = (c) =>
  withDate(c, YEAR, "year", (y) => {
    const span = (x: number): [number, number] => [monthStart(`${x}-01`), monthStart(`${x + 1}-01`)];
    // The list holds the previous year first, then the asked one, each averaged over its own days
    // with steps.
    return ok({
      avgStep: avgSteps(c, ...span(Number(y))),
      list: [Number(y) - 1, Number(y)].map((x) => ({ time: String(x), avgStep: avgSteps(c, ...span(x)) })),
    });
  });

const monthStatis: Route = (c) =>
  withDate(c, MONTH, "month", (m) => {
    const totals = dailyTotals(c, monthStart(m), monthStart(nextMonth(m)));
    const list = statisDays(c, [...totals.keys()], totals);
    // The mean covers all listed days, including a day that has calories but 0 steps, whereas
    // avgSteps would leave that day out.
    const mean = (k: keyof DayTotals) => Math.round(avg(list.map((d) => d[k])));
    return ok({ list, avg: { step: mean("step"), calorie: mean("calorie"), sportsHour: mean("sportsHour") } });
  });

const lastWeekStatis: Route = (c) =>
  withDate(c, DATE, "date", (date) => {
    // The chart's seven days end with the asked day; the averages are last week's: the seven days
    // before it (those the watch has figures of), never the day still running.
    const from = dayStart(date) - 6 * DAY_MS;
    const totals = dailyTotals(c, from, dayStart(date) + DAY_MS);
    const list = statisDays(c, daysIn(from, dayStart(date) + DAY_MS), totals);
    // For 2026-03-10 the averages cover 2026-03-03 to 2026-03-09, while the chart covers
    // 2026-03-04 to 2026-03-10.
    const before = dailyTotals(c, dayStart(date) - 7 * DAY_MS, dayStart(date));
    const mean = (k: keyof DayTotals) => Math.round(avg([...before.values()].map((d) => d[k])));
    return ok({ list, summary: { avgStep: mean("step"), avgSportsHour: mean("sportsHour"), avgCalorie: mean("calorie") } });
  });

/** The account's current weight: its newest record, else its profile's. */
function currentWeight(c: RouteContext): number | null {
  const row = db(c).prepare("SELECT weight FROM h_weight WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1").get(uid(c)) as
    { weight: number } | undefined;
  // A stored record wins over the profile even when the profile was changed later.
  if (row) return row.weight;
  try {
    const w = (JSON.parse(c.user!.ext) as Record<string, unknown>).weight;
    return isNum(w) ? w : null;
  } catch {
    return null;
  }
}

/** The weight goal is part of the profile: "goalWeight" and "weightFlag" of its extension. */
const saveGoalWeight: Route = (c) => {
  const goal = Number(f(c, "goal"));
  // The negated form also refuses NaN; 0 and 500 themselves are outside the range.
  if (!(goal > 0 && goal < 500)) return fail(400, "参数格式错误: goal");
  // Starts from the stored extension, so the profile's other members survive when the whole text
  // is written back.
  const ext = JSON.parse(c.user!.ext) as Record<string, unknown>;
  ext.goalWeight = goal;
  // When the flag is omitted, the one already in the profile stays.
  if (has(c, "weightFlag")) ext.weightFlag = Number(f(c, "weightFlag"));
  c.store.updateUser(uid(c), { ext: JSON.stringify(ext) });
  return ok();
};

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

/**
 * Each row gives the kind, its upload operation and the operation that asks for its last sample
 * time.
 */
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

/**
 * The order in a METRIC_OPS row decides what an operation does: days with data, months of a year,
 * days of a range, one day. So the getMonth operations take a year and the getDay operations a
 * date range. A key written further down would replace a generated one of the same name.
 */
export const healthRoutes: Partial<Record<OperationName, Route>> = {
  ...Object.fromEntries(
    METRIC_OPS.flatMap(([m, a, b, cc, d]) => [
      [a, hasDateList(m)],
      [b, monthsOfYear(m)],
      [cc, daysOfRange(m)],
      [d, oneDay(m)],
    ]),
  ),
  ...Object.fromEntries(
    SENSOR_OPS.flatMap(([m, syn, last]) => [
      [syn, sensorUpload(m)],
      [last, lastSensor(m)],
    ]),
  ),
  synSleep,
  getLastSleepPart: lastSleep,
  synSports,
  // Looks for the newest workout of one watch and one type, by the uploaded createTime and not by
  // when it began.
  getLastSports: (c) => {
    const row = db(c)
      .prepare("SELECT create_time FROM h_sports WHERE user_id = ? AND sn = ? AND type = ? ORDER BY create_time DESC LIMIT 1")
      .get(uid(c), f(c, "sn"), Number(f(c, "type"))) as { create_time: number } | undefined;
    return ok(row ? { createTime: row.create_time } : null);
  },
  synXy: synRecord("h_xy", ["systolic", "diastolic"], XY_FIELDS),
  synWeight: synRecord("h_weight", ["weight"], WEIGHT_FIELDS),
  deleteXyByLocalId: deleteRecord("h_xy", "local_id"),
  deleteWeightByLocalId: deleteRecord("h_weight", "local_id"),
  deleteXy: deleteRecord("h_xy", "id"),
  deleteWeightById: deleteRecord("h_weight", "id"),
  getLastDayHeartRate: lastDay("hr"),
  getLastDayHrv: lastDay("hrv"),
  getLastDayBloodOxygen: lastDay("bo"),
  getLastDayWeight: lastDay("weight"),
  // Records keep no separate time of change, so updateTime repeats the time of the reading.
  getLastXy: (c) => ok(newest("h_xy", (r) => ({ ...xyMap(r), updateTime: r.create_time }))(c)),
  getXyDetail: (c) => ok({ list: allRecords("h_xy", xyMap, c) }),
  getWeightDetail: (c) => ok({ list: allRecords("h_weight", weightMap, c) }),
  getNewestSports: (c) => ok(newest("h_sports", sportMap)(c)),
  // The current weight comes from the newest record where there is one, the goal and its flag from
  // the profile.
  getGoalWeight: (c) => {
    const g = goals(c);
    return ok({ weight: currentWeight(c), goalWeight: g.weight, weightFlag: g.weightFlag });
  },
  saveGoalWeight,
  getYearSummary: yearSummary,
  getMonthSummary: monthSummary,
  getWeekSummary: weekSummary,
  getMonthStatis: monthStatis,
  getLastWeekStatis: lastWeekStatis,
  getSportsList,
  getSportsDetail: (c) => {
    const row = ownSport(c);
    // A refusal from ownSport is passed on unchanged; only a row of the caller's is mapped.
    return isAnswer(row) ? row : ok(sportMap(row));
  },
  deleteSports: deleteRecord("h_sports", "id"),
};
