// The receive core of the BLE worker: joins the watch's notifications into frames and hands each
// whole frame to the handler of its command code. Handlers are started, not awaited.
import type { BluetoothCharacteristic } from "../../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../../ble_central/bluetooth_device";
import { UserApi } from "../../../common/api/user_api";
import { LocalStorage } from "../../../common/storage/local_storage";
import { platform } from "../../../platform/platform";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { CommonIntFlag } from "../../../model/common_int_flag";
import {
  LocalBindDevice,
  NotificationSetting,
  bindDeviceLogText,
  updateStoredBindDevice,
  localBindDeviceToString,
} from "../../../model/local_bind_device";
import { WatchFile, WatchFileType } from "../../../model/watch_file";
import { CommonUtil } from "../../common_util";
import { FileUtils } from "../../file_utils";
import { NotificationListenerUtil } from "../../notification_listener_util";
import { OrvantaChatController } from "../../../sync/controller/orvanta_chat_controller";
import { LLog } from "../../l_log";
import { TlvUtil } from "../common/tlv_util";
import { SendCmdType } from "../common/send_cmd_type";
import {
  CommandResultTlv,
  DeviceInfoTlv,
  DirectoryEntryTlv,
  DirectoryTlv,
  ModuleFileReportTlv,
  ModuleReportTlv,
  PushResultTlv,
} from "../common/tlv_types";
import type { Tlv } from "../common/tlv";
import { BleLink } from "../ble_link";
import type { UploadManage } from "../upload_manage/upload_manage";
import type { DownloadManage } from "../download_manage/download_manage";
import { startedWorkerServices, workerServices } from "../worker_services";
import {
  FRAME_IDLE_MS,
  MAX_TLV_AREA,
  type AuthResultHandler,
  type FrameHandler,
  type LinkSession,
  type ModuleEditHandler,
} from "../link_session";
import { MODULE_COUNT, type ModuleCallbackMsgType, type ModuleCallbackStatus, type ModuleCallbackType } from "./answer_slots";
import { FileSendBlockWithCallback } from "./file_send_block_with_callback";
import { ReceiveCmdType } from "./receive_cmd_type";
import { installStatusHandlers } from "./status_handlers";
import { WatchInfoUtil, installWatchConfigHandlers } from "./watch_info_util";
import { errorText } from "../../error_text";

const log = LLog.scope("ble_core");

export { MAX_TLV_AREA };
/**
 * Not fatal: malformed bytes in a version name, serial, path or file name become replacement
 * characters instead of throwing, so one bad text does not cost the whole frame.
 */
const utf8 = new TextDecoder();

export type { FrameHandler };
export type { AuthResultHandler };
export type { ModuleEditHandler };

export interface BleCoreInit {
  bcustomSendCharacteristic?: BluetoothCharacteristic | null;
  botaSendCharacteristic?: BluetoothCharacteristic | null;
  ccDevice?: BluetoothDevice | null;
  updateCallback?: AuthResultHandler | null;
}

/**
 * Skips the five header bytes, which reviceCustomMsgHandle has already checked, so what remains is
 * exactly the TLV area. The subarray is a view on the frame, not a copy.
 */
function tlvsOf(frame: Uint8Array): Tlv[] {
  return TlvUtil.decodeData(frame.subarray(5));
}

/**
 * An empty value gives null, the same as a TLV that never came, so callers treat both as missing
 * and 0 stays a real value.
 */
function firstByte(t: Tlv): number | null {
  return t.value.length > 0 ? t.value[0]! : null;
}

/** What the receive core is given besides its session. */
export interface BleCoreParts {
  uploadManage: UploadManage;
  downloadManage: () => DownloadManage;
  /** Ends the current link: the link manager's disconnect. */
  dropLink: (reason: string) => unknown;
}

/**
 * Keeps no link state itself: the send characteristic, device, authentication handler, receive
 * buffer, handler map and answer slots live in the LinkSession. The static members reach that same
 * kind of state through the worker's services, for callers that hold no core.
 */
