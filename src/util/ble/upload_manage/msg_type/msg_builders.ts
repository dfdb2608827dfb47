// The frame builders of the outgoing commands: each builds one frame on service 1 and queues it as
// a message task, answering the queue's result. Values that identify the account are never logged.
import type { BluetoothCharacteristic } from "../../../../ble_central/bluetooth_characteristic";
import { Saphor } from "../../../../ble_central/saphor";
import { LocalStorage } from "../../../../common/storage/local_storage";
import type { GeoCoder } from "../../../../model/geo_coder";
import { User } from "../../../../model/user";
import type { WatchFileOperate } from "../../../../model/watch_file";
import { platform } from "../../../../platform/platform";
import { CommonUtil } from "../../../common_util";
import { LLog } from "../../../l_log";
import { NotificationMsgType, type ServiceNotificationEvent } from "../../../service_notification_event";
import { DataHelper } from "../../common/data_helper";
import { SendCmdType, type SendCmdCode } from "../../common/send_cmd_type";
import {
  AuthTlv,
  BleNameTlv,
  CustomMsgKind,
  CustomMsgTlv,
  DirectoryListTlv,
  FileExistTlv,
  FindWatchTlv,
  FrameParamsType,
  FrameService,
  GeoCoderTlv,
  IdataFileTlv,
  LogRequestTlv,
  MarkerTlv,
  ModuleStatusTlv,
  NewOtaPackageTlv,
  NotificationTlv,
  RequestModuleTlv,
  SetTimeTlv,
} from "../../common/tlv_types";
import { logSafe } from "../../download_manage/safe_file_name";
import { Tlv } from "../../common/tlv";
import { TlvUtil } from "../../common/tlv_util";
import type { FindWatchFlag } from "../../find_watch_flag";
import { IdataType } from "../../idata_type";
import { AddTaskUtil } from "../add_task_util";
import { CmdType, LocalFileType, SleepLevel, UploadDestinationPath, UploadMsgType, UploadTask, UploadTaskLevel } from "../upload_task";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/**
 * Turns outgoing watch commands into binary frames and hands each one to the upload queue. A
 * builder packs its values into type-length-value fields with tlvOf or textTlv, DataHelper wraps
 * them with service and command, and messageTask makes the frame a queue task. AddTaskUtil then
 * puts the task on the event bus and waits for the answer under the task's id. That answer says
 * whether the frame was written to the link; a reply from the watch arrives separately as a
 * received command.
 */
const log = LLog.scope("upload_manage");
/**
 * A second scope with a different spelling, used for the notification line alone; the other log
 * lines here go to upload_manage.
 */
const uploadManageLog = LLog.scope("uploadManage");

const utf8 = new TextEncoder();

/**
 * The member's position is the byte sent by sendModuleStatusMsg, start as 0 and end as 1, so
 * reordering the members changes what the watch receives.
 */
export enum UploadModuleStatus {
  start,
  end,
}

/** A field with its value's length. */
export function tlvOf(type: number, value: ArrayLike<number> = []): Tlv {
  // A plain array is masked to bytes, so 256 becomes 0 and -1 becomes 255. A Uint8Array is passed
  // on without a copy here, so a caller should not change it after handing it over.
  const bytes = value instanceof Uint8Array ? value : Uint8Array.from(Array.from(value, (b) => b & 0xff));
  return new Tlv(type, bytes.length, bytes);
}

/**
 * The length counts UTF-8 bytes, not characters: "é" gives a field of length 2.
 */
export function textTlv(type: number, text: string): Tlv {
  return tlvOf(type, utf8.encode(text));
}

/**
 * Low byte first: 300 gives [44, 1]. Only the low 16 bits survive, so 65536 gives [0, 0], and the
 * bit operations drop a fraction.
 */
function le16(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff];
}

/**
 * Low byte first: 1234 gives [210, 4, 0, 0]. Values beyond 32 bits wrap, and a negative number
 * goes out in two's complement, so -1 is four bytes of 255.
 */
