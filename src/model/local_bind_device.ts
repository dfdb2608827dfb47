// The watch bound to the signed-in user: its identity, every setting the phone keeps for it, today's
// live counters and the notification forwarding. Stored as JSON text under BIND_DEVICE; the
// settings part is what the app server keeps as the user's watch settings.
import { platform } from "../platform/platform";
import { LocalStorage } from "../common/storage/local_storage";
import { COMMON_INT_FLAG_COUNT, CommonIntFlag } from "./common_int_flag";
import { JsonRead, asMap, itemText, parseJsonObject, type JsonMap } from "./json_form";
import { RealTimeSensorData } from "./real_time_sensor_data";
import { REPEAT_TYPE_COUNT, RepeatType } from "./repeat_type";

/** Notification forwarding to the watch. */
export class NotificationSetting {
  constructor(
    /** Master switch: nothing is forwarded while it is no. */
    public flag: CommonIntFlag = CommonIntFlag.no,
    /** Incoming-call alerts (they need both flags). */
    public phoneFlag: CommonIntFlag = CommonIntFlag.no,
    /** The apps whose notifications are forwarded: package names on Android, place-value codes on iOS. */
    public openList: string[] = [],
  ) {}

  static fromJson(json: JsonMap): NotificationSetting {
    const r = new JsonRead(json);
    return new NotificationSetting(
      r.index<CommonIntFlag>("flag", COMMON_INT_FLAG_COUNT, CommonIntFlag.no),
      r.index<CommonIntFlag>("phoneFlag", COMMON_INT_FLAG_COUNT, CommonIntFlag.no),
      r.listInText("openList", itemText),
    );
  }

  toJson(): JsonMap {
    return { flag: this.flag, phoneFlag: this.phoneFlag, openList: JSON.stringify(this.openList) };
  }

  /** The setting given when the watch first reports its identity. */
  static getDefault(): NotificationSetting {
    if (platform().os === "ios") {
      return new NotificationSetting(CommonIntFlag.yes, CommonIntFlag.yes, ["10000", "1000", "100", "10", "1"]);
    }
    return new NotificationSetting(CommonIntFlag.no, CommonIntFlag.no, [
      "com.tencent.mm",
      "com.tencent.mobileqq",
      "com.alibaba.android.rimet",
      "com.ss.android.lark",
      "com.tencent.wework",
    ]);
  }
}

const FLAG_KEYS = [
  "vibrate",
  "voice",
  "lightScreen",
  "heartBeat",
  "pressure",
  "oxygen",
  "sleep",
  "achievement",
  "milesBoardcast",
  "speed",
  "disturbMode",
  "gestureBasedInteraction",
  "autoCheckForRunning",
  "autoCheckWalking",
  "autoCheckRide",
] as const;
type FlagKey = (typeof FLAG_KEYS)[number];

/** Flags that read as yes when a stored JSON lacks them. */
const FLAGS_ABSENT_YES: ReadonlySet<FlagKey> = new Set(["heartBeat", "autoCheckForRunning", "autoCheckWalking", "autoCheckRide"]);

export class LocalBindDevice implements Record<FlagKey, CommonIntFlag> {
  bname = "";
  remoteId = "";
  battery?: number;
  sn = "";
  versionCode = "";
  versionName = "";
  connected = false;
  vibrate = CommonIntFlag.no;
  voice = CommonIntFlag.no;
  voiceLevel = 5;
  lightScreen = CommonIntFlag.no;
  lightLevel = 5;
  heartBeat = CommonIntFlag.yes;
  heartBeatWarnMax = 100;
  /** Spelled "Watn" in the stored form. */
  heartBeatWatnMin = 50;
  pressure = CommonIntFlag.no;
  oxygen = CommonIntFlag.no;
  sleep = CommonIntFlag.no;
  /** Minutes after midnight. */
  sleepStart = 1320;
  sleepEnd = 360;
  achievement = CommonIntFlag.no;
  milesBoardcast = CommonIntFlag.no;
  speed = CommonIntFlag.no;
  disturbMode = CommonIntFlag.no;
  disturbModeRangeStart = 0;
  disturbModeRangeEnd = 0;
  disturbModeRepeat = RepeatType.none;
  realTimeSensorData?: RealTimeSensorData;
  notificationSetting?: NotificationSetting;
  gestureBasedInteraction = CommonIntFlag.no;
  autoCheckForRunning = CommonIntFlag.yes;
  autoCheckWalking = CommonIntFlag.yes;
  autoCheckRide = CommonIntFlag.yes;