export class BleCore {
  readonly uploadManage: UploadManage;
  /** The watch's reports of its settings and battery, stored after a burst. */
  readonly watchInfo: WatchInfoUtil;
  private readonly _downloadManage: () => DownloadManage;
  private readonly _dropLink: (reason: string) => unknown;

  constructor(
    readonly session: LinkSession,
    parts: BleCoreParts,
  ) {
    void FileUtils.instance;
    void OrvantaChatController.instance;
    this.uploadManage = parts.uploadManage;
    this._downloadManage = parts.downloadManage;
    this._dropLink = parts.dropLink;
    this.watchInfo = new WatchInfoUtil(session);
    // The installers fill the session's shared handler map. _handlerOf consults it only for codes
    // without a case in its switch, so an entry for one of those codes would never be called.
    this._downloadManage().installHandlers(this.handlers);
    installStatusHandlers(this.handlers);
    installWatchConfigHandlers(this.handlers, this.uploadManage, this.watchInfo, session);
    // The phone-call and notification forwarding start with the core; neither is awaited.
    void NotificationListenerUtil.init().catch((e) => log.error(`通知监听启动失败 ${errorText(e)}`, "_init"));
  }

  /** Stops what the core runs: the pending store of the watch's reports. */
  close(): void {
    this.watchInfo.close();
  }

  /** Takes the values of a new link; each given value replaces the stored one. */
  create(o: BleCoreInit = {}): BleCore {
    // Null counts as not given, so this method can replace a value but never clear one. The static
    // setters assign whatever they get, null included.
    if (o.bcustomSendCharacteristic) this.session.coreSendCharacteristic = o.bcustomSendCharacteristic;
    if (o.ccDevice) this.session.coreDevice = o.ccDevice;
    if (o.updateCallback) this.session.authResult = o.updateCallback;
    return this;
  }

  // The singleton name and the values other parts read, as the worker's services hold them.

  /** The worker's receive core; each given value replaces the stored one. */
  static create(o: BleCoreInit = {}): BleCore {
    return BleCore.instance.create(o);
  }

  static get instance(): BleCore {
    return workerServices().bleCore;
  }

  /** Handlers of the commands other parts of the worker serve; they may be put in before the core is made. */
  static get handlers(): Map<number, FrameHandler> {
    return workerServices().session.handlers;
  }

  /** Handlers of the commands other parts of the worker serve (files, status, voice, firmware…). */
  get handlers(): Map<number, FrameHandler> {
    return this.session.handlers;
  }

  /** The single-message confirm of watch-made module changes; set before the core is made. */
  static get moduleEditHandler(): ModuleEditHandler | null {
    return startedWorkerServices()?.session.moduleEditHandler ?? null;
  }

  static set moduleEditHandler(h: ModuleEditHandler | null) {
    workerServices().session.moduleEditHandler = h;
  }

  /** The link's send characteristic as the receive core keeps it; absent outside a BLE worker. */
  static get bcustomSendCharacteristic(): BluetoothCharacteristic | null {
    return startedWorkerServices()?.session.coreSendCharacteristic ?? null;
  }

  /**
   * Reading falls back to null when no worker services are started, while writing goes through
   * workerServices(), because a value needs a session to be kept in.
   */
  static set bcustomSendCharacteristic(c: BluetoothCharacteristic | null) {
    workerServices().session.coreSendCharacteristic = c;
  }

  static get ccDevice(): BluetoothDevice | null {
    return startedWorkerServices()?.session.coreDevice ?? null;
  }

  static get updateCallback(): AuthResultHandler | null {
    return startedWorkerServices()?.session.authResult ?? null;
  }

  static set updateCallback(h: AuthResultHandler | null) {
    workerServices().session.authResult = h;
  }

