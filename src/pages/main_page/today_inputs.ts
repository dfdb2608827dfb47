// Reads today's values of the global store into the health status's inputs.
import type { GlobalController } from "../../store/global_controller";
import type { HealthStatusInput } from "./health_status";

/** The profile map of the user record's "userExt" JSON text; empty when absent or unreadable. */
export function profileOf(userInfo: Record<string, unknown>): Record<string, unknown> {
  const ext = userInfo.userExt;
  // An already decoded object is returned as it is, not copied, so changes to the result reach the
  // user record. Arrays need their own test because typeof calls them objects too.
  if (typeof ext === "object" && ext !== null && !Array.isArray(ext)) return ext as Record<string, unknown>;
  if (typeof ext !== "string" || ext === "") return {};
  try {
    const v: unknown = JSON.parse(ext);
    // Texts such as null, 5 or [1] are valid JSON and do not throw, so they are turned into an
    // empty map here.
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Accepts numbers and numeric text: "62.5" gives 62.5, while "abc", null, a missing value or an
 * infinite one gives 0.
 */
const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Without realtime data, step, energy and activityDuration are 0. Height loses its fraction, so
 * 172.6 becomes 172.
 */
export function healthStatusInput(g: GlobalController): HealthStatusInput {
  const p = profileOf(g.userInfo);
  const c = g.device.realTimeSensorData;
  return {
    weight: num(p.weight),
    height: Math.trunc(num(p.height)),
    goalStep: num(p.goalStep),
    goalCalorie: num(p.goalCalorie),
    goalSportsHour: num(p.goalSportsHour),
    weightMeasuredToday: g.weightIsToday,
    sportCount: g.todaySportCount,
    step: c?.step ?? 0,
    energy: c?.energy ?? 0,
    activityDuration: c?.activityDuration ?? 0,
    warnMax: g.device.heartBeatWarnMax,
    warnMin: g.device.heartBeatWatnMin,
    heartRates: g.todayHeartRateList,
    hrv: g.todayHrv,
    bloodOxygen: g.todayBloodOxygen,
    sleepScore: g.todaySleepScore,
    systolic: g.todaySystolic,
    diastolic: g.todayDiastolic,
  };
}
