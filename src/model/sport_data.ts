// One workout recorded by the watch: its kind, start, watch and ids, with the whole content in a
// RunningSportItem whose track points are GpsData. The content travels as one JSON text.
import { JsonRead, asMap, itemInt, itemReal, jsonEncode, jsonEncodeReals, parseJsonObject, type JsonMap } from "./json_form";
import { SENSOR_DATA_TYPE_COUNT, SensorDataType } from "./sensor_data_type";

/**
 * The numeric position is what toJson writes and fromJson reads back, so reordering or inserting
 * members changes the meaning of stored workouts. A new member belongs at the end, with the count
 * below raised to match.
 */
export enum RunningTargetType {
  distance,
  time,
  caliroe,
  distanceAndTime,
  cancle,
  target,
  none,
}

/**
 * Must equal the number of members above, which makes 0 to 6 the valid indexes. It is written by
 * hand because Object.keys on a numeric enum also lists the reverse mapping and would give 14.
 */
export const RUNNING_TARGET_TYPE_COUNT = 7;

export const RunningTargetTypeLabel: Record<RunningTargetType, string> = {
  [RunningTargetType.distance]: "距离",
  [RunningTargetType.time]: "时长",
  [RunningTargetType.caliroe]: "热量",
  [RunningTargetType.distanceAndTime]: "距离和时长",
  [RunningTargetType.cancle]: "取消",
  [RunningTargetType.target]: "目标",
  [RunningTargetType.none]: "无目标",
};

export class GpsData {
  /**
   * Keys whose numbers keep a fraction part in JSON text, so a latitude of 30 is written as 30.0.
   * RunningSportItem passes this set when it encodes the track points.
   */
  static readonly realKeys: ReadonlySet<string> = new Set(["latitude", "longitude"]);

  constructor(
    public latitude = 0,
    public longitude = 0,
  ) {}

  static fromJson(json: JsonMap): GpsData {
    const r = new JsonRead(json);
    return new GpsData(r.real("latitude", 0), r.real("longitude", 0));
  }