  /** Forgets a partial frame, so a link never inherits the bytes of the one before. */
  static clearBuffer(): void {
    startedWorkerServices()?.session.receiveBuffer.clear();
  }

  /** Bytes waiting for the rest of their frame. */
  static get bufferedLength(): number {
    return startedWorkerServices()?.session.receiveBuffer.length ?? 0;
  }

  /** One notification of the watch's log service. */
  reviceLogMsgHandle(v: Uint8Array): Promise<void> {
    return this._downloadManage().sendLogMessage(v);
  }

  // --- reassembly ---

  reviceCustomMsgHandle(v: Uint8Array): void {
    // Adds one notification to the buffer and leaves in one of three ways: waiting for more bytes,
    // dropping everything held, or dispatching one whole frame. At most one frame is dispatched
    // per call.
    const buf = this.session.receiveBuffer;
    const now = platform().clock.now();
    // The idle time must be tested before the append, which renews lastAppendAt; afterwards the
    // stale bytes would look fresh and the new frame would be joined to them. The pause counts
    // from the last piece, so a long frame arriving steadily is not cut off.
    if (buf.length > 0 && now - buf.lastAppendAt >= FRAME_IDLE_MS) {
      // The watch gave up on that frame: the next one is taken whole.
      void log.error(`未完成的帧已丢弃 ${buf.length}`, "reviceCustomMsgHandle");
      buf.clear();
    }
    buf.append(v, now);
    const len = buf.length;
    // The length field ends at byte 4, so with fewer than five bytes the frame's size is unknown
    // and the bytes simply stay buffered.
    if (len < 5) return;
    const b = buf.bytes;
    // Length of the TLV area, low byte first: bytes 4 and 1 give 4 + 256 * 1 = 260, so the whole
    // frame has 265 bytes with its header.
    const n = b[3]! + 256 * b[4]!;
    // Tested as soon as the header is there, so an impossible length is not waited for. The buffer
    // is dropped whole, without searching it for a later frame start.
    if (n > MAX_TLV_AREA || b[0] !== 1) {
      buf.clear();
      void log.error("cData数据异常2 []", "reviceCustomMsgHandle");
      return;
    }
    if (len === n + 5) {
      // slice copies the bytes, so a handler that is still running after an await keeps its frame
      // when the next notification fills the buffer. Clearing before the dispatch means the buffer
      // is already empty when a handler starts, whether it throws or not.
      const frame = b.slice(0, len);
      buf.clear();
      this._dispatch(frame);
      return;
    }
    // A frame has to end where a notification ends. With n = 10 the frame has 15 bytes; if 18 are
    // held, all 18 are dropped and the surplus 3 are not kept as the next frame's start. A shorter
    // buffer falls through and waits.
    if (len > n + 5) {
      buf.clear();
      void log.error("cData数据异常1 []", "reviceCustomMsgHandle");
    }
  }

  /**
   * A handler may throw at once or return a promise that rejects later; both are logged here so
   * that a bad frame does not stop the receiving. Since nothing is awaited, handlers of successive
   * frames can overlap, and each must allow for that at its own awaits.
   */
  private _dispatch(frame: Uint8Array): void {
    const type = ReceiveCmdType.getType(frame[1]!);
    try {
      const r = this._handlerOf(type)(frame);
      if (r instanceof Promise) r.catch((e) => void log.error(`${type} ${errorText(e)}`, "reviceCustomMsgHandle"));
    } catch (e) {
      void log.error(`${type} ${errorText(e)}`, "reviceCustomMsgHandle");
    }
  }

