// What a sport history row and the summary card show: the kind's figures as texts, the kind's
// detail route, the sport kind choices of the filter and the year choices.
import { float32Text } from "../../util/float32_text";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { SensorDataType } from "../../model/sensor_data_type";
import type { SportData } from "../../model/sport_data";
import { CommonUtil } from "../../util/common_util";
import { distanceKm } from "../main_page/components/sport_card";

/** Kilometres cut (not rounded) to 10 m, as the shortest decimal text ("0.99", "1.0", "12.34"). */
export const sportDistanceText = distanceKm;

/** A ride's average speed in km/h with one decimal. */
export function rideSpeedText(kmh: number): string {
  return kmh.toFixed(1);
}

/** The summary's minutes: whole minutes of the seconds (3599 s gives "59"). */
export function summaryMinutesText(seconds: number): string {
  return String(Math.trunc(seconds / 60));
}

export interface RowColumn {
  label: string;
  value: string;
  unit?: string;
  /** The vertical line on the right; every column but the time. */
  needBorder: boolean;
}

export interface RowFigures {
  big: string;
  bigUnit: string;
  /** For free training the first place is an empty box, so two columns of equal width remain. */
  columns: (RowColumn | null)[];
}

export function rowFigures(sport: SportData, t: AppLocalizations): RowFigures {
  const c = sport.content;
  const time: RowColumn = { label: t.sportTime, value: CommonUtil.second2HMS(c.time), needBorder: false };
  const calorie: RowColumn = { label: t.consumptionKcal, value: CommonUtil.formatCalorie(String(c.calorie)), needBorder: true };
  if (sport.sensorDataType === SensorDataType.freeTraining) {
    return {
      big: String(c.calorie),
      bigUnit: t.kcalUnit,
      columns: [null, { label: t.averageHeartRate, value: String(c.averageHb), needBorder: true }, time],
    };
  }
  const speed: RowColumn =
    sport.sensorDataType === SensorDataType.ride
      ? { label: t.averageSpeed, value: rideSpeedText(c.averageSpeed), unit: "km/h", needBorder: true }
      : { label: t.averagePace, value: CommonUtil.formatSpeed(float32Text(c.averageSpeed)), needBorder: true };
  return { big: sportDistanceText(c.distance), bigUnit: t.kmUnit, columns: [speed, calorie, time] };
}

/** The detail route of each sport kind. */
export const SPORT_DETAIL_ROUTES: Readonly<Record<number, string>> = {
  [SensorDataType.running]: "/runningPage",
  [SensorDataType.indoorRunning]: "/indoorRunningPage",
  [SensorDataType.walking]: "/walkingPage",
  [SensorDataType.indoorWalking]: "/indoorWalkingPage",
  [SensorDataType.mountaineering]: "/mountaineeringPage",
  [SensorDataType.ride]: "/ridePage",
  [SensorDataType.freeTraining]: "/freeTrainingPage",
};

/** The choices of the sport kind filter, in their order: the server's type code ("" for all). */
export const SportTypeItem = {
  all: { key: "all", desc: "所有运动", code: "" },
  running: { key: "running", desc: "户外跑", code: "1" },
  indoorRunning: { key: "indoorRunning", desc: "室内跑", code: "2" },
  walking: { key: "walking", desc: "户外步行", code: "3" },
  indoorWalking: { key: "indoorWalking", desc: "室内步行", code: "4" },
  mountaineering: { key: "mountaineering", desc: "登山", code: "5" },
  ride: { key: "ride", desc: "骑行", code: "6" },
  freeTraining: { key: "freeTraining", desc: "自由训练", code: "7" },
} as const;
export type SportTypeMember = keyof typeof SportTypeItem;
export const SPORT_TYPE_ITEMS = Object.values(SportTypeItem);

/** The filter button's label: the kind of the chosen code, "All" for none. */
export function sportTypeLabel(sportTypes: readonly string[], t: AppLocalizations): string {
  const code = sportTypes.length === 0 ? 0 : Number.parseInt(sportTypes[0]!, 10) || 0;
  return t.sportTypedesc(String(code + 9));
}

/** The working list after a tap on a row: always exactly one code. */
export function toggleSportType(working: readonly string[], code: string): string[] {
  if (code === "") return [""];
  const rest = working.filter((c) => c !== "");
  return rest.includes(code) ? rest : [code];
}

export interface TimeRangeItemVo {
  name: string;
  id: string;
}

export const ALL_TIME_NAME = "全部时间";

/** All time, then each year from the current one down to 2024. */
export function yearChoices(now: Date): TimeRangeItemVo[] {
  const out: TimeRangeItemVo[] = [{ name: ALL_TIME_NAME, id: "" }];
  for (let y = now.getFullYear(); y >= 2024; y--) out.push({ name: String(y), id: String(y) });
  return out;
}
