// The send API of the watch link: every operation checks the link, then builds and queues its
// command, answering with the queue's result or with the watch's answer.
import type { WatchFileOperate } from "../../model/watch_file";
import { platform, type TimerHandle } from "../../platform/platform";
import { CommonUtil } from "../common_util";
import { LLog } from "../l_log";
import { settleOnce } from "../clock_waits";
import type { ServiceNotificationEvent } from "../service_notification_event";
import { EventKeys } from "../../common/event_bus/event_keys";
import { LocalStorage } from "../../common/storage/local_storage";
import { localBindDeviceFromJson } from "../../model/local_bind_device";
import { userFromJson, type User } from "../../model/user";
import { TlvUtil } from "./common/tlv_util";
import type { Tlv } from "./common/tlv";
import { DeviceInfoType, GetUserConfigUtil, UpdateInfoMsgItem, WatchInfoUtil, settingsJson } from "./ble_core/watch_info_util";
import type { ModuleCallback, RecordPushCallback, RequestModuleMsgType, RequestModuleType } from "./ble_core/answer_slots";
import type { LinkSession } from "./link_session";
import type { FindWatchFlag } from "./find_watch_flag";
import { IdataType } from "./idata_type";
import { OtaStatus, OtaUploadStatus } from "./ota_upload_status";
import { UploadModuleStatus } from "./upload_manage/msg_type/msg_builders";
import { LocalFileType, UploadDestinationPath, UploadFileType, UploadTaskLevel } from "./upload_manage/upload_task";
import type { UploadManage } from "./upload_manage/upload_manage";
import { CustomMsg } from "./custom_msg";
import { BRM_SERVER_PATHS, SatelliteFileDownload, type BrmKey } from "./satellite_file_download";
import { WatchFilePath } from "../../model/watch_file";
import { FileUtils } from "../file_utils";
import { SyncControlUtil } from "../../sync/sync_util";
import { SyncControlStatus } from "../../sync/enum/sync_enum";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { TtsControlCmd, TtsControlUtil } from "./upload_manage/tts_control_util";

export type { DirectoryListCallback } from "./ble_core/answer_slots";
import type { DirectoryListCallback } from "./ble_core/answer_slots";
import { errorText } from "../error_text";

const log = LLog.scope("ble_util_delegate");
const bleUtilDelegateLog = LLog.scope("BleUtilDelegate");
const fileExistMsgLog = LLog.scope("FileExistMsg");
export { UploadModuleStatus };

export const DEVICE_INFO_WAIT_MS = 3_000;
export const BUSY_WAIT_MS = 1_000;
export const REALTIME_REPEAT_MS = 3_600_000;
export const IDATA_REPEAT_MS = 18_000_000;
/** The night-time firmware check's wait. */
export const AUTO_OTA_WAIT_MS = 10_800_000;
/** Satellite files: re-check, wait for the watch's answers, upload delay, and when a file is due. */
export const BRM_RECHECK_MS = 1_800_000;
export const BRM_ANSWER_WAIT_MS = 10_000;
export const BRM_UPLOAD_DELAY_MS = 300_000;
export const BRM_DUE_MS = 86_400_000;

export interface SendFileOptions {
  fileSendCallback?: ((path: string) => void) | null;
  groupId?: string;
  localFileType?: LocalFileType;
  needProgress?: boolean;
  uploadDestinationPath?: UploadDestinationPath;
}

/** The signed-in user's stored record; none when absent or unreadable. */
async function storedUser(): Promise<User | null> {
  const text = await LocalStorage.getItem("USER_INFO");
  if (text === undefined || text === "null" || text === "") return null;
  try {
    return userFromJson(text);
  } catch (e) {
    await log.error(`用户数据解析失败 ${errorText(e)}`, "storedUser");
    return null;
  }
}