  /**
   * The codes listed here take precedence over the handler map. The map is read anew for each
   * frame, so a handler put in after the core was made is found too.
   */
  private _handlerOf(type: ReceiveCmdType): FrameHandler {
    switch (type) {
      case ReceiveCmdType.fileSendCallback:
        return (f) => FileSendBlockWithCallback.execFileSendCallback(f, this.session);
      case ReceiveCmdType.deviceInfo:
        return (f) => this.execSnMsg(f);
      case ReceiveCmdType.moduleSyncUpdateCallback:
        return (f) => this.execModuleSyncCallback(f);
      case ReceiveCmdType.moduleSyncFilePointCallback:
        return (f) => this.execModuleFileSyncCallback(f);
      case ReceiveCmdType.watchFileListInfo:
        return (f) => this.execWatchFileAndDirectoryData(f);
      case ReceiveCmdType.getGeoInfo:
        return () => this.execSendGeoCoder();
      case ReceiveCmdType.watchWorkingStatusCallback:
        return (f) => this.execWatchWorkingStatus(f);
      case ReceiveCmdType.intervalHeartbeat:
        return () => {
          const c = this.session.coreSendCharacteristic;
          // Without a send characteristic there is no way to answer, and the heartbeat is passed
          // over silently.
          if (c) return this.uploadManage.sendIntervalHeartBeatCallbackMsg(c);
        };
      case ReceiveCmdType.scheduleOrNoteUpdateCallback:
        return (f) => this.execScheduleOrNoteUpdateCallbackMsg(f);
      case ReceiveCmdType.customMsg:
        return (f) => this.execWatchExecMsg(f);
      default:
        return this.handlers.get(type.code) ?? ((f) => console.log(`${type} 暂无处理 ${f.length}`));
    }
  }

  // --- authentication and identity ---

  execWatchExecMsg(frame: Uint8Array): void {
    // Both values are gathered before anything is decided, so the order of the TLVs does not
    // matter; if a type repeats, the last one counts. Results of commands other than auth end
    // here.
    let kind: number | null = null;
    let result: number | null = null;
    for (const t of tlvsOf(frame)) {
      console.log(`tlv: ${t.toString()}`);
      if (t.type === CommandResultTlv.command) kind = firstByte(t);
      if (t.type === CommandResultTlv.result) result = firstByte(t);
    }
    if (kind === SendCmdType.auth && result !== null) void this.execAuthMsg(result);
  }

