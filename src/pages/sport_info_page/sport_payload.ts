// What a sport detail page hands its chart page: the workout content, and for the outdoor run the
// user's sex and age beside it; the age from the stored birthday text.
import { SensorDataType } from "../../model/sensor_data_type";
import { SportData } from "../../model/sport_data";
import { CommonUtil, parseDateTimeText } from "../../util/common_util";

/** Whole years since the birthday text; 0 when it is absent, empty, unparsable or in the future. */
export function ageFromBirthday(birthday: unknown): number {
  if (typeof birthday !== "string" || birthday === "") return 0;
  let ms: number;
  try {
    ms = parseDateTimeText(birthday);
  } catch {
    return 0;
  }
  return Number.isFinite(ms) ? CommonUtil.getAge(new Date(ms)) : 0;
}

/** The payload's JSON text for the page of the workout's kind. */
export function sportPayload(detail: SportData, user: Readonly<Record<string, unknown>>, age: number): string {
  const sportItem = detail.content.toJson();
  if (detail.sensorDataType !== SensorDataType.running) return JSON.stringify(sportItem);
  return JSON.stringify({ sportItem, sex: user.sex ?? null, age });
}

/** The server's detail record as a workout: its type 1..7 becomes the kind 10..16. */
export function sportFromDetail(data: Record<string, unknown>): SportData {
  return SportData.fromJson({ ...data, sensorDataType: (data.type as number) + 9 } as never);
}