function le32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/**
 * The two failure reports are independent: a builder may set one, both or neither. Without either,
 * the returned false is the only sign of a failure.
 */
interface QueueOptions {
  level?: UploadTaskLevel;
  /** Printed when the queue answers false. */
  failPrint?: string;
  /** Logged when the queue answers false. */
  failLog?: { text: string; level: "info" | "error"; methodName?: string };
}

/** A message task for one frame, as every builder queues it. */
export function messageTask(frame: Uint8Array, c: BluetoothCharacteristic | null, level = UploadTaskLevel.two): UploadTask {
  // The fresh id is what the waiter in AddTaskUtil listens on, so it must be unique per task. The
  // custom type sends the task through the queue's _execMsg, which answers false without writing
  // if the characteristic is null. Level one lets a task at the head of the message list go before
  // a spoken-answer file that is ready; it does not overtake messages queued earlier.
  return new UploadTask({
    id: CommonUtil.getUuid(),
    groupId: "",
    type: UploadMsgType.custom,
    cmdType: CmdType.custom,
    uploadTaskLevel: level,
    uploadDestinationPath: UploadDestinationPath.custom,
    filepath: "",
    data: frame,
    localFileType: LocalFileType.custom,
    needResponse: false,
    sleepLevel: SleepLevel.none,
    needProgress: false,
    fileNameNeedExt: true,
    bluetoothCharacteristic: c,
  });
}

/**
 * UploadManage extends this class, yet the builders reach the queue through the event bus and not
 * through this. A queue must therefore be listening when a builder runs, or its promise stays
 * pending.
 */
export class MsgBuilders {
  /** Frames one command and queues it; the queue's result. */
  async queueCommand(c: BluetoothCharacteristic, command: SendCmdCode, tlvs: Tlv[], o: QueueOptions = {}): Promise<boolean> {
    // The frame is complete before it is queued, so it carries the values of the moment of the
    // call, however long it waits behind other tasks.
    const frame = new DataHelper(FrameService.main, command, FrameParamsType.main, tlvs).toList();
    // Resolves once the queue has run the task, or with false when a queue reset drops it. An
    // undefined level falls back to level two in messageTask.
    const ok = await AddTaskUtil.addTask(messageTask(frame, c, o.level));
    // A failed send is reported and returned, not thrown, so callers must look at the result. The
    // log write is awaited and delays the answer until it is done.
    if (!ok) {
      if (o.failPrint !== undefined) console.log(o.failPrint);
      if (o.failLog) {
        if (o.failLog.level === "error") await log.error(o.failLog.text, o.failLog.methodName);
        else await log.info(o.failLog.text, o.failLog.methodName);
      }
    }
    return ok;
  }

  // --- authentication and identity ---

  /** Command 6: the account's creation time, the phone's name and the MD5 of the user id. */
  async sendAuthMsg(c: BluetoothCharacteristic): Promise<boolean> {
    const stored = (await LocalStorage.getItem("USER_INFO")) ?? "{}";
    let user: User;
    try {
      const json: unknown = JSON.parse(stored);
      // JSON that parses to null, an array or a bare value is treated as an empty user, as is text
      // that does not parse. Authentication then goes on without the stored details.
      user = User.fromJson(json !== null && typeof json === "object" && !Array.isArray(json) ? (json as Record<string, unknown>) : {});
    } catch {
      user = User.fromJson({});
    }
    // A missing creation time is sent as the text "null", so the field is present in either case.
    const tlvs = [
      textTlv(AuthTlv.createTime, user.createTime === undefined || user.createTime === null ? "null" : String(user.createTime)),
      textTlv(AuthTlv.phoneName, await Saphor.getDeviceName()),
    ];
    // The id has its own storage key, apart from USER_INFO. Without it nothing is queued, since
    // the hash below cannot be built.
    const userId = await LocalStorage.getItem("USER_ID");
    if (userId === undefined || userId === null) {
      await log.error("无用户id", "sendAuthMsg");
      return false;
    }
    // The digest travels as hexadecimal text, so this field is 32 bytes long and not the 16 raw
    // bytes.
    tlvs.push(textTlv(AuthTlv.userIdMd5, bytesToHex(md5(utf8.encode(userId)))));
    const ok = await AddTaskUtil.addTask(
      messageTask(new DataHelper(FrameService.main, SendCmdType.auth, FrameParamsType.main, tlvs).toList(), c),
    );
    // Written after the queue has answered, whatever the answer was; only the print below tells a
    // failure apart.
    await log.info("发送鉴权消息", "sendAuthMsg");
    if (!ok) console.log("发送鉴权消息失败");
    return ok;
  }

