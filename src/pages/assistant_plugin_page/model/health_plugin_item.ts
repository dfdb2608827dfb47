// The body of a health-assistant message with its cards: base information, health information
// and the results of the watch's mini check.
import { asMap, JsonFormError, JsonRead, type JsonMap } from "../../../model/json_form";

export enum ExaminationType {
  heartRate = "heartRate",
  bloodOxygen = "bloodOxygen",
  press = "press",
}

export class UserHealthBaseInfo {
  constructor(
    public tall?: number,
    public weight?: number,
    public age?: number,
    public sick?: string,
  ) {}

  /**
   * The tall, weight, age and sick values may each be absent on their own; an absent one is held
   * as undefined in memory and written as null by toJson.
   */
  static fromJson(json: unknown): UserHealthBaseInfo {
    const r = JsonRead.of(json, "userHealthBaseInfo");
    return new UserHealthBaseInfo(r.real("tall"), r.real("weight"), r.int("age"), r.text("sick"));
  }

  toJson(): JsonMap {
    // undefined becomes null because JSON text drops keys whose value is undefined; this way the
    // four keys are there even when nothing is known.
    return { tall: this.tall ?? null, weight: this.weight ?? null, age: this.age ?? null, sick: this.sick ?? null };
  }
}

/**
 * The text fields that fromJson copies in one loop. The const assertion keeps the names as literal
 * keys, so c[k] type-checks. A new text field must be added here as well as in toJson, or it is
 * written but not read back.
 */
const HEALTH_CARD_TEXTS = ["gender", "age", "height", "weight", "heartRate", "bloodOxygen", "press"] as const;

export class HealthCard {
  createTime = 0;
  gender?: string;
  age?: string;
  height?: string;
  weight?: string;
  weightStatus?: number;
  heartRate?: string;
  heartRateStatus?: number;
  /** Time of the heart-rate value; in memory only. */
  heartRateTime?: number;
  bloodOxygen?: string;
  bloodOxygenStatus?: number;
  press?: string;
  pressStatus?: number;
  sleep?: number;
  sleepStatus?: number;
  /** Time of the sleep value; in memory only. */
  sleepTime?: number;

  static fromJson(json: unknown): HealthCard {
    const r = JsonRead.of(json, "healthCard");
    const c = new HealthCard();
    // createTime is the one value read as required; the rest of the card may be absent. The two
    // in-memory times are not read, so a card restored from JSON has them undefined.
    c.createTime = r.reqInt("createTime");
    for (const k of HEALTH_CARD_TEXTS) c[k] = r.text(k);
    c.weightStatus = r.int("weightStatus");
    c.heartRateStatus = r.int("heartRateStatus");
    c.bloodOxygenStatus = r.int("bloodOxygenStatus");
    c.pressStatus = r.int("pressStatus");
    c.sleep = r.int("sleep");
    c.sleepStatus = r.int("sleepStatus");
    return c;
  }

  toJson(): JsonMap {
    // Only undefined turns into null. A status of 0 is a real result (within the normal range) and
    // stays 0, which a plain truth test would lose.
    const n = <T>(v: T | undefined) => v ?? null;
    return {
      createTime: this.createTime,
      gender: n(this.gender),
      age: n(this.age),
      height: n(this.height),
      weight: n(this.weight),
      weightStatus: n(this.weightStatus),
      heartRate: n(this.heartRate),
      heartRateStatus: n(this.heartRateStatus),
      bloodOxygen: n(this.bloodOxygen),
      bloodOxygenStatus: n(this.bloodOxygenStatus),
      press: n(this.press),
      pressStatus: n(this.pressStatus),
      sleep: n(this.sleep),
      sleepStatus: n(this.sleepStatus),
    };
  }
}

export class ExaminationResult {
  constructor(
    public examinationType: ExaminationType,
    public status: number,
    public num: number,
    public content: string,
  ) {}

  /** The member of that name; any other text is blood oxygen. */
  static parseExaminationType(text: string): ExaminationType {
    // The comparison is exact and case-sensitive: "press" gives press, while "Press" falls back to
    // blood oxygen.
    return Object.values(ExaminationType).find((m) => m === text) ?? ExaminationType.bloodOxygen;
  }

  static fromJson(json: unknown): ExaminationResult {
    const r = JsonRead.of(json, "examinationResult");
    return new ExaminationResult(
      ExaminationResult.parseExaminationType(r.reqText("examinationType")),
      r.reqInt("status"),
      r.reqInt("num"),
      r.reqText("content"),
    );
  }

  toJson(): JsonMap {
    return { examinationType: this.examinationType, status: this.status, num: this.num, content: this.content };
  }
}

export class HealthPluginItem {
  content = "";
  userHealthBaseInfo: UserHealthBaseInfo | null = null;
  healthCard: HealthCard | null = null;
  needPhysicalExamination = false;
  needSickCheck = false;
  examinationResultList: ExaminationResult[] = [];

  /** A fresh body with the given text, no cards and no results. */
  static of(content = ""): HealthPluginItem {
    const h = new HealthPluginItem();
    h.content = content;
    return h;
  }

  static fromJson(json: unknown): HealthPluginItem {
    // A null or undefined body is read as an empty object, which gives empty text, both flags
    // false and no results.
    const r = JsonRead.of(json ?? {}, "healthPluginItem");
    const h = HealthPluginItem.of(r.text("content", ""));
    if (r.has("healthCard")) h.healthCard = HealthCard.fromJson(r.map.healthCard);
    h.needPhysicalExamination = r.bool("needPhysicalExamination") ?? false;
    h.needSickCheck = r.bool("needSickCheck") ?? false;
    if (r.has("userHealthBaseInfo")) h.userHealthBaseInfo = UserHealthBaseInfo.fromJson(r.map.userHealthBaseInfo);
    const list = r.map.examinationResultList;
    // The results travel as JSON text inside the JSON body. An array that is already parsed, even
    // an empty one, is refused here, while undefined and null pass on to listInText.
    if (list !== undefined && list !== null && typeof list !== "string") throw new JsonFormError("examinationResultList: expected a text");
    // Each element goes through asMap before ExaminationResult.fromJson, which reads all four of
    // its fields as required.
    h.examinationResultList = r.listInText("examinationResultList", (v) => ExaminationResult.fromJson(asMap(v)));
    return h;
  }

  /**
   * The result list is turned into text because fromJson accepts no array there; an empty list is
   * written as "[]". The two cards are written as null when absent, so the keys stay in place.
   */
  toJson(): JsonMap {
    return {
      content: this.content,
      healthCard: this.healthCard ? this.healthCard.toJson() : null,
      needPhysicalExamination: this.needPhysicalExamination,
      examinationResultList: JSON.stringify(this.examinationResultList.map((e) => e.toJson())),
      needSickCheck: this.needSickCheck,
      userHealthBaseInfo: this.userHealthBaseInfo ? this.userHealthBaseInfo.toJson() : null,
    };
  }
}
