// A weight or blood-pressure reading told to the voice assistant, kept in the table health until
// the server has it.
import { JsonFormError, JsonRead, jsonEncode, parseJsonObject, type JsonMap } from "./json_form";

export enum HealthDataType {
  weight,
  bloodPressure,
}

export const HealthDataTypeLabel: Record<HealthDataType, string> = {
  [HealthDataType.weight]: "体重",
  [HealthDataType.bloodPressure]: "血压",
};

export class WeightModel {
  static readonly realKeys: ReadonlySet<string> = new Set(["weight"]);

  constructor(
    public createTime = 0,
    /** Kilograms. */
    public weight = 0,
  ) {}

  static fromJson(json: JsonMap): WeightModel {
    const r = new JsonRead(json);
    return new WeightModel(r.int("createTime", 0), r.real("weight", 0));
  }

  toJson(): JsonMap {
    return { createTime: this.createTime, weight: this.weight };
  }

  /** The JSON text, the weight written as a real (60.0). */
  toJsonText(): string {
    return jsonEncode(this.toJson(), WeightModel.realKeys);
  }
}

export class BloodPressureModel {
  constructor(
    public createTime = 0,
    public systolicVal = 0,
    public diastolicVal = 0,
  ) {}

  static fromJson(json: JsonMap): BloodPressureModel {
    const r = new JsonRead(json);
    return new BloodPressureModel(r.int("createTime", 0), r.int("systolicVal", 0), r.int("diastolicVal", 0));
  }

  toJson(): JsonMap {
    return { createTime: this.createTime, systolicVal: this.systolicVal, diastolicVal: this.diastolicVal };
  }
}

export class HealthData {
  constructor(
    /** Client-made key: the numeric id text of the app. */
    public localId: string,
    public healthDataType: HealthDataType = HealthDataType.weight,
    public createTime = 0,
    public userId: string | null = null,
    public weightModel: WeightModel | null = null,
    public bloodPressureModel: BloodPressureModel | null = null,
  ) {}

  static fromJson(json: JsonMap): HealthData {
    const r = new JsonRead(json);
    const d = new HealthData(
      r.reqText("localId"),
      r.index<HealthDataType>("healthDataType", 2, HealthDataType.weight),
      r.int("createTime", 0),
      r.text("userId") ?? null,
    );
    const content = r.text("content");
    if (content === undefined) throw new JsonFormError("content: required");
    const payload = parseJsonObject(content, "content");
    if (d.healthDataType === HealthDataType.weight) d.weightModel = WeightModel.fromJson(payload);
    else d.bloodPressureModel = BloodPressureModel.fromJson(payload);
    return d;
  }

  /** The row form; content is the payload's JSON text (the blood-pressure one when both are set). */
  toJson(): JsonMap {
    const m: JsonMap = {
      localId: this.localId,
      healthDataType: this.healthDataType,
      createTime: this.createTime,
      userId: this.userId,
    };
    if (this.bloodPressureModel) m.content = jsonEncode(this.bloodPressureModel.toJson());
    else if (this.weightModel) m.content = this.weightModel.toJsonText();
    return m;
  }
}