/** A "yyyy-MM-dd" birthday (a time after it is allowed) as a local date; null when it is none. */
function parseBirthday(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** Lower-case hex MD5 of the file, or null when it cannot be read or is empty. */
async function packageMd5(path: string): Promise<string | null> {
  try {
    const bytes = await platform().files.readBytes(path);
    return bytes.length === 0 ? null : bytesToHex(md5(bytes));
  } catch {
    return null;
  }
}

export class BleUtilDelegate {
  /** The repeat of the usage-event request. */
  idataTimer: TimerHandle | null = null;
  /** The next turn of today's counters request. */
  realtimeTimer: TimerHandle | null = null;
  /** The night-time firmware check's wait. */
  autoOtaTimer: TimerHandle | null = null;
  private readonly _brmWaits = new Set<{ timer: TimerHandle; end: () => void }>();
  /** The satellite-file checks' timers. */
  brmTimers: [TimerHandle | null, TimerHandle | null] = [null, null];

  constructor(
    /** The worker's link session. */
    readonly session: LinkSession,
    /** The upload queue; every command goes through it. */
    readonly uploadManage: UploadManage,
  ) {}

  /** True when an authenticated watch and its send characteristic are both known. */
  sendInterceptor(methodName: string): boolean {
    if (this.session.connectedDevice && this.session.customSendCharacteristic) return true;
    void bleUtilDelegateLog.info("当前设备未连接", methodName);
    return false;
  }

  private get _c() {
    return this.session.customSendCharacteristic!;
  }

  async sendIDataFileGetOrDeleteMsg(type: IdataType, o: { fileName?: string | null } = {}): Promise<void> {
    if (!this.sendInterceptor("sendIDataFileGetOrDeleteMsg")) return;
    const clock = platform().clock;
    clock.clearInterval(this.idataTimer ?? undefined);
    this.idataTimer = clock.setInterval(() => {
      const c = this.session.customSendCharacteristic;
      if (c) void this.uploadManage.sendIDataFileGetMsg(c, type, o.fileName);
    }, IDATA_REPEAT_MS);
    await this.uploadManage.sendIDataFileGetMsg(this._c, type, o.fileName);
  }

  /** True when the event was handed to the builder; the queue is not waited for. */
  async sendNotificationMsg(event: ServiceNotificationEvent): Promise<boolean> {
    if (!this.sendInterceptor("sendNotificationMsg")) return false;
    if (event.content === "") return false;
    void this.uploadManage.sendNotificationMsg(this._c, event);
    return true;
  }

  /** Keeps the callback in the module slot, then queues command 12. */
  async requestDataByModule(
    callback: ModuleCallback,
    msgType: RequestModuleMsgType,
    module: RequestModuleType,
    o: { appendData?: Uint8Array | null } = {},
  ): Promise<boolean> {
    if (!this.sendInterceptor("requestDataByModule")) return false;
    this.session.answers.moduleData = callback;
    this.session.answers.moduleDataFor = module;
    return this.uploadManage.requestDataByModule(this._c, module + 1, msgType + 1, o.appendData);
  }

  /** True when the watch sent its identity within 3 s. */
  getDeviceInfoMsg(): Promise<boolean> {
    return this._question("getDeviceInfoMsg", DEVICE_INFO_WAIT_MS, (done) => {
      const slot = () => done(true);
      // The slot is set before the question goes out, so an answer that beats the write's end counts.
      this.session.answers.deviceInfo = slot;
      return {
        send: () => this.uploadManage.getDeviceInfoMsg(this._c),
        clear: () => {
          if (this.session.answers.deviceInfo === slot) this.session.answers.deviceInfo = null;
        },
      };
    });
  }

  /** True when the watch answers busy within 1 s; false when idle, silent or unlinked. */
  watchWorkingStatusMsg(): Promise<boolean> {
    return this._question("watchWorkingStatusMsg", BUSY_WAIT_MS, (done) => {
      const slot = (r: { flag: number }) => done(r.flag === 1);
      this.session.answers.busy = slot;
      return {
        send: () => this.uploadManage.watchWorkingStatus(this._c),
        clear: () => {
          if (this.session.answers.busy === slot) this.session.answers.busy = null;
        },
      };
    });
  }

  private async _question(
    name: string,
    limitMs: number,
    arm: (done: (v: boolean) => void) => { send: () => Promise<boolean>; clear: () => void },
  ): Promise<boolean> {
    if (!this.sendInterceptor(name)) return false;
    return settleOnce<boolean>((s) => {
      const done = (v: boolean) => {
        if (!s.open) return;
        s.settle(v);
        slots.clear();
      };
      const slots = arm(done);
      s.limit(limitMs, () => done(false));
      // A failed send is answered by the time limit.
      void slots.send();
    });
  }

  async sendFindWatchMsg(flag: FindWatchFlag): Promise<boolean> {
    if (!this.sendInterceptor("sendFindWatchMsg")) return false;
    return this.uploadManage.sendFindWatchMsg(this._c, flag);
  }

  async sendHasFindPhoneMsg(): Promise<void> {
    if (!this.sendInterceptor("sendHasFindPhoneMsg")) return;
    await this.uploadManage.sendHasFindPhoneMsg(this._c);
  }

  /** Command 16; with repeat, asked again every hour while a watch is linked. */
  async sendGetRealtimeSensorData(repeat: boolean): Promise<void> {
    if (!this.sendInterceptor("sendGetRealtimeSensorData")) return;
    await this.uploadManage.senGetRealtimeSensorDataMsg(this._c);
    if (!repeat) return;
    // One hourly chain per worker: a new chain replaces the one before.
    const clock = platform().clock;
    clock.clearTimeout(this.realtimeTimer ?? undefined);
    this.realtimeTimer = clock.setTimeout(() => {
      this.realtimeTimer = null;
      void this.sendGetRealtimeSensorData(true);
    }, REALTIME_REPEAT_MS);
  }

  async sendGetDirectoryList(path: string, op: WatchFileOperate, callback: DirectoryListCallback): Promise<void> {
    if (!this.sendInterceptor("sendGetDirectoryList")) return;
    this.session.answers.directoryList = callback;
    await this.uploadManage.sendGetDirectoryList(this._c, op, path);
  }

  /** Command 160 from a JSON list of setting maps; false for a text that is not one. */
  /** A settings change did not reach the watch: the stored settings go to it on the next link. */
  settingsOwed = false;

  async sendWatchInfoUpdateMsg(json: string): Promise<boolean> {
    const sent =
      this.sendInterceptor("sendWatchInfoUpdateMsg") &&
      (await WatchInfoUtil.sendWatchInfoUpdateMsg(
        json,
        this.session.connectedDevice,
        this.session.customSendCharacteristic,
        this.uploadManage,
      ));
    if (!sent) this.settingsOwed = true;
    return sent;
  }

  /** Sends every stored setting once a link is up, when a change of them was lost with the last one. */
  async sendOwedSettings(): Promise<void> {
    if (!this.settingsOwed) return;
    this.settingsOwed = false;
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored === undefined || stored === "null" || stored === "") return;
    const record = await localBindDeviceFromJson(stored);
    void log.info("上次未送达的设置重新发送", "sendOwedSettings");
    await this.sendWatchInfoUpdateMsg(settingsJson(GetUserConfigUtil.getAllUpdateInfo(record)));
  }

  /** Pushes a note or schedule record; without a link the callback hears code 0. */
  async sendUpdateNoteOrScheduleMsg(tlvs: Tlv[], callback: RecordPushCallback): Promise<boolean> {
    if (!this.sendInterceptor("sendUpdateNoteOrScheduleMsg")) {
      await callback({ code: 0 });
      return false;
    }
    this.session.answers.recordPush = callback;
    return this.uploadManage.sendAudioTransferMsg(this._c, TlvUtil.encodeData(tlvs), new Uint8Array(0), {
      uploadTaskLevel: UploadTaskLevel.two,
    });
  }

  async sendNewOtaPackageInfoMsg(versionCode: string, versionName: string): Promise<boolean> {
    if (!this.sendInterceptor("sendNewOtaPackageInfoMsg")) return false;
    void this.uploadManage.sendNewOtaPackageInfoMsg(this._c, versionCode, versionName);
    return true;
  }

  async sendGetFileMsg(): Promise<void> {
    if (!this.sendInterceptor("sendGetFileMsg")) return;
    await this.uploadManage.sendGetFileMsg(this._c);
  }

  async sendData(): Promise<void> {
    if (!this.sendInterceptor("sendData")) return;
    await this.uploadManage.sendSetTimeMsg(this._c);
  }

  async sendSetTime(): Promise<void> {
    if (!this.sendInterceptor("sendSetTime")) return;
    await this.uploadManage.sendSetTimeMsg(this._c);
  }

  async sendSetTimeDeg(hourDeg: number, minuteDeg: number): Promise<void> {
    if (!this.sendInterceptor("sendSetTimeDeg")) return;
    await this.uploadManage.sendSetTimeDegMsg(this._c, hourDeg, minuteDeg);
  }

  async emptyMsg(): Promise<void> {
    if (!this.sendInterceptor("emptyMsg")) return;
    await this.uploadManage.sendEmptyMsg(this._c);
  }

  async sendModuleStatusMsg(text: string, status: UploadModuleStatus, o: { uploadTaskLevel?: UploadTaskLevel } = {}): Promise<boolean> {
    if (!this.sendInterceptor("sendModuleStatusMsg")) return false;
    return this.uploadManage.sendModuleStatusMsg(this._c, text, status, o);
  }

  async sendUnbindMsg(): Promise<boolean> {
    if (!this.sendInterceptor("sendUnbindMsg")) return false;
    return this.uploadManage.sendUnbindMsg(this._c);
  }

  async sendUpdateBleName(callback: (ok: boolean) => void, name: string): Promise<void> {
    if (!this.sendInterceptor("sendUpdateBleName")) {
      callback(false);
      return;
    }
    callback(await this.uploadManage.sendUpdateBleName(this._c, name));
  }

  async sendResetDeviceMsg(): Promise<boolean> {
    if (!this.sendInterceptor("sendResetDeviceMsg")) return false;
    return this.uploadManage.sendResetDeviceMsg(this._c);
  }

  async notifyWatchCustomUpgrade(): Promise<void> {
    if (!this.sendInterceptor("notifyWatchCustomUpgrade")) return;
    await this.uploadManage.notifyWatchCustomUpgrade(this._c);
  }

  /** The iOS notification switches: one digit per app, from the place values of the open list. */
  async sendSensorOpenList(): Promise<void> {
    if (platform().os !== "ios") return;
    if (!this.sendInterceptor("sendSensorOpenList")) return;
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored === undefined || stored === "null" || stored === "") return;
    const list = (await localBindDeviceFromJson(stored)).notificationSetting?.openList ?? [];
    let sum = 0;
    for (const text of list) {
      if (text !== "" && !/^[+-]?\d+$/.test(text.trim())) {
        await log.error("通知开关列表格式错误", "sendSensorOpenList");
        return;
      }
      sum += text === "" ? 0 : Number.parseInt(text, 10);
    }
    await this.sendWatchInfoUpdateMsg(
      settingsJson([new UpdateInfoMsgItem(DeviceInfoType.notificationApps, { strVal: String(sum).padStart(6, "0") })]),
    );
  }

  /** The user's profile: weight, height, gender, name and age, each when the record has it. */
  async sendUserCustomData(): Promise<void> {
    const user = await storedUser();
    if (!user) return;
    const ext = user.userExt;
    const items: UpdateInfoMsgItem[] = [];
    // Kilograms to grams, to the nearest gram (64.1 kg is 64100 g).
    if (ext.weight !== undefined) items.push(new UpdateInfoMsgItem(DeviceInfoType.weight, { intValUint32: Math.round(ext.weight * 1000) }));
    if (ext.height !== undefined) items.push(new UpdateInfoMsgItem(DeviceInfoType.height, { intValUint16: ext.height }));
    if (user.sex !== undefined && user.sex !== "")
      items.push(new UpdateInfoMsgItem(DeviceInfoType.gender, { intVal: user.sex === "0" ? 0 : 1 }));
    if (user.userName !== undefined && user.userName !== "")
      items.push(new UpdateInfoMsgItem(DeviceInfoType.userName, { strVal: user.userName }));
    if (user.birthday !== undefined && user.birthday !== "") {
      const birthday = parseBirthday(user.birthday);
      if (birthday) items.push(new UpdateInfoMsgItem(DeviceInfoType.age, { intVal: CommonUtil.getAge(birthday) }));
      // The birthday itself stays out of the log.
      else await log.error("年龄数据解析失败 not a date", "sendUserCustomData");
    }
    await this.sendWatchInfoUpdateMsg(settingsJson(items));
  }

  /** The user's goals; the sleep goal travels under code 10 as four bytes, as the watch reads it. */
  async sendGoalData(): Promise<void> {
    const user = await storedUser();
    if (!user) return;
    const ext = user.userExt;
    const items: UpdateInfoMsgItem[] = [];
    if (ext.goalStep !== undefined) items.push(new UpdateInfoMsgItem(DeviceInfoType.goalStep, { intValUint32: ext.goalStep }));
    if (ext.goalCalorie !== undefined) items.push(new UpdateInfoMsgItem(DeviceInfoType.goalCalorie, { intValUint32: ext.goalCalorie }));
    if (ext.goalSportsHour !== undefined) items.push(new UpdateInfoMsgItem(DeviceInfoType.goalSportsHour, { intVal: ext.goalSportsHour }));
    if (ext.goalSleep !== undefined) items.push(new UpdateInfoMsgItem(DeviceInfoType.sleep, { intValUint32: ext.goalSleep }));
    await this.sendWatchInfoUpdateMsg(settingsJson(items));
  }

  // --- files ---

  /** Queues a file and answers true at once; with a callback, it hears when the file was sent. */
  async sendFileData(type: UploadFileType, filePath: string, o: SendFileOptions = {}): Promise<boolean> {
    if (!this.sendInterceptor("sendFileData")) return false;
    const q = this.uploadManage;
    const cb = o.fileSendCallback;
    if (cb) {
      const bus = q.eventBus;
      const key = EventKeys.uploadFile(filePath);
      const listener = () => {
        cb(filePath);
        if (TtsControlUtil.ttsControlCmd !== TtsControlCmd.continued && o.localFileType !== LocalFileType.tts) bus.off(key, listener);
      };
      bus.on(key, listener);
    }
    q.addTask(this._c, this.session.connectedDevice!, type, filePath, CommonUtil.getUuid(), {
      groupId: o.groupId,
      localFileType: o.localFileType,
      needProgress: o.needProgress,
      uploadDestinationPath: o.uploadDestinationPath,
    });
    return true;
  }

  /** Queues the label file and waits for its end: true when it was sent whole. */
  async sendFileDataSync(callback: (path: string) => void, filePath: string): Promise<boolean> {
    if (!this.sendInterceptor("sendFileDataSync")) return false;
    const q = this.uploadManage;
    const key = EventKeys.uploadFile(filePath);
    return new Promise<boolean>((resolve) => {
      const listener = (result: unknown) => {
        q.eventBus.off(key, listener);
        callback(filePath);
        resolve(result !== false);
      };
      q.eventBus.on(key, listener);
      q.addTask(this._c, this.session.connectedDevice!, UploadFileType.label, filePath, CommonUtil.getUuid());
    });
  }

  /** Audio made for a watch TTS task: the queue is emptied and the file sent named by the task id. */
  async sendTtsTaskRequest(filePath: string): Promise<boolean> {
    const d = this.session.connectedDevice;
    const c = this.session.customSendCharacteristic;
    if (!d || !c) return false;
    const q = this.uploadManage;
    q.removeAllTask();
    q.addTask(c, d, UploadFileType.tts, filePath, CommonUtil.getUuid(), { fileNameNeedExt: false });
    return false;
  }

  // --- firmware and satellite files ---

  /**
   * Queues a firmware package ahead of everything else, once its MD5 matches the one the server
   * gave for it (checked right before sending); a package that does not match is not sent. The
   * outcome is read from the polled status; the answer is always false.
   */
  async sendOtaRequest(binPath: string, expectedMd5?: string | null): Promise<boolean> {
    if (!this.sendInterceptor("sendOtaRequest")) {
      this.session.ota.update({ status: OtaStatus.fail });
      return false;
    }
    const digest = await packageMd5(binPath);
    if (digest === null || !expectedMd5 || digest !== expectedMd5.trim().toLowerCase()) {
      await bleUtilDelegateLog.error(`ota升级包校验异常 ${digest === null ? "no package" : "md5 differs"}`, "sendOtaRequest");
      this.session.ota.update({ status: OtaStatus.fail });
      return false;
    }
    // The link may have gone while the package was read.
    if (!this.sendInterceptor("sendOtaRequest")) {
      this.session.ota.update({ status: OtaStatus.fail });
      return false;
    }
    const q = this.uploadManage;
    q.removeAllTask();
    q.addTask(this._c, this.session.connectedDevice!, UploadFileType.ota, binPath, CommonUtil.getUuid());
    return false;
  }

  /**
   * After authentication: every 3 h between 01:00 and 05:59 the UI worker is asked to look for
   * firmware. One chain per worker: a new authentication restarts the wait instead of adding one.
   * A link lost meanwhile does not cancel it; the wait's end does not look at the link.
   */
  async sendAutoOtaMsg(): Promise<void> {
    if (!this.sendInterceptor("sendAutoOtaMsg")) return;
    const clock = platform().clock;
    clock.clearTimeout(this.autoOtaTimer ?? undefined);
    this.autoOtaTimer = clock.setTimeout(() => {
      this.autoOtaTimer = null;
      const hour = new Date(clock.now()).getHours();
      if (hour < 1 || hour > 5) return;
      void CustomMsg.autoOtaMsg();
      void this.sendAutoOtaMsg();
    }, AUTO_OTA_WAIT_MS);
  }

  getOtaSpeedAndPercentAndStatus(): OtaUploadStatus {
    return new OtaUploadStatus(this.session.ota.uploadSpeed, this.session.ota.uploadPercent, this.session.ota.otaUploadStatus);
  }

  /** Command 167 for a watch path. */
  async fileExistMsg(file: WatchFilePath): Promise<void> {
    if (!this.sendInterceptor("fileExistMsg")) return;
    const ok = await this.uploadManage.fileExistMsg(this._c, file.path);
    if (!ok) await fileExistMsgLog.error("", "fileExistMsg");
  }

  /** The wait for the watch's answers; false when the link was disposed meanwhile (the chain ends). */
  private _brmWait(): Promise<boolean> {
    const clock = platform().clock;
    return new Promise<boolean>((resolve) => {
      const wait = {
        timer: clock.setTimeout(() => {
          this._brmWaits.delete(wait);
          resolve(true);
        }, BRM_ANSWER_WAIT_MS),
        end: () => resolve(false),
      };
      this._brmWaits.add(wait);
    });
  }

  /** One check of a satellite file: ask the watch, then download and send it when it is due. */
  async handleSendLocationFile(key: BrmKey): Promise<void> {
    if (!this.sendInterceptor("handleSendLocationFile")) return;
    await this.fileExistMsg(WatchFilePath.brm1);
    await this.fileExistMsg(WatchFilePath.brm2);
    if (!(await this._brmWait())) return;
    const last = await LocalStorage.getItem(key);
    const sent = last === undefined || last === null ? NaN : Number(last);
    const due = Number.isNaN(sent) || platform().clock.now() - sent > BRM_DUE_MS;
    if (due) {
      const name = CommonUtil.getFileName(BRM_SERVER_PATHS[key]);
      const localPath = `${await FileUtils.instance.getCachePath()}/gps_brm/${name}`;
      if (await SatelliteFileDownload.fetchFile(SatelliteFileDownload.urlOf(key), localPath)) {
        // Not cancelled by later events: it finds out then whether a watch is there.
        platform().clock.setTimeout(() => {
          const c = this.session.customSendCharacteristic;
          const d = this.session.connectedDevice;
          if (SyncControlUtil.syncControlStatus === SyncControlStatus.pause || !c || !d) return;
          this.uploadManage.addTask(c, d, UploadFileType.gpsBrm, localPath, CommonUtil.getUuid(), {
            uploadDestinationPath: UploadDestinationPath.custom,
          });
        }, BRM_UPLOAD_DELAY_MS);
      }
    }
    const slot = key === "LAST_BRM_FILE_SEND_lto2dv5" ? 0 : 1;
    const clock = platform().clock;
    clock.clearTimeout(this.brmTimers[slot] ?? undefined);
    this.brmTimers[slot] = null;
    // A link disposed during this check has ended the chain: its next check would find no link.
    if (!this.session.connectedDevice || !this.session.customSendCharacteristic) return;
    this.brmTimers[slot] = clock.setTimeout(() => {
      this.brmTimers[slot] = null;
      void this.handleSendLocationFile(key);
    }, BRM_RECHECK_MS);
  }

  /** Stops the mixin's own timers. */
  delegateDispose(): void {
    const clock = platform().clock;
    clock.clearInterval(this.idataTimer ?? undefined);
    this.idataTimer = null;
    clock.clearTimeout(this.realtimeTimer ?? undefined);
    this.realtimeTimer = null;
    for (const t of this.brmTimers) clock.clearTimeout(t ?? undefined);
    this.brmTimers = [null, null];
    for (const w of this._brmWaits) {
      clock.clearTimeout(w.timer);
      w.end();
    }
    this._brmWaits.clear();
  }
}