  /** Command 165: asks the watch for its identity (answered by command 11). */
  getDeviceInfoMsg(c: BluetoothCharacteristic): Promise<boolean> {
    // True means the question was written. The text is printed on failure only, though it does not
    // say so.
    return this.queueCommand(c, SendCmdType.deviceInfo, [], { failPrint: "发送获取设备信息的消息" });
  }

  /** Command 27: asks whether the watch is busy (answered by command 23). */
  watchWorkingStatus(c: BluetoothCharacteristic): Promise<boolean> {
    return this.queueCommand(c, SendCmdType.watchWorkingStatus, [], {
      failLog: { text: "", level: "error", methodName: "watchWorkingStatus" },
    });
  }

  // --- time ---

  /** Command 1, TLV 1: the phone's local date and time. */
  sendSetTimeMsg(c: BluetoothCharacteristic): Promise<boolean> {
    const d = new Date(platform().clock.now());
    // getDay counts from Sunday as 0; the frame has Monday as 1 to Sunday as 7.
    const weekday = d.getDay() === 0 ? 7 : d.getDay();
    // Day 0 of the next month is the last day of this one, so February of a leap year gives 29. In
    // December the month index 12 rolls into the next year and still yields 31.
    const days = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
    // Nine bytes: two for the year, low byte first, and one for each other value. getMonth starts
    // at 0, hence the + 1.
    const value = [...le16(d.getFullYear()), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), weekday, days];
    return this.queueCommand(c, SendCmdType.setTime, [tlvOf(SetTimeTlv.time, value)], { failPrint: "发送设置时间消息失败" });
  }

  /** Command 1, TLV 2: the hands' angles, each the low 16 bits, low byte first. */
  sendSetTimeDegMsg(c: BluetoothCharacteristic, hourDeg: number, minuteDeg: number): Promise<boolean> {
    // Angles of 90 and 270 give [90, 0, 14, 1]. The command is the same as for the date and time;
    // the field type tells the two apart.
    return this.queueCommand(c, SendCmdType.setTime, [tlvOf(SetTimeTlv.handAngles, [...le16(hourDeg), ...le16(minuteDeg)])], {
      failPrint: "发送设置时间消息失败",
    });
  }

  // --- watch settings and control ---

  sendUpdateBleName(c: BluetoothCharacteristic, name: string): Promise<boolean> {
    return this.queueCommand(c, SendCmdType.bleName, [textTlv(BleNameTlv.name, name)], { failPrint: "发送设置蓝牙名称消息失败" });
  }

  sendUnbindMsg(c: BluetoothCharacteristic): Promise<boolean> {
    // The marker field has an empty value; the command alone carries the meaning.
    return this.queueCommand(c, SendCmdType.unbind, [tlvOf(MarkerTlv.marker)], { failPrint: "发送解绑消息失败" });
  }

  /** Command 11; a version code that is not a decimal integer sends nothing. */
  async sendNewOtaPackageInfoMsg(c: BluetoothCharacteristic, versionCode: string, versionName: string): Promise<boolean> {
    // Text such as "1.2" or "12a" is refused here, because parseInt would quietly read it as 1 or
    // 12. A leading sign is accepted.
    if (!/^[+-]?\d+$/.test(versionCode.trim())) return false;
    const code = parseInt(versionCode.trim(), 10);
    return this.queueCommand(
      c,
      SendCmdType.newOtaPackageInfo,
      [textTlv(NewOtaPackageTlv.versionName, versionName), tlvOf(NewOtaPackageTlv.versionCode, le32(code))],
      { failPrint: "发送ota更新包信息" },
    );
  }

  sendGetDirectoryList(c: BluetoothCharacteristic, op: WatchFileOperate, path: string): Promise<boolean> {
    return this.queueCommand(c, SendCmdType.directoryList, [
      tlvOf(DirectoryListTlv.operate, [op.value]),
      textTlv(DirectoryListTlv.path, path),
    ]);
  }

  /** Command 15: longitude, then latitude, each with three decimals. */
  sendGeoCoder(c: BluetoothCharacteristic, geo: GeoCoder): Promise<boolean> {
    // Coordinates travel as decimal text: 2.3456 becomes "2.346". A missing one is sent as
    // "0.000", which the watch cannot tell from a real zero.
    return this.queueCommand(
      c,
      SendCmdType.geoCoder,
      [textTlv(GeoCoderTlv.longitude, (geo.longitude ?? 0).toFixed(3)), textTlv(GeoCoderTlv.latitude, (geo.latitude ?? 0).toFixed(3))],
      { failPrint: "发送设置经纬度失败" },
    );
  }

  senGetRealtimeSensorDataMsg(c: BluetoothCharacteristic): Promise<boolean> {
    return this.queueCommand(c, SendCmdType.realtimeSensorData, [tlvOf(MarkerTlv.marker)], {
      failLog: { text: "获取实时传感器数据", level: "error", methodName: "senGetRealtimeSensorDataMsg" },
    });
  }

  sendEmptyMsg(c: BluetoothCharacteristic): Promise<boolean> {
    return this.queueCommand(c, SendCmdType.emptyMsg, [], { failLog: { text: "", level: "error", methodName: "sendEmptyMsg" } });
  }

  /** Command 160 with one TLV per setting. */
  sendWatchInfoUpdateMsg(c: BluetoothCharacteristic, tlvs: Tlv[]): Promise<boolean> {
    // The caller builds the fields; an empty list still queues a frame.
    return this.queueCommand(c, SendCmdType.watchInfoUpdate, tlvs, {
      failLog: { text: "sendWatchInfoUpdateMsg 发送watch配置修改消息", level: "info", methodName: "sendWatchInfoUpdateMsg" },
    });
  }

  sendResetDeviceMsg(c: BluetoothCharacteristic): Promise<boolean> {
    return this.queueCommand(c, SendCmdType.resetDevice, [tlvOf(MarkerTlv.marker)], {
      level: UploadTaskLevel.one,
      failLog: { text: "发送设备重启消息失败", level: "error", methodName: "sendResetDeviceMsg" },
    });
  }

  /** Command 166: install the uploaded firmware. */
  notifyWatchCustomUpgrade(c: BluetoothCharacteristic): Promise<boolean> {
    // No failure text is set, so the caller has to check the result to notice that the request was
    // not written.
    return this.queueCommand(c, SendCmdType.customUpgrade, [tlvOf(MarkerTlv.marker)]);
  }

  /** Command 167: does this watch path exist (answered by command 21)? */
  fileExistMsg(c: BluetoothCharacteristic, watchPath: string): Promise<boolean> {
    // True says that the question went out, not that the file exists.
    return this.queueCommand(c, SendCmdType.fileExist, [textTlv(FileExistTlv.path, watchPath)]);
  }

  sendHasFindPhoneMsg(c: BluetoothCharacteristic): Promise<boolean> {
    return this.queueCommand(c, SendCmdType.hasFindPhone, [], {
      level: UploadTaskLevel.one,
      failLog: { text: "sendHasFindPhoneMsg 查找手机结果回调", level: "info", methodName: "sendHasFindPhoneMsg" },
    });
  }

  sendFindWatchMsg(c: BluetoothCharacteristic, flag: FindWatchFlag): Promise<boolean> {
    // The flag is shifted by one on the wire: 0 is sent as 1.
    return this.queueCommand(c, SendCmdType.findWatch, [tlvOf(FindWatchTlv.flag, [flag + 1])], {
      failLog: { text: "sendFindWatch 开始查找手表", level: "info", methodName: "sendFindWatchMsg" },
    });
  }

  /** Command 170: get sends an empty TLV 1, delete the file name as TLV 2. */
  sendIDataFileGetMsg(c: BluetoothCharacteristic, type: IdataType, fileName?: string | null): Promise<boolean> {
    // Every type other than get is handled as a delete, and a missing file name then goes out as
    // an empty name field.
    const tlvs = type === IdataType.get ? [tlvOf(IdataFileTlv.get)] : [textTlv(IdataFileTlv.deleteName, fileName ?? "")];
    return this.queueCommand(c, SendCmdType.idataFile, tlvs, {
      level: UploadTaskLevel.one,
      failLog: { text: "sendIDataFileGetMsg 发送获取或删除idata文件", level: "info", methodName: "sendIDataFileGetMsg" },
    });
  }

  sendIntervalHeartBeatCallbackMsg(c: BluetoothCharacteristic): Promise<boolean> {
    return this.queueCommand(c, SendCmdType.intervalHeartBeatCallback, [tlvOf(MarkerTlv.marker)], {
      failLog: { text: "", level: "error", methodName: "sendIntervalHeartBeatCallbackMsg" },
    });
  }

  // --- custom messages (command 5) ---

  /** name, kind byte, 1, payload. */
  sendCustomMsg(c: BluetoothCharacteristic, name: Uint8Array, kind: number, payload: Uint8Array, o: QueueOptions = {}): Promise<boolean> {
    // The payload is opaque here and may itself be a list of encoded fields, as in
    // sendNotificationMsg. The kind must fit one byte, since tlvOf masks anything larger.
    return this.queueCommand(
      c,
      SendCmdType.customMsg,
      [
        tlvOf(CustomMsgTlv.name, name),
        tlvOf(CustomMsgTlv.kind, [kind]),
        tlvOf(CustomMsgTlv.flag, [1]),
        tlvOf(CustomMsgTlv.payload, payload),
      ],
      o,
    );
  }

  /** A forwarded notification; its texts go to the watch only, never to the log. */
  async sendNotificationMsg(c: BluetoothCharacteristic, e: ServiceNotificationEvent): Promise<boolean> {
    const inner = [tlvOf(NotificationTlv.msgType, [e.notificationMsgType]), textTlv(NotificationTlv.content, e.content ?? "")];
    // The call status is added for phone notifications only, between content and app name, with 2
    // standing in when the event has none.
    if (e.notificationMsgType === NotificationMsgType.phone) inner.push(tlvOf(NotificationTlv.phoneCallStatus, [e.phoneCallStatus ?? 2]));
    inner.push(textTlv(NotificationTlv.appName, e.appName), textTlv(NotificationTlv.title, e.title ?? ""));
    // The inner fields are encoded first and become the value of the single payload field, so the
    // frame nests one field list inside another.
    const ok = await this.sendCustomMsg(c, utf8.encode("notificationMsg"), CustomMsgKind.notification, TlvUtil.encodeData(inner), {
      failPrint: "发送微信等通知消息失败",
    });
    // Package, kind and lengths only: the texts and the caller stay out of the log.
    const line = `package=${logSafe(e.packageName ?? "null")} kind=${e.notificationMsgType} call=${e.phoneCallStatus ?? "null"} titleLength=${e.title?.length ?? "null"} contentLength=${e.content?.length ?? "null"} sent=${ok}`;
    // Logged for both outcomes. The lengths are string lengths, not bytes sent: two Chinese
    // characters count as 2 here but usually take 6 bytes in the frame.
    await uploadManageLog.info(`发送微信通知消息 ${line}`, "sendNotificationMsg");
    return ok;
  }

  /** The log service's request: service 29, the control code as command, TLV 0 [kind, 0] and an empty TLV 1. */
  sendGetLog(c: BluetoothCharacteristic, commandId: number, kind: number): Promise<boolean> {
    // Built by hand because queueCommand fixes the main service and its parameter type. A failure
    // is therefore not logged here, only returned.
    const frame = new DataHelper(FrameService.log, commandId, FrameParamsType.log, [
      tlvOf(LogRequestTlv.kind, [kind, 0]),
      tlvOf(LogRequestTlv.marker),
    ]).toList();
    return AddTaskUtil.addTask(messageTask(frame, c));
  }

  sendGetFileMsg(c: BluetoothCharacteristic): Promise<boolean> {
    return this.sendCustomMsg(c, utf8.encode("get_file"), CustomMsgKind.getFile, Uint8Array.of(1), { failPrint: "发送获取文件消息失败" });
  }

  /** The custom message of kind 202 (record pushes and the voice engine's answers). */
  sendAudioTransferMsg(
    c: BluetoothCharacteristic,
    payload: Uint8Array,
    name: Uint8Array,
    o: { uploadTaskLevel?: UploadTaskLevel } = {},
  ): Promise<boolean> {
    return this.sendCustomMsg(c, name, CustomMsgKind.audioTransfer, payload, { level: o.uploadTaskLevel ?? UploadTaskLevel.two });
  }

  // --- module sync ---

  /** Command 12: module code, message kind, and the appended bytes when there are any. */
  requestDataByModule(c: BluetoothCharacteristic, moduleCode: number, kindCode: number, appendData?: Uint8Array | null): Promise<boolean> {
    const tlvs = [tlvOf(RequestModuleTlv.module, [moduleCode]), tlvOf(RequestModuleTlv.kind, [kindCode])];
    // Null and empty data both leave the field out, so the frame then has two fields and not a
    // third of length zero.
    if (appendData && appendData.length > 0) tlvs.push(tlvOf(RequestModuleTlv.appendData, appendData));
    return this.queueCommand(c, SendCmdType.requestDataByModule, tlvs, {
      failLog: { text: "发送按模块请求获取所有待更新数据失败 requestDataByModule", level: "error", methodName: "requestDataByModule" },
    });
  }

  sendModuleStatusMsg(
    c: BluetoothCharacteristic,
    text: string,
    status: UploadModuleStatus,
    o: { uploadTaskLevel?: UploadTaskLevel } = {},
  ): Promise<boolean> {
    // The start and end of a module are two separate calls with the same text; nothing here pairs
    // them, so the caller must send both.
    return this.queueCommand(
      c,
      SendCmdType.moduleStatus,
      [tlvOf(ModuleStatusTlv.flag, [1]), tlvOf(ModuleStatusTlv.status, [status]), textTlv(ModuleStatusTlv.text, text)],
      {
        level: o.uploadTaskLevel ?? UploadTaskLevel.two,
        failLog: { text: "发送模块起止消息失败", level: "error", methodName: "sendModuleStatusMsg" },
      },
    );
  }

  sendCallbackCustomConfirm(c: BluetoothCharacteristic, tlvs: Tlv[]): Promise<boolean> {
    // The fields come ready from the caller and are framed without a check.
    return this.queueCommand(c, SendCmdType.callbackCustomConfirm, tlvs, {
      failLog: { text: "sendCallbackCustomConfirm 发送发送模块回调确认", level: "info", methodName: "sendCallbackCustomConfirm" },
    });
  }
}
