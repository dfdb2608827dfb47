// The figures a share picture shows of a workout: its date, distance and four values with labels.
import { float32Text } from "../../../util/float32_text";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { SensorDataType } from "../../../model/sensor_data_type";
import type { RunningSportItem } from "../../../model/sport_data";
import { CommonUtil } from "../../../util/common_util";

export interface ShareFigure {
  label: string;
  value: string;
  unit?: string;
}

/** The local date of the start as "2024.05.01". */
export function shareDateText(createTime: number): string {
  const d = new Date(createTime);
  const z = CommonUtil.zeroFill;
  return `${d.getFullYear()}.${z(d.getMonth() + 1)}.${z(d.getDate())}`;
}

/** Metres as kilometres with one decimal: 12345 gives "12.3". */
export function distanceKmText(metres: number): string {
  return (Number.isFinite(metres) ? metres / 1000 : 0).toFixed(1);
}

/** The decimal text of a real as the pace formatter reads it: 5 gives "5.0". */
export function realText(v: number): string {
  const s = float32Text(Number.isFinite(v) ? v : 0);
  return s.includes(".") || s.includes("e") ? s : `${s}.0`;
}

/** The sport kind's name in the interface language; "--" for a kind without one. */
export function kindLabel(kind: SensorDataType, t: AppLocalizations): string {
  return kind >= SensorDataType.running && kind <= SensorDataType.freeTraining ? t.sportTypedesc(String(kind)) : "--";
}

/** Time, average pace (a ride's average speed), average heart rate and calories. */
export function shareFigures(item: RunningSportItem, t: AppLocalizations, kind: SensorDataType = SensorDataType.running): ShareFigure[] {
  const speed: ShareFigure =
    kind === SensorDataType.ride
      ? {
          label: t.sportShareAvgSpeed,
          value: (Number.isFinite(item.averageSpeed) ? item.averageSpeed : 0).toFixed(1),
          unit: t.sportShareSpeedUnit,
        }
      : { label: t.sportShareAvgPace, value: CommonUtil.formatSpeed(realText(item.averageSpeed)) };
  return [
    { label: t.sportShareTime, value: CommonUtil.second2HMS(item.time) },
    speed,
    { label: t.sportShareAvgHb, value: String(Math.trunc(item.averageHb)), unit: t.sportShareHbUnit },
    { label: t.sportShareCalorie, value: CommonUtil.formatCalorie(String(Math.trunc(item.calorie))) },
  ];
}
