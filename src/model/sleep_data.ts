// One stretch of a night's sleep in one stage, or one nap; a night is the rows sharing a day key.
import type { AppLocalizations } from "../l10n/app_localizations";
import { JsonFormError, JsonRead, type JsonMap } from "./json_form";

/** Sleep stages; rows and the server hold the stored value (index + 1), the watch file the index. */
export enum SleepType {
  sober,
  eyeMovement,
  lightSleep,
  deepSleep,
}

export const SleepTypeInfo: Record<SleepType, { value: number; watchCode: number; label: string }> = {
  [SleepType.sober]: { value: 1, watchCode: 0, label: "清醒" },
  [SleepType.eyeMovement]: { value: 2, watchCode: 1, label: "快速眼动" },
  [SleepType.lightSleep]: { value: 3, watchCode: 2, label: "浅度睡眠" },
  [SleepType.deepSleep]: { value: 4, watchCode: 3, label: "深度睡眠" },
};

/** The stored value of a stage: 1 to 4. */
export const sleepTypeValue = (t: SleepType): number => t + 1;

/** The stage of a stored value: 0 or less reads as sober; above 4 fails. */
export function sleepTypeOfValue(value: number): SleepType {
  if (value > 4) throw new JsonFormError(`type: no sleep stage ${value}`);
  return value <= 0 ? SleepType.sober : ((value - 1) as SleepType);
}

export enum SleepCategory {
  sleep,
  naps,
}

export const SleepCategoryLabel: Record<SleepCategory, string> = { [SleepCategory.sleep]: "睡眠", [SleepCategory.naps]: "小睡" };

export enum SleepQuality {
  excellent,
  good,
  general,
  bad,
}

export const SleepQualityLabel: Record<SleepQuality, string> = {
  [SleepQuality.excellent]: "优秀",
  [SleepQuality.good]: "良好",
  [SleepQuality.general]: "一般",
  [SleepQuality.bad]: "较差",
};

/** The quality text of a sleep score in the active text table's language (a label, so English is capitalised); "--" outside 1..100. */
export function sleepQualityComputed(score: number, l10n: Pick<AppLocalizations, "localeName">): string {
  const zh = l10n.localeName === "zh";
  if (score >= 80 && score <= 100) return zh ? "优秀" : "Excellent";
  if (score >= 60 && score < 80) return zh ? "良好" : "Good";
  if (score >= 40 && score < 60) return zh ? "一般" : "Average";
  if (score >= 1 && score < 40) return zh ? "较差" : "Poor";
  return "--";
}

export class SleepData {
  constructor(
    public type: SleepType,
    /** Start of the stretch, epoch milliseconds. */
    public beginTime: number,
    /** End of the stretch, epoch milliseconds. */
    public endTime: number,
    public sleepId: string | null = null,
    public sn = "",
    public userId = "",
    public localId: string | null = null,
    public sleepCategory: SleepCategory = SleepCategory.sleep,
    public quality: SleepQuality = SleepQuality.excellent,
    public score = 0,
    /** Minutes. */
    public duration = 0,
    /** The sleep day: local midnight of the day the night or nap is filed under. */
    public createTime = 0,
  ) {}

  static fromJson(json: JsonMap): SleepData {
    const r = new JsonRead(json);
    return new SleepData(
      sleepTypeOfValue(r.reqInt("type")),
      r.reqInt("beginTime"),
      r.reqInt("endTime"),
      r.text("sleepId") ?? null,
      r.text("sn", ""),
      r.text("userId", ""),
      r.text("localId") ?? null,
      r.index<SleepCategory>("sleepCategory", 2, SleepCategory.sleep),
      r.index<SleepQuality>("quality", 4, SleepQuality.excellent),
      r.int("score", 0),
      r.int("duration", 0),
      r.int("createTime", 0),
    );
  }

  toJson(o: { toServer?: boolean } = {}): JsonMap {
    if (o.toServer) {
      return {
        sn: this.sn,
        beginTime: this.beginTime,
        endTime: this.endTime,
        duration: this.duration,
        type: sleepTypeValue(this.type),
        createTime: this.createTime,
      };
    }
    return {
      sleepId: this.sleepId,
      sn: this.sn,
      createTime: this.createTime,
      userId: this.userId,
      type: sleepTypeValue(this.type),
      localId: this.localId,
      beginTime: this.beginTime,
      endTime: this.endTime,
      score: this.score,
      duration: this.duration,
      quality: this.quality,
      sleepCategory: this.sleepCategory,
    };
  }
}