  toJson(): JsonMap {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/**
 * This list drives three things: fromJson reads these keys with r.real, realKeys makes the encoder
 * write them with a fraction part, and RealKey makes the class declare them. The literal toJson
 * further down is not derived from it, so a new key must be added there by hand or it is lost on
 * writing.
 */
const REAL_KEYS = [
  "distance",
  "averageSpeed",
  "targetKm",
  "averageStep",
  "averageStepFreq",
  "aerobic",
  "anaerobic",
  "exerciseIntensityOne",
  "exerciseIntensityTwo",
  "exerciseIntensityThree",
  "exerciseIntensityFour",
  "exerciseIntensityFive",
  "recoveryDuration",
  "vo2Max",
] as const;
/**
 * Whole-number fields, read with r.int and absent from realKeys. A key belongs in this list or in
 * REAL_KEYS, not both, since fromJson runs the two loops one after the other and the later read
 * would win.
 */
const INT_KEYS = [
  "calorie",
  "time",
  "beginTime",
  "targetKcal",
  "targetTime",
  "maxHb",
  "steps",
  "averageHb",
  "rangeHbMax",
  "rangeHbMin",
  "levelOneDuration",
  "levelTwoDuration",
  "levelThreeDuration",
  "levelFourDuration",
  "levelFiveDuration",
] as const;

/**
 * The `as const` on the lists keeps the literal key names. Without it these types would widen to
 * string and no longer tie the class to the lists.
 */
type RealKey = (typeof REAL_KEYS)[number];
type IntKey = (typeof INT_KEYS)[number];

/**
 * The implements clause makes the compiler reject a key in either list that has no numeric field
 * here. The target type and the six lists stand outside that check.
 */
export class RunningSportItem implements Record<RealKey | IntKey, number> {
  /** Keys written with a fraction part; the real lists' items too. */
  static readonly realKeys: ReadonlySet<string> = new Set([...REAL_KEYS, "speedList", "stepList", "stepFreqList"]);

  distance = 0;
  averageSpeed = 0;
  calorie = 0;
  time = 0;
  beginTime = 0;
  targetKm = 0;
  targetKcal = 0;
  targetTime = 0;
  /**
   * The same default that fromJson falls back to, so an empty item and one read from an empty map
   * agree.
   */
  runningTargetType: RunningTargetType = RunningTargetType.distanceAndTime;
  maxHb = 0;
  steps = 0;
  averageHb = 0;
  averageStep = 0;
  averageStepFreq = 0;
  rangeHbMax = 0;
  rangeHbMin = 0;
  hbList: number[] = [];
  aerobic = 0;
  anaerobic = 0;
  exerciseIntensityOne = 0;
  exerciseIntensityTwo = 0;
  exerciseIntensityThree = 0;
  exerciseIntensityFour = 0;
  exerciseIntensityFive = 0;
  recoveryDuration = 0;
  vo2Max = 0;
  speedList: number[] = [];
  wholeKmTimeList: number[] = [];
  positionList: GpsData[] = [];
  stepList: number[] = [];
  stepFreqList: number[] = [];
  levelOneDuration = 0;
  levelTwoDuration = 0;
  levelThreeDuration = 0;
  levelFourDuration = 0;
  levelFiveDuration = 0;

  /**
   * Runs after the field initialisers, so given values replace the defaults. The copy is shallow:
   * a list in `init` is shared with the caller, and a key explicitly set to undefined overwrites
   * its default.
   */
  constructor(init: Partial<RunningSportItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RunningSportItem {
    const r = new JsonRead(json);
    const s = new RunningSportItem();
    for (const k of REAL_KEYS) s[k] = r.real(k, 0);
    for (const k of INT_KEYS) s[k] = r.int(k, 0);
    s.runningTargetType = r.index<RunningTargetType>("runningTargetType", RUNNING_TARGET_TYPE_COUNT, RunningTargetType.distanceAndTime);
    // Each list arrives as a JSON text inside the content, mirroring toJson. The item reader fixes
    // the element kind: whole numbers for heart rates and kilometre times, reals for speeds and
    // steps.
    s.hbList = r.listInText("hbList", itemInt);
    s.speedList = r.listInText("speedList", itemReal);
    s.wholeKmTimeList = r.listInText("wholeKmTimeList", itemInt);
    s.stepList = r.listInText("stepList", itemReal);
    s.stepFreqList = r.listInText("stepFreqList", itemReal);
    // `at` carries the item's position into asMap, before the point itself is read.
    s.positionList = r.listInText("positionList", (v, at) => GpsData.fromJson(asMap(v, at)));
    return s;
  }

  /** The 36 keys in the watch data's order; the six lists as JSON texts. */
  toJson(): JsonMap {
    // The 36 keys are 14 reals, 15 whole numbers, the target type and six lists. The lists become
    // texts already at this point, so the outer encoder sees only strings and cannot format the
    // numbers inside them. That is why the real lists go through jsonEncodeReals and the points
    // bring their own realKeys.
    return {
      vo2Max: this.vo2Max,
      exerciseIntensityFive: this.exerciseIntensityFive,
      exerciseIntensityFour: this.exerciseIntensityFour,
      exerciseIntensityThree: this.exerciseIntensityThree,
      exerciseIntensityTwo: this.exerciseIntensityTwo,
      exerciseIntensityOne: this.exerciseIntensityOne,
      recoveryDuration: this.recoveryDuration,
      levelOneDuration: this.levelOneDuration,
      levelTwoDuration: this.levelTwoDuration,
      levelThreeDuration: this.levelThreeDuration,
      levelFourDuration: this.levelFourDuration,
      levelFiveDuration: this.levelFiveDuration,
      anaerobic: this.anaerobic,
      aerobic: this.aerobic,
      distance: this.distance,
      averageSpeed: this.averageSpeed,
      calorie: this.calorie,
      time: this.time,
      beginTime: this.beginTime,
      targetKm: this.targetKm,
      targetKcal: this.targetKcal,
      targetTime: this.targetTime,
      runningTargetType: this.runningTargetType,
      maxHb: this.maxHb,
      averageHb: this.averageHb,
      rangeHbMax: this.rangeHbMax,
      rangeHbMin: this.rangeHbMin,
      averageStep: this.averageStep,
      averageStepFreq: this.averageStepFreq,
      steps: this.steps,
      hbList: jsonEncode(this.hbList),
      stepList: jsonEncodeReals(this.stepList),
      stepFreqList: jsonEncodeReals(this.stepFreqList),
      speedList: jsonEncodeReals(this.speedList),
      wholeKmTimeList: jsonEncode(this.wholeKmTimeList),
      positionList: jsonEncode(
        this.positionList.map((p) => p.toJson()),
        GpsData.realKeys,
      ),
    };
  }

  /** The JSON text of the content, reals written as reals; what the table and the server get. */
  toJsonText(): string {
    // JavaScript does not tell 5 from 5.0, so the key set has to say which numbers are reals: a
    // distance of 5 is written as 5.0, while 5 steps stay 5.
    return jsonEncode(this.toJson(), RunningSportItem.realKeys);
  }
}

export class SportData {
  constructor(
    /** Id made by the app when the workout is parsed; the table's key. */
    public localId: string,
    public content: RunningSportItem,
    public sensorDataType: SensorDataType = SensorDataType.none,
    /** Start of the workout, epoch milliseconds. */
    public createTime = 0,
    public sn?: string,
    public userId?: string,
    public id?: string,
  ) {}

  static fromJson(json: JsonMap): SportData {
    const r = new JsonRead(json);
    // The id and the content have no fallback, unlike the fields read below.
    const localId = r.reqText("localId");
    // Unpacks two layers: the content text is parsed to an object, whose list fields are again
    // texts that RunningSportItem parses.
    const content = RunningSportItem.fromJson(parseJsonObject(r.reqText("content"), "content"));
    return new SportData(
      localId,
      content,
      r.index<SensorDataType>("sensorDataType", SENSOR_DATA_TYPE_COUNT, SensorDataType.none),
      r.int("createTime", 0),
      r.text("sn"),
      r.text("userId"),
      r.text("id"),
    );
  }

  /** The row form; `toServer` is accepted and changes nothing. */
  toJson(_o: { toServer?: boolean } = {}): JsonMap {
    // Absent ids become null rather than undefined, because JSON.stringify would drop an undefined
    // key from the row.
    return {
      id: this.id ?? null,
      localId: this.localId,
      sensorDataType: this.sensorDataType,
      sn: this.sn ?? null,
      createTime: this.createTime,
      userId: this.userId ?? null,
      content: this.content.toJsonText(),
    };
  }
}
