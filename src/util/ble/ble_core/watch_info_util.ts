// The watch's settings: command 160 (one TLV per setting, its type the setting's code), the
// watch's own report of its settings and battery (received command 7) merged into the bound
// watch, and the settings the watch asks for again (received command 24).
// Setting values can be the user's profile: log lines carry the codes only.
import type { BluetoothCharacteristic } from "../../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../../ble_central/bluetooth_device";
import { LocalStorage } from "../../../common/storage/local_storage";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { CommonIntFlag } from "../../../model/common_int_flag";
import {
  LocalBindDevice,
  bindDeviceLogText,
  localBindDeviceFromJson,
  localBindDeviceToString,
  updateStoredBindDevice,
} from "../../../model/local_bind_device";
import { RepeatType } from "../../../model/repeat_type";
import { platform, type TimerHandle } from "../../../platform/platform";
import { LLog } from "../../l_log";
import type { Tlv } from "../common/tlv";
import { TlvUtil } from "../common/tlv_util";
import type { LinkSession } from "../link_session";
import { ReceiveCmdType } from "./receive_cmd_type";
import { tlvOf } from "../upload_manage/msg_type/msg_builders";
import { TtsControlUtil } from "../upload_manage/tts_control_util";
import type { UploadManage } from "../upload_manage/upload_manage";
import { sleep } from "../../clock_waits";
import { errorText } from "../../error_text";

const log = LLog.scope("watch_info_util");
const bleUtilDelegateLog = LLog.scope("BleUtilDelegate");

/** The 34 setting codes; a member's code is its position + 1. */
export enum DeviceInfoType {
  battery,
  vibrate,
  voice,
  voiceLevel,
  lightScreen,
  lightLevel,
  heartBeat,
  pressure,
  oxygen,
  sleep,
  achievement,
  milesBoardcast,
  speed,
  disturbMode,
  disturbModeRange,
  disturbModeRepeat,
  height,
  weight,
  gender,
  age,
  heartBeatWarnMax,
  heartBeatWarnMin,
  sleepTarget,
  sleepStart,
  goalStep,
  goalCalorie,
  goalSportsHour,
  gestureBasedInteraction,
  notificationFlag,
  notificationApps,
  autoCheckForRunning,
  autoCheckWalking,
  autoCheckRide,
  userName,
}

export const DEVICE_INFO_TYPE_COUNT = 34;

/** The code a setting travels under. */
export function deviceInfoCode(t: DeviceInfoType): number {
  return t + 1;
}

const utf8 = new TextEncoder();

function optInt(r: Record<string, unknown>, k: string): number | undefined {
  const v = r[k];
  if (v === null || v === undefined) return undefined;
  if (!Number.isInteger(v)) throw new Error(`${k} is not an integer`);
  return v as number;
}

/** One watch setting: its code and one value field. */
export class UpdateInfoMsgItem {
  constructor(
    public deviceInfoType: DeviceInfoType,
    o: { intVal?: number; intValUint16?: number; intValUint16Range?: number[]; intValUint32?: number; strVal?: string } = {},
  ) {
    this.intVal = o.intVal;
    this.intValUint16 = o.intValUint16;
    this.intValUint16Range = o.intValUint16Range;
    this.intValUint32 = o.intValUint32;
    this.strVal = o.strVal;
  }

  intVal?: number;
  intValUint16?: number;
  intValUint16Range?: number[];
  intValUint32?: number;
  strVal?: string;

