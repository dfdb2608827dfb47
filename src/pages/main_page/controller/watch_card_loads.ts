// The loads of the four watch cards: the newest day of the local table first, the server's last day
// only when the table has nothing; today's server rows are written back.
import type { AppServices } from "../../../app_services";
import { SensorData } from "../../../model/sensor_data";
import { SensorDataType } from "../../../model/sensor_data_type";
import { SleepCategory, SleepData, SleepType } from "../../../model/sleep_data";
import { SensorDataController } from "../../../sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../../sync/controller/sleep_data_controller/sleep_data_controller";
import { HrvService } from "../../../database/hrv_service";
import { BloodOxygenService } from "../../../database/blood_oxygen_service";
import { CommonUtil } from "../../../util/common_util";
import type { Spot } from "../components/line_chart";
import type { BarChartItem } from "../components/bar_chart";

const DAY = 86_400_000;

export type SensorCardKind = SensorDataType.heartBeat | SensorDataType.hrv | SensorDataType.bloodOxygen;

export interface SensorCardView {
  rows: SensorData[];
  spots: Spot[];
  bars: BarChartItem[];
  newestTime: number;
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function viewOf(kind: SensorCardKind, rows: SensorData[], fromServer: boolean): SensorCardView {
  const spots: Spot[] =
    kind === SensorDataType.heartBeat && !fromServer
      ? rows.map((r, i) => ({ x: i + 1, y: r.val }))
      : rows.map((r) => ({ x: r.createTime, y: r.val }));
  if (fromServer && kind !== SensorDataType.bloodOxygen && rows.length === 1) spots.unshift({ x: rows[0]!.createTime - 1, y: 50 });
  return { rows, spots, bars: rows.map((r) => ({ value: r.val })), newestTime: rows.at(-1)?.createTime ?? 0 };
}

/** The newest local day of the kind; null when the table holds nothing of the user. */
export async function sensorFromLocal(app: AppServices, kind: SensorCardKind): Promise<SensorCardView | null> {
  const c = app.part(SensorDataController);
  const newest = await c.selectNewestBySn(kind);
  if (!newest) return null;
  const start = localMidnight(newest.createTime);
  const rows = await c.selectDataByDay(kind, start, start + DAY);
  return viewOf(kind, rows, false);
}

type HealthOps = Awaited<ReturnType<AppServices["api"]>>["health"];
const LAST_DAY = {
  [SensorDataType.heartBeat]: (h: HealthOps) => h.getLastDayHeartRate(),
  [SensorDataType.hrv]: (h: HealthOps) => h.getLastDayHrv(),
  [SensorDataType.bloodOxygen]: (h: HealthOps) => h.getLastDayBloodOxygen(),
};

/** The server's last day of the kind; null when the server did not answer 200. */
export async function sensorFromServer(app: AppServices, kind: SensorCardKind): Promise<SensorCardView | null> {
  const r = await LAST_DAY[kind]((await app.api()).health);
  if (r.code !== 200) return null;
  const raw = r.data?.list;
  let list = Array.isArray(raw) ? (raw.filter((x) => typeof x === "object" && x !== null) as Record<string, unknown>[]) : [];
  const userId = (await app.prefs.getItem("USER_ID")) ?? "";
  if (kind === SensorDataType.heartBeat) list = [...list].sort((a, b) => Number(a.time) - Number(b.time));
  const rows: SensorData[] = [];
  for (const row of list) {
    try {
      rows.push(
        SensorData.fromJson({
          ...row,
          sensorDataType: kind,
          createTime: row.time as number,
          ...(kind === SensorDataType.heartBeat ? { userId } : {}),
        } as never),
      );
    } catch {
      // A row the server sent malformed is not shown.
    }
  }
  const view = viewOf(kind, rows, true);
  void writeBack(app, kind, rows, userId);
  return view;
}

async function writeBack(app: AppServices, kind: SensorCardKind, rows: SensorData[], userId: string): Promise<void> {
  try {
    if (kind === SensorDataType.heartBeat) {
      if (rows[0] && rows[0].createTime > CommonUtil.getCurrentTime({ current: true }))
        await app.part(SensorDataController).batchAddFromServer(rows);
      return;
    }
    const today = new Date(app.platform.clock.now());
    const service = kind === SensorDataType.hrv ? app.part(HrvService) : app.part(BloodOxygenService);
    for (const r of rows) {
      if (!CommonUtil.isSameDay(new Date(r.createTime), today)) continue;
      if (kind === SensorDataType.bloodOxygen && r.userId === "") r.userId = userId;
      await service.insert(r);
    }
  } catch {
    // Write-backs are best effort; the card does not depend on them.
  }
}

export interface SleepCardView {
  shown: SleepData[];
  totalMinutes: number;
  newestTime: number;
  /** End of the last shown segment. */
  endTime: number;
}

const isShown = (s: SleepData) => s.sleepCategory !== SleepCategory.naps && s.type !== SleepType.sober;

/** The newest local sleep day; null when there is none or it holds only naps and awake stretches. */
export async function sleepFromLocal(app: AppServices): Promise<SleepCardView | null> {
  const c = app.part(SleepDataController);
  const bound = (await app.prefs.getItem("BIND_DEVICE")) !== undefined;
  const newest = bound ? await c.selectNewestBySn() : await c.selectNewestByUserId();
  if (!newest) return null;
  const rows = await c.selectDataByDay(newest.createTime);
  const shown = rows.filter(isShown);
  const last = shown.at(-1);
  if (!last) return null;
  return { shown, totalMinutes: shown.reduce((t, s) => t + s.duration, 0), newestTime: last.createTime, endTime: last.endTime };
}

/** The server's newest sleep day; null when it has none or did not answer 200. */
export async function sleepFromServer(app: AppServices): Promise<SleepCardView | null> {
  const health = (await app.api()).health;
  const status = await health.getLastSensorData(SensorDataType.sleep, { needSn: false });
  if (!status.success || status.createTime <= 1) return null;
  const date = CommonUtil.millToDateString("yyyy-MM-dd", status.createTime);
  const r = await health.getSleepByDate(date);
  if (r.code !== 200) return null;
  const data = (r.data ?? {}) as { summary?: { score?: unknown }; list?: unknown };
  const score = typeof data.summary?.score === "number" ? data.summary.score : 0;
  const list = Array.isArray(data.list) ? (data.list as Record<string, unknown>[]) : [];
  let totalMinutes = 0;
  const rows: SleepData[] = [];
  for (const row of list) {
    try {
      const s = SleepData.fromJson({ ...row, createTime: row.time, score } as never);
      if (row.type !== 1) totalMinutes += s.duration;
      rows.push(s);
    } catch {
      // A malformed row is not shown.
    }
  }
  const shown = rows.filter(isShown);
  const last = shown.at(-1);
  return { shown, totalMinutes, newestTime: last ? rows.at(-1)!.createTime : 0, endTime: last?.endTime ?? 0 };
}