  /**
   * Only result 1 is a success; any other byte takes the failure path. The device is read once
   * before the first await, so everything below speaks of the same watch even if a new link
   * replaces coreDevice meanwhile.
   */
  async execAuthMsg(r: number): Promise<void> {
    const d = this.session.coreDevice;
    if (r === 1) {
      const stored = await LocalStorage.getItem("BIND_DEVICE");
      // The text "null" counts as no record, like a missing key. A record that exists is left
      // alone, since it may already hold the serial that execSnMsg compares against.
      if (stored === undefined || stored === "null") {
        await log.info("auth-localBindDeviceStr 为null", "execAuthMsg");
        const record = new LocalBindDevice({ bname: (d && BleLink.bnameOf(d)) ?? "", remoteId: d?.remoteId.str ?? "" });
        await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(record));
      }
      await log.info("auth-鉴权连接成功", "execAuthMsg");
      // The main side is told before the local handler runs, and only when a device is known; the
      // handler is called in either case.
      if (d) await this.session.sendToMain(SendMsgType.BLE_AUTH_RESULT, { remoteId: d.remoteId.str, bname: BleLink.bnameOf(d) });
      await this.session.authResult?.(true, d);
      return;
    }
    await log.info("auth-鉴权连接失败", "execAuthMsg");
    await this.session.authResult?.(false, d);
    void CommonUtil.showToast("鉴权连接失败，请在手表上解绑设备，重新连接", { forceShow: true });
  }

  /** The watch's identity. A bound watch keeps its serial: another one ends the link unchanged. */
  async execSnMsg(frame: Uint8Array): Promise<void> {
    // These stay null unless the frame carries them, and null means "not reported": the stored
    // record then keeps its older value.
    let versionCode: number | null = null;
    let versionName: string | null = null;
    let sn: string | null = null;
    let ota: number | null = null;
    for (const t of tlvsOf(frame)) {
      console.log(`tlv: ${t.toString()}`);
      // The code needs four bytes; a shorter value is passed over and leaves versionCode null.
      if (t.type === DeviceInfoTlv.versionCode && t.value.length >= 4)
        versionCode = CommonUtil.uint8touint32(t.value[0]!, t.value[1]!, t.value[2]!, t.value[3]!);
      if (t.type === DeviceInfoTlv.versionName) versionName = utf8.decode(t.value);
      // Drops everything except ASCII letters, digits and underscore, so padding or separators
      // cannot make equal serials differ: "SN-01" followed by a zero byte becomes "SN01". A serial
      // made only of other characters becomes empty and is not compared.
      if (t.type === DeviceInfoTlv.sn) sn = utf8.decode(t.value).replace(/[^A-Za-z0-9_]/g, "");
      if (t.type === DeviceInfoTlv.autoOta) ota = firstByte(t);
    }
    // The missing flag marks the first identity report. It is written only after the record was
    // updated, so a report that finds no record to update does not use up the default notification
    // settings.
    const firstForwarding = (await LocalStorage.getItem("NOTIFICATIONS_FLAG")) === undefined;
    let otherWatch = false;
    // Applied to the record as stored now: an unbind meanwhile is not undone.
    const record = await updateStoredBindDevice((d) => {
      // A mismatch needs two known serials: stored "A1" against reported "B2" is another watch,
      // while a stored "" adopts the reported one and a missing or empty report proves nothing.
      otherWatch = d.sn !== "" && sn !== null && sn !== "" && sn !== d.sn;
      if (otherWatch) return false;
      d.versionCode = versionCode !== null ? String(versionCode) : String(d.versionCode);
      if (versionName !== null) d.versionName = versionName;
      if (sn !== null && d.sn === "") d.sn = sn;
      if (firstForwarding) d.notificationSetting = NotificationSetting.getDefault();
    });
    // Leaves before anything else is written or answered: the deviceInfo waiter, the server and
    // the main side hear nothing of the foreign watch.
    if (otherWatch) {
      await log.error("当前手表序列号与已绑定手表不一致，断开连接", "execSnMsg");
      await this._dropLink("serial");
      return;
    }
    if (record) {
      // Confirms a serial only when this very frame reported it and it equals the stored one; a
      // frame without a serial leaves confirmedSn as it was.
      if (sn !== null && sn !== "" && sn === record.sn) this.session.confirmedSn = sn;
      if (firstForwarding) await LocalStorage.setItem("NOTIFICATIONS_FLAG", "1");
      const text = localBindDeviceToString(record);
      await log.info(`绑定设备修改 ${bindDeviceLogText(text)}`, "execSnMsg");
      // These two keys mirror the latest frame, with the text "null" for a value it lacked,
      // whereas the record keeps the last known value. The two can therefore differ.
      await LocalStorage.setItem("BIND_DEVICE_VERSION_CODE", versionCode === null ? "null" : String(versionCode));
      await LocalStorage.setItem("BIND_DEVICE_VERSION_NAME", versionName === null ? "null" : versionName);
      await LocalStorage.setItem("BIND_DEVICE_SN", record.sn);
      const answer = this.session.answers.deviceInfo;
      if (answer) {
        // The slot is emptied before the call, so a repeated identity frame does not answer the
        // same request twice and a request made inside the callback is not wiped. The answer comes
        // before the server call, so the waiter does not depend on the network.
        this.session.answers.deviceInfo = null;
        answer();
      }
      try {
        const result = await UserApi.bindingUser(record.bname, record.versionCode, record.remoteId, record.sn);
        console.log(result);
      } catch (e) {
        // A failed server binding is only logged: the local record stays and the OTA message below
        // is still sent.
        await log.error(`绑定失败 ${errorText(e)}`, "execSnMsg");
      }
    }
    await this.session.sendToMain(SendMsgType.AUTO_OTA, { ota });
  }

  // --- answers of the watch ---

  execWatchWorkingStatus(frame: Uint8Array): void {
    // The TLV type is not looked at; any value starting with 0 or 1 is taken as the state. The
    // slot serves once: with values 1 and then 0, the waiter gets yes and the second is only
    // logged.
    for (const t of tlvsOf(frame)) {
      const b = firstByte(t);
      if (b !== 0 && b !== 1) continue;
      const slot = this.session.answers.busy;
      if (slot) {
        this.session.answers.busy = null;
        slot({ flag: b === 1 ? CommonIntFlag.yes : CommonIntFlag.no });
      }
      void LLog.info(`手表忙碌判断 ${b}`);
    }
  }

  /**
   * Reads one module report, or gives null if a number is out of range. Module and change count
   * from 1 on the wire and from 0 in the enums: module 3 with change 2 becomes 2 and 1. A missing
   * change or status is allowed and stays null, but a missing module is not.
   */
  private _moduleFields(frame: Uint8Array) {
    let module: number | null = null;
    let change: number | null = null;
    let payload: Uint8Array | null = null;
    let status: number | null = null;
    let reply = false;
    let sawReplyFlag = false;
    for (const t of tlvsOf(frame)) {
      if (t.type === ModuleReportTlv.module) module = firstByte(t);
      if (t.type === ModuleReportTlv.change) change = firstByte(t);
      if (t.type === ModuleReportTlv.payload) payload = t.value;
      if (t.type === ModuleReportTlv.status) status = firstByte(t);
      if (t.type === ModuleReportTlv.reply) {
        sawReplyFlag = true;
        // The flag is inverted: 1 marks a change made on the watch, any other value an answer to a
        // request. A frame without the flag also counts as a watch-made change.
        reply = firstByte(t) !== 1;
      }
    }
    if (!sawReplyFlag) reply = false;
    if (module === null || module < 1 || module > MODULE_COUNT) return null;
    if (change !== null && (change < 1 || change > 3)) return null;
    if (status !== null && status !== 0 && status !== 1) return null;
    return {
      module: (module - 1) as ModuleCallbackType,
      change: change === null ? null : ((change - 1) as ModuleCallbackMsgType),
      payload,
      status: status as ModuleCallbackStatus | null,
      reply,
    };
  }

  async execModuleSyncCallback(frame: Uint8Array): Promise<void> {
    const r = this._moduleFields(frame);
    if (!r) return;
    if (r.reply) {
      // The callback is held in a local because _moduleFinished may empty the slot just below; the
      // last report must still reach it. Releasing the slot first also lets the callback register
      // the next request without losing it.
      const slot = this.session.answers.moduleData;
      if (!slot) return;
      if (r.status === 1) this._moduleFinished(r.module);
      await slot({ module: r.module, payload: r.payload, status: r.status, type: r.change });
      return;
    }
    void this.session.moduleEditHandler?.(this.session.coreSendCharacteristic, r.module, r.payload, r.change);
  }

  /**
   * A finished module lets go of the slot when the slot waits for it: the finish of the module
   * before reaches the request that took the slot over, and must not take its own reports away.
   */
  private _moduleFinished(module: number): void {
    const a = this.session.answers;
    // Module numbers count from 0 here. If the slot waits for 4, the finish of 3 changes nothing
    // and the finish of 4 frees it; with moduleDataFor null, any finish frees it.
    if (a.moduleDataFor !== null && a.moduleDataFor !== module) return;
    a.moduleData = null;
    a.moduleDataFor = null;
  }

  /**
   * File reports share the moduleData slot with the data reports, so a requester sees both through
   * one callback. They carry no content: the payload is empty and the change type null. As there,
   * status 1 frees the slot before the last call.
   */
  async execModuleFileSyncCallback(frame: Uint8Array): Promise<void> {
    let module: number | null = null;
    let status: number | null = null;
    for (const t of tlvsOf(frame)) {
      if (t.type === ModuleFileReportTlv.module) module = firstByte(t);
      if (t.type === ModuleFileReportTlv.status) status = firstByte(t);
    }
    if (module === null || module < 1 || module > MODULE_COUNT) return;
    if (status !== null && status !== 0 && status !== 1) return;
    const slot = this.session.answers.moduleData;
    if (!slot) return;
    if (status === 1) this._moduleFinished(module - 1);
    await slot({
      module: (module - 1) as ModuleCallbackType,
      payload: new Uint8Array(0),
      status: status as ModuleCallbackStatus | null,
      type: null,
    });
  }

  async execScheduleOrNoteUpdateCallbackMsg(frame: Uint8Array): Promise<void> {
    let module: number | null = null;
    let code: number | null = null;
    let type: number | null = null;
    for (const t of tlvsOf(frame)) {
      console.log(`tlv: ${t.toString()}`);
      if (t.type === PushResultTlv.module) module = firstByte(t);
      if (t.type === PushResultTlv.code) code = firstByte(t);
      if (t.type === PushResultTlv.type) type = firstByte(t);
    }
    // All three fields are required. They are passed on as the watch sent them, without the shift
    // to 0 used for module reports, and the slot stays filled for later push results.
    if (module === null || code === null || type === null) return;
    await this.session.answers.recordPush?.({ code, module, type });
  }

  execWatchFileAndDirectoryData(frame: Uint8Array): void {
    let path = "";
    let entries: Uint8Array = new Uint8Array(0);
    for (const t of tlvsOf(frame)) {
      if (t.type === DirectoryTlv.path) path = utf8.decode(t.value);
      if (t.type === DirectoryTlv.entries) entries = t.value;
    }
    const list: WatchFile[] = [];
    // At most 500 entries are read from one listing, which bounds the work whatever its length.
    for (let i = 0; i < 500 && entries.length > 0; i++) {
      const b = entries.indexOf(254);
      // An entry ends with the bytes 254, 0, 0. With 254 at index 12, bytes 0 to 11 are the entry
      // and the next starts at 15. If the first 254 is not followed by two zeros, or none is left,
      // reading stops: the entries so far are kept, the remainder is not.
      if (b < 0 || entries[b + 1] !== 0 || entries[b + 2] !== 0) break;
      const fields = TlvUtil.decodeData(entries.subarray(0, b));
      entries = entries.subarray(b + 3);
      const file = new WatchFile();
      for (const t of fields) {
        if (t.type === DirectoryEntryTlv.kind) {
          const kind = firstByte(t);
          // An unknown or empty kind discards the whole listing and the requester is not called,
          // unlike a broken separator, which still delivers the entries before it.
          if (kind !== 1 && kind !== 2) return;
          file.watchFileType = kind === 1 ? WatchFileType.directory : WatchFileType.file;
        } else if (t.type === DirectoryEntryTlv.name) file.fileName = utf8.decode(t.value);
        else if (t.type === DirectoryEntryTlv.size && t.value.length >= 4)
          file.fileSize = CommonUtil.uint8touint32(t.value[0]!, t.value[1]!, t.value[2]!, t.value[3]!);
      }
      list.push(file);
    }
    // An empty directory is reported too, as an empty list. The slot is not cleared, so a listing
    // that comes in several frames calls it once per frame.
    void this.session.answers.directoryList?.({ parentFilePath: path, watchFileList: list });
  }

  async execSendGeoCoder(): Promise<void> {
    try {
      const geo = await this.session.location(false);
      // Read after the wait for the location, so the answer goes out over the characteristic in
      // use by then; without a location or a characteristic nothing is sent.
      const c = this.session.coreSendCharacteristic;
      if (geo && c) await this.uploadManage.sendGeoCoder(c, geo);
    } catch (e) {
      await log.error(`经纬度获取失败 ${errorText(e)}`, "execSendGeoCoder");
    }
  }
}
