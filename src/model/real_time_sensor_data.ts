// Today's live counters reported by the watch, kept inside the bound watch record; an earlier
// day's counters read as zero.
import { platform } from "../platform/platform";
import { CommonUtil } from "../util/common_util";
import { JsonFormError, JsonRead, type JsonMap } from "./json_form";

export class RealTimeSensorData {
  constructor(
    public step = 0,
    public energy = 0,
    public activityDuration = 0,
    /** Epoch milliseconds of the local midnight that starts the counters' day. */
    public day = CommonUtil.getDayTimeFromTime(platform().clock.now()),
  ) {}

  static fromJson(json: JsonMap): RealTimeSensorData {
    const today = CommonUtil.getDayTimeFromTime(platform().clock.now());
    const day = json.day;
    if (day !== undefined && day !== null && typeof day !== "number") throw new JsonFormError("day: expected a number");
    const r = new JsonRead(typeof day === "number" && day < today ? {} : json);
    return new RealTimeSensorData(r.int("step", 0), r.int("energy", 0), r.int("activityDuration", 0), today);
  }

  toJson(): JsonMap {
    return { step: this.step, energy: this.energy, activityDuration: this.activityDuration, day: this.day };
  }
}