  constructor(init: Partial<LocalBindDevice> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LocalBindDevice {
    const r = new JsonRead(json);
    const d = new LocalBindDevice();
    d.bname = r.reqText("bname");
    d.remoteId = r.reqText("remoteId");
    d.sn = r.reqText("sn");
    d.versionCode = r.reqText("versionCode");
    d.versionName = r.reqText("versionName");
    d.connected = r.reqBool("connected");
    d.battery = r.int("battery");
    for (const k of FLAG_KEYS)
      d[k] = r.index<CommonIntFlag>(k, COMMON_INT_FLAG_COUNT, FLAGS_ABSENT_YES.has(k) ? CommonIntFlag.yes : CommonIntFlag.no);
    d.voiceLevel = r.int("voiceLevel", 0);
    d.lightLevel = r.int("lightLevel", 0);
    d.heartBeatWarnMax = r.int("heartBeatWarnMax", 100);
    d.heartBeatWatnMin = r.int("heartBeatWatnMin", 50);
    d.sleepStart = r.int("sleepStart", 1320);
    d.sleepEnd = r.int("sleepEnd", 360);
    d.disturbModeRangeStart = r.reqInt("disturbModeRangeStart");
    d.disturbModeRangeEnd = r.reqInt("disturbModeRangeEnd");
    d.disturbModeRepeat = r.index<RepeatType>("disturbModeRepeat", REPEAT_TYPE_COUNT, RepeatType.none);
    d.realTimeSensorData = RealTimeSensorData.fromJson(asMap(json.realTimeSensorData ?? {}, "realTimeSensorData"));
    d.notificationSetting = NotificationSetting.fromJson(asMap(json.notificationSetting ?? {}, "notificationSetting"));
    return d;
  }

  /** The full stored form (33 keys), or with `toServer` the 26 settings keys the app server keeps. */
  toJson(o: { toServer?: boolean } = {}): JsonMap {
    const m: JsonMap = {
      voice: this.voice,
      voiceLevel: this.voiceLevel,
      vibrate: this.vibrate,
      achievement: this.achievement,
      disturbMode: this.disturbMode,
      disturbModeRepeat: this.disturbModeRepeat,
      heartBeat: this.heartBeat,
      heartBeatWarnMax: this.heartBeatWarnMax,
      heartBeatWatnMin: this.heartBeatWatnMin,
      lightLevel: this.lightLevel,
      lightScreen: this.lightScreen,
      milesBoardcast: this.milesBoardcast,
      oxygen: this.oxygen,
      pressure: this.pressure,
      sleep: this.sleep,
      sleepStart: this.sleepStart,
      sleepEnd: this.sleepEnd,
      speed: this.speed,
      disturbModeRangeStart: this.disturbModeRangeStart,
      disturbModeRangeEnd: this.disturbModeRangeEnd,
      realTimeSensorData: this.realTimeSensorData?.toJson() ?? null,
      notificationSetting: this.notificationSetting?.toJson() ?? null,
      gestureBasedInteraction: this.gestureBasedInteraction,
      autoCheckForRunning: this.autoCheckForRunning,
      autoCheckWalking: this.autoCheckWalking,
      autoCheckRide: this.autoCheckRide,
    };
    if (o.toServer) return m;
    return {
      ...m,
      bname: this.bname,
      remoteId: this.remoteId,
      sn: this.sn,
      versionCode: this.versionCode,
      versionName: this.versionName,
      connected: this.connected,
      battery: this.battery ?? null,
    };
  }
}

/** The text stored under BIND_DEVICE. */
export function localBindDeviceToString(d: LocalBindDevice): string {
  return JSON.stringify(d.toJson());
}

/** Fields of a stored watch record a log line carries: ids, versions and the link state. */
const LOGGED_DEVICE_KEYS = ["remoteId", "sn", "versionCode", "versionName", "connected"] as const;

/**
 * A stored watch record (a BIND_DEVICE text) for a log line: its ids and versions, and the length
 * of the rest; no settings, live counters or forwarded apps.
 */
export function bindDeviceLogText(text: string | undefined): string {
  if (text === undefined || text === "null") return "null";
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    m = null;
  }
  if (!m || typeof m !== "object" || Array.isArray(m)) return `<${text.length} chars, not a record>`;
  const r = m as Record<string, unknown>;
  const ids = LOGGED_DEVICE_KEYS.filter((k) => r[k] !== undefined && r[k] !== null && typeof r[k] !== "object").map(
    (k) => `${k}: ${String(r[k])}`,
  );
  return `BindDevice{${[...ids, `<${text.length} chars>`].join(", ")}}`;
}

/** The record of a BIND_DEVICE text, its empty identity filled from the stored serial and versions. */
export async function localBindDeviceFromJson(text: string): Promise<LocalBindDevice> {
  const d = LocalBindDevice.fromJson(parseJsonObject(text, "BIND_DEVICE"));
  if (d.sn === "") d.sn = (await LocalStorage.getItem("BIND_DEVICE_SN")) ?? d.sn;
  if (d.versionName === "") d.versionName = (await LocalStorage.getItem("BIND_DEVICE_VERSION_NAME")) ?? d.versionName;
  if (d.versionCode === "") d.versionCode = (await LocalStorage.getItem("BIND_DEVICE_VERSION_CODE")) ?? d.versionCode;
  return d;
}

/** Attempts of an update that another worker's write keeps overtaking. */
const UPDATE_ATTEMPTS = 8;

/**
 * Changes the stored watch record as it is stored now: `change` gets a fresh record at every
 * attempt and returns false to leave it as it is. A write or an unbind from another worker in
 * between makes it read again, so neither is undone; with no record stored nothing is written.
 * Resolves with the record stored, or null when none was.
 */
export async function updateStoredBindDevice(change: (d: LocalBindDevice) => boolean | void): Promise<LocalBindDevice | null> {
  for (let attempt = 0; attempt < UPDATE_ATTEMPTS; attempt++) {
    const text = await LocalStorage.getItem("BIND_DEVICE");
    if (text === undefined || text === "null" || text === "") return null;
    const d = await localBindDeviceFromJson(text);
    if (change(d) === false) return null;
    if (await LocalStorage.replaceItem("BIND_DEVICE", text, localBindDeviceToString(d))) return d;
  }
  throw new Error(`BIND_DEVICE changed during ${UPDATE_ATTEMPTS} attempts`);
}