  /** Fails for a map that is not one setting. */
  static fromJson(m: unknown): UpdateInfoMsgItem {
    if (m === null || typeof m !== "object" || Array.isArray(m)) throw new Error("a setting is not a map");
    const r = m as Record<string, unknown>;
    const type = r.deviceInfoType;
    if (!Number.isInteger(type) || (type as number) < 0 || (type as number) >= DEVICE_INFO_TYPE_COUNT)
      throw new Error("deviceInfoType out of range");
    let range: number[] | undefined;
    const rv = r.intValUint16Range;
    if (rv !== null && rv !== undefined) {
      const list: unknown = typeof rv === "string" ? JSON.parse(rv) : rv;
      if (!Array.isArray(list) || !list.every((x) => Number.isInteger(x))) throw new Error("intValUint16Range is not a list of integers");
      range = list as number[];
    }
    const strVal = r.strVal;
    if (strVal !== null && strVal !== undefined && typeof strVal !== "string") throw new Error("strVal is not a text");
    return new UpdateInfoMsgItem(type as DeviceInfoType, {
      intVal: optInt(r, "intVal"),
      intValUint16: optInt(r, "intValUint16"),
      intValUint16Range: range,
      intValUint32: optInt(r, "intValUint32"),
      strVal: strVal ?? undefined,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      deviceInfoType: this.deviceInfoType,
      intVal: this.intVal ?? null,
      strVal: this.strVal ?? null,
      intValUint16: this.intValUint16 ?? null,
      intValUint32: this.intValUint32 ?? null,
      intValUint16Range: this.intValUint16Range === undefined ? null : JSON.stringify(this.intValUint16Range),
    };
  }

  /** The setting's TLV: its code as the type, its value field's bytes (each byte taken modulo 256). */
  toTlv(): Tlv {
    const code = deviceInfoCode(this.deviceInfoType);
    if (this.intVal !== undefined) return tlvOf(code, [this.intVal]);
    if (this.intValUint16 !== undefined) return tlvOf(code, [this.intValUint16 & 0xff, (this.intValUint16 >> 8) & 0xff]);
    if (this.intValUint16Range !== undefined) return tlvOf(code, this.intValUint16Range);
    const v = this.intValUint32;
    if (v !== undefined) return tlvOf(code, [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff]);
    if (this.strVal !== undefined) return tlvOf(code, utf8.encode(this.strVal));
    return tlvOf(code);
  }
}

/** The JSON text of a list of settings, as command 160 takes it. */
export function settingsJson(items: UpdateInfoMsgItem[]): string {
  return JSON.stringify(items.map((i) => i.toJson()));
}

/** Stored record fields one report of the watch sets. */
type Reported = Partial<
  Pick<
    LocalBindDevice,
    | "battery"
    | "voiceLevel"
    | "lightLevel"
    | "heartBeatWarnMax"
    | "heartBeatWatnMin"
    | "sleepStart"
    | "sleepEnd"
    | "disturbModeRepeat"
    | SwitchKey
  >
>;
type SwitchKey =
  | "vibrate"
  | "voice"
  | "lightScreen"
  | "heartBeat"
  | "pressure"
  | "oxygen"
  | "sleep"
  | "achievement"
  | "milesBoardcast"
  | "speed"
  | "disturbMode"
  | "gestureBasedInteraction";

/** The switch each reported code sets. */
const SWITCH_OF: Partial<Record<DeviceInfoType, SwitchKey>> = {
  [DeviceInfoType.vibrate]: "vibrate",
  [DeviceInfoType.voice]: "voice",
  [DeviceInfoType.lightScreen]: "lightScreen",
  [DeviceInfoType.heartBeat]: "heartBeat",
  [DeviceInfoType.pressure]: "pressure",
  [DeviceInfoType.oxygen]: "oxygen",
  [DeviceInfoType.sleep]: "sleep",
  [DeviceInfoType.achievement]: "achievement",
  [DeviceInfoType.milesBoardcast]: "milesBoardcast",
  [DeviceInfoType.speed]: "speed",
  [DeviceInfoType.disturbMode]: "disturbMode",
  [DeviceInfoType.gestureBasedInteraction]: "gestureBasedInteraction",
};

export const WATCH_INFO_WAIT_MS = 50;
export const WATCH_INFO_STORE_MS = 2_000;

/** One reported setting into the changes; false for a value the code cannot have. */
function applyReported(t: DeviceInfoType, v: Uint8Array, into: Reported): boolean {
  const sw = SWITCH_OF[t];
  if (sw) {
    if (v.length < 1 || v[0]! > 1) return false;
    into[sw] = v[0]! === 1 ? CommonIntFlag.yes : CommonIntFlag.no;
    return true;
  }
  switch (t) {
    case DeviceInfoType.battery:
    case DeviceInfoType.voiceLevel:
    case DeviceInfoType.lightLevel:
      if (v.length < 1) return false;
      into[t === DeviceInfoType.battery ? "battery" : t === DeviceInfoType.voiceLevel ? "voiceLevel" : "lightLevel"] = v[0]!;
      return true;
    case DeviceInfoType.disturbModeRepeat:
      if (v.length < 1 || v[0]! > RepeatType.weekday) return false;
      into.disturbModeRepeat = v[0]! as RepeatType;
      return true;
    case DeviceInfoType.heartBeatWarnMax:
    case DeviceInfoType.heartBeatWarnMin:
      if (v.length < 2) return false;
      into[t === DeviceInfoType.heartBeatWarnMax ? "heartBeatWarnMax" : "heartBeatWatnMin"] = v[0]! | (v[1]! << 8);
      return true;
    case DeviceInfoType.sleepStart:
      if (v.length < 4) return false;
      into.sleepStart = v[0]! | (v[1]! << 8);
      into.sleepEnd = v[2]! | (v[3]! << 8);
      return true;
    default:
      // The profile, goals and the watch's own range: nothing of the record.
      return true;
  }
}

export class WatchInfoUtil {
  /** The fields the watch reported since the last store, in report order. */
  pending: Reported | null = null;
  storeTimer: TimerHandle | null = null;

  constructor(private readonly _session: LinkSession) {}

  /** Command 160 from a JSON list of setting maps; false without a watch, for a bad text, or when the queue fails. */
  static async sendWatchInfoUpdateMsg(
    json: string,
    device: BluetoothDevice | null,
    c: BluetoothCharacteristic | null,
    uploadManage: UploadManage,
  ): Promise<boolean> {
    if (!device || !c) return false;
    try {
      const list: unknown = JSON.parse(json);
      if (!Array.isArray(list)) throw new Error("not a list");
      const tlvs = list.map((m) => UpdateInfoMsgItem.fromJson(m).toTlv());
      await log.error(`修改配置项 ${tlvs.map((t) => t.type).join(",")}`, "sendWatchInfoUpdateMsg");
      return await uploadManage.sendWatchInfoUpdateMsg(c, tlvs);
    } catch (e) {
      await log.error(errorText(e), "sendWatchInfoUpdateMsg");
      return false;
    }
  }

  /** Received command 7: the watch's settings and battery, stored 2 s after the last report of a burst. */
  async execWatchInfoIntervalUpdate(frame: Uint8Array): Promise<void> {
    const clock = platform().clock;
    await sleep(WATCH_INFO_WAIT_MS, clock);
    const tlvs = TlvUtil.decodeData(frame.subarray(5));
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored === undefined || stored === "null" || stored === "") return;
    const changes: Reported = {};
    for (const t of tlvs) {
      const type = (t.type - 1) as DeviceInfoType;
      if (t.type >= 1 && t.type <= DEVICE_INFO_TYPE_COUNT && type > DeviceInfoType.gestureBasedInteraction) continue;
      if (t.type < 1 || t.type > DEVICE_INFO_TYPE_COUNT || !applyReported(type, t.value, changes)) {
        // A broken report ends here; what it set before joins only a store already on its way.
        if (this.storeTimer) Object.assign(this.pending ?? {}, changes);
        return;
      }
    }
    this.pending = Object.assign(this.pending ?? {}, changes);
    await log.info(`收到电量、开关等设备变量消息 ${tlvs.map((t) => t.type).join(",")}`, "execWatchInfoIntervalUpdate");
    clock.clearTimeout(this.storeTimer ?? undefined);
    this.storeTimer = clock.setTimeout(() => {
      this.storeTimer = null;
      void this._store();
    }, WATCH_INFO_STORE_MS);
  }

  /**
   * Applies what the watch reported to the record as stored now, so that changes the phone stored
   * meanwhile (settings, notification forwarding, today's counters) stay.
   */
  private async _store(): Promise<void> {
    const changes = this.pending;
    this.pending = null;
    if (!changes) return;
    let record: LocalBindDevice | null;
    try {
      record = await updateStoredBindDevice((d) => {
        Object.assign(d, changes);
      });
    } catch (e) {
      await log.error(`绑定设备读取失败 ${errorText(e)}`, "execWatchInfoIntervalUpdate");
      return;
    }
    // An unbind meanwhile leaves nothing to change.
    if (!record) return;
    await log.info(`绑定设备修改 ${bindDeviceLogText(localBindDeviceToString(record))}`);
    await this._session.sendToMain(SendMsgType.UPDATE_WATCH_INFO);
  }

  /** Forgets the pending store and its timer. */
  close(): void {
    if (this.storeTimer) platform().clock.clearTimeout(this.storeTimer);
    this.storeTimer = null;
    this.pending = null;
  }
}

export class GetUserConfigUtil {
  /** Received command 24: the stored switches go to the watch again. */
  static async execData(uploadManage: UploadManage, session: LinkSession): Promise<void> {
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored === undefined || stored === "null" || stored === "") return;
    const record = await localBindDeviceFromJson(stored);
    const json = settingsJson(GetUserConfigUtil.getAllUpdateInfo(record));
    if (!session.connectedDevice || !session.customSendCharacteristic) {
      void bleUtilDelegateLog.info("当前设备未连接", "sendWatchInfoUpdateMsg");
      return;
    }
    await WatchInfoUtil.sendWatchInfoUpdateMsg(json, session.connectedDevice, session.customSendCharacteristic, uploadManage);
  }

  /** The 17 settings the watch asks for: switches and levels, then the heart-rate alert limits. */
  static getAllUpdateInfo(d: LocalBindDevice): UpdateInfoMsgItem[] {
    const one = (t: DeviceInfoType, v: number) => new UpdateInfoMsgItem(t, { intVal: v });
    return [
      one(DeviceInfoType.gestureBasedInteraction, d.gestureBasedInteraction),
      one(DeviceInfoType.heartBeat, d.heartBeat),
      one(DeviceInfoType.oxygen, d.oxygen),
      one(DeviceInfoType.sleep, d.sleep),
      one(DeviceInfoType.lightLevel, d.lightLevel),
      one(DeviceInfoType.lightScreen, d.lightScreen),
      one(DeviceInfoType.achievement, d.achievement),
      one(DeviceInfoType.milesBoardcast, d.milesBoardcast),
      one(DeviceInfoType.speed, d.speed),
      one(DeviceInfoType.autoCheckForRunning, d.autoCheckForRunning),
      one(DeviceInfoType.autoCheckWalking, d.autoCheckWalking),
      one(DeviceInfoType.autoCheckRide, d.autoCheckRide),
      one(DeviceInfoType.voiceLevel, d.voiceLevel),
      one(DeviceInfoType.voice, d.voice),
      one(DeviceInfoType.vibrate, d.vibrate),
      new UpdateInfoMsgItem(DeviceInfoType.heartBeatWarnMax, { intValUint16: d.heartBeatWarnMax }),
      new UpdateInfoMsgItem(DeviceInfoType.heartBeatWarnMin, { intValUint16: d.heartBeatWatnMin }),
    ];
  }
}

/** Puts the handlers of the watch's running info, its settings request and its TTS control into the receive core's table. */
export function installWatchConfigHandlers(
  handlers: Map<number, (frame: Uint8Array) => unknown>,
  uploadManage: UploadManage,
  reports: WatchInfoUtil,
  session: LinkSession,
): void {
  handlers.set(ReceiveCmdType.watchRunningInfo.code, (f) => reports.execWatchInfoIntervalUpdate(f));
  handlers.set(ReceiveCmdType.ttsAudioSendCtrl.code, (f) => TtsControlUtil.execWatchControlTts(f));
  handlers.set(ReceiveCmdType.watchGetUserConfigCallback.code, () => GetUserConfigUtil.execData(uploadManage, session));
}
