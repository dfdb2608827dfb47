// The BLE worker's side of the worker protocol: it registers the worker's port, greets its main
// side, turns each request into calls on the watch link, the sync engine and the audio road, and
// sends the results to whichever main side is registered.
import { AppServices } from "../app_services";
import { asMap, asText } from "../model/json_form";
import { platform, type ReceivePort, type SendPort, type TimerHandle } from "../platform/platform";
import { GlobalKeys } from "../common/global_keys";
import { LocalStorage } from "../common/storage/local_storage";
import { LocalBindDevice } from "../model/local_bind_device";
import { WatchFileOperate, type WatchFile } from "../model/watch_file";
import { LLog } from "../util/l_log";
import { UserApi } from "../common/api/user_api";
import { BleUtil } from "../util/ble/ble_util";
import { BleServices } from "../util/ble/ble_services";
import type { LocationSource } from "../util/ble/link_session";
import type { BluetoothDevice } from "../ble_central/bluetooth_device";
import { BleDebug } from "../util/ble/debug_mode";
import { FindWatchFlag } from "../util/ble/find_watch_flag";
import { IdataType } from "../util/ble/idata_type";
import { OtaMode, OtaStatus } from "../util/ble/ota_upload_status";
import { UploadDestinationPath, UploadFileType } from "../util/ble/upload_file_type";
import { AudioUtil } from "../util/audio_util/audio_util";
import { AudioAssistantUtil } from "../util/ble/ble_core/audio_assistant_util/audio_assistant_util";
import { FindPhoneUtil } from "../util/find_phone_util";
import { NotificationListenerUtil } from "../util/notification_listener_util";
import { ServiceNotificationEvent } from "../util/service_notification_event";
import { Test } from "../util/test";
import { NoteController } from "../sync/note_controller";
import { ScheduleController } from "../sync/schedule_controller";
import { installContentSync } from "../sync/manage/content_sync";
import { SyncManage } from "../sync/sync_manage";
import { SyncMode } from "../sync/sync_mode";
import { SyncStatus, SyncStatusCallbackModel } from "../sync/sync_status";
import { LAST_REQUEST_INDEX, SendMsgType, sendMsgTypeOf } from "./protocol/send_msg_type";
import { MAIN_SEND_PORT, MAIN_SEND_PORT_BACKGROUND } from "./protocol/port_names";
import type { PayloadArgs, SendToMain, WorkerResult, WorkerResultMsg, WorkerResultPayloads } from "./protocol/worker_messages";
import { sleep } from "../util/clock_waits";
import { errorText } from "../util/error_text";

const log = LLog.scope("isolate_child");

/**
 * Progress of a firmware update is sampled and reported at this interval, so a finished transfer
 * is noticed up to 2 s late.
 */
export const OTA_POLL_MS = 2_000;
/**
 * Twice the main side's 30 s check interval (MAIN_ALIVE_CHECK_MS), so a check that is merely some
 * seconds late does not trigger the exit. Keep it well above that interval when changing either.
 */
export const ALIVE_WATCHDOG_MS = 60_000;
/**
 * How long a run's final status stands before the "none" report replaces it.
 */
export const SYNC_STATUS_RESET_MS = 5_000;

/**
 * Both fields are unknown because the message has crossed a port: the type is checked in
 * `_handleDealChildMsg`, the data in the request's own case.
 */
type Msg = { type?: unknown; data?: unknown };

/** The server call that follows a watch settings change; replaced where the server client is wired. */
export type SaveSettings = () => Promise<unknown>;

/**
 * Fractions, NaN, infinities and numeric strings such as "3" throw. Negative integers pass, so a
 * caller that needs a range has to check it, as `indexOf` does.
 */
function asInt(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isInteger(v)) throw new Error(`${what} is not an integer`);
  return v;
}

/** The enum member of an index, the default when absent; an index outside the enum is an error. */
function indexOf<T extends number>(v: unknown, count: number, absent: T, what: string): T {
  // The default is returned without a range check. That lets callers pass -1 as a marker for
  // "missing" and reject it with their own message.
  if (v === undefined || v === null) return absent;
  const i = asInt(v, what);
  // With a count of 5, indexes 0 to 4 pass, while 5 and -1 throw.
  if (i < 0 || i >= count) throw new Error(`${what} ${i} out of range`);
  return i as T;
}

/** Sends one result to "MainSendPort", else "MainSendPortBackground", else drops it. */
export const sendToMainSide: SendToMain = async (type, ...data) => {
  const workers = platform().workers;
  // Both names are looked up anew for each result, so results follow the main side registered at
  // that moment. The background service's port is used only while the UI's name maps to nothing.
  const port = (await workers.lookupPortByName(MAIN_SEND_PORT)) ?? (await workers.lookupPortByName(MAIN_SEND_PORT_BACKGROUND));
  if (!port) return;
  // A result without payload crosses as null. `??` replaces only null and undefined, so payloads
  // such as 0 and "" arrive unchanged.
  const msg: WorkerResultMsg<typeof type> = { type, data: data[0] ?? (null as WorkerResultPayloads[typeof type]) };
  workers.send(port, msg);
};

/**
 * Lives for the worker's whole run. `start` builds the services, and `spawnIsolate` must follow,
 * since requests are heard only once it has attached the dispatcher. Afterwards the instance keeps
 * just the timers, the receive port and the count of sync runs; link state sits in the BLE
 * services and the sync state in SyncManage.
 */
export class IsolateChild {
  /** The worker's receive port. */
  receivePort: ReceivePort | null = null;

  readonly bleUtil: BleUtil;
  /**
   * Kept on the instance so that a new upgrade request can stop the poll of the one before it.
   */
  otaTimer: TimerHandle | null = null;
  /**
   * Null until the first MAIN_ALIVE_CHECK, so a worker that is never sent one is never ended by
   * this timer.
   */
  aliveTimer: TimerHandle | null = null;

  /** The worker's dispatcher over its services: results go to the main side, the location from `location`. */
  static start(location: LocationSource): IsolateChild {
    // The worker's own app services (its database, sync and voice parts), then its link's.
    AppServices.start();
    return new IsolateChild(BleServices.start({ sendToMain: sendToMainSide, location }));
  }

  constructor(
    readonly services: BleServices,
    /** Where UPDATE_WATCH_CONFIG's server save goes. */
    readonly saveSettings: SaveSettings = () => UserApi.saveSettings(),
  ) {
    this.bleUtil = services.bleUtil;
    AudioAssistantUtil.install();
    // This worker owns the watch link: the content controllers push to the watch themselves.
    GlobalKeys.workerTag = "backgroud";
    installContentSync();
  }

  /** Sets the worker up: its port under its name, the dispatcher on the port, the greeting. */
  async spawnIsolate(mainPort: SendPort, name: string): Promise<void> {
    const workers = platform().workers;
    const port = workers.receivePort();
    this.receivePort = port;
    // Started before the greeting is sent, because the main side reacts to the greeting by looking
    // this name up and does not read the port from the message. The listener is attached before
    // the greeting too, so that the first request finds a handler.
    const registered = workers.registerPortWithName(port.sendPort, name);
    port.listen((m) => void this._handleDealChildMsg(m as Msg));
    const greeting: WorkerResultMsg<SendMsgType.FIRST_CONNECT> = { type: SendMsgType.FIRST_CONNECT, data: port.sendPort };
    workers.send(mainPort, greeting);
    // Awaited last, so a failed registration rejects this call, though the greeting has been sent
    // by then.
    await registered;
  }

  /** Sends one result to "MainSendPort", else "MainSendPortBackground", else drops it. */
  newSendToMain<K extends WorkerResult>(type: K, ...data: PayloadArgs<WorkerResultPayloads[K]>): Promise<void> {
    return sendToMainSide(type, ...data);
  }

  /** Handles one request; a malformed one is logged and left unanswered. */
  async _handleDealChildMsg(msg: Msg): Promise<void> {
    const type = sendMsgTypeOf(msg?.type);
    // Unknown types and result types, whose indexes lie above the last request, are ignored
    // without a log line.
    if (type === null || type > LAST_REQUEST_INDEX) return;
    try {
      // The await brings errors of the awaited steps to the catch below. The port listener does
      // not wait for this promise, so requests are not queued: a second one can run while the
      // first is suspended at an await.
      await this._deal(type, msg.data);
    } catch (e) {
      await log.error(`${SendMsgType[type]} ${errorText(e)}`, "_handleDealChildMsg");
    }
  }

  /**
   * Payloads are checked before the link is used, so a bad one throws into the caller's log
   * without a half-done request. Steps marked `void` are started and left running: the request
   * counts as handled at once, and their later failures do not reach the caller's catch.
   */
  private async _deal(type: SendMsgType, data: unknown): Promise<void> {
    const ble = this.bleUtil;
    switch (type) {
      case SendMsgType.BLE_SCAN:
        console.log("开始扫描");
        // The listener is set before the scan starts, so that the first devices found are not
        // missed.
        void ble.listen((devices) => this._scanCallback(devices));
        void ble.startScan();
        return;
      case SendMsgType.STOP_BLE_SCAN:
        void ble.stopScan();
        return;
      case SendMsgType.BLE_CONNECT_BACKGROUND: {
        const device = BleUtil.deviceOf(asText(data, "remote id"));
        void LLog.info(`mainIsolateAlive ${ble.mainIsolateAlive}`);
        // The answer goes out whether or not a connection follows. It is 1 once SET_MAIN_ALIVE has
        // reached this worker; the request then ends at the next line and the watch is left to the
        // UI's worker. Otherwise it is 0 and this worker connects.
        void this.newSendToMain(SendMsgType.MAIN_ISOLATE_ALIVE, ble.mainIsolateAlive ? 1 : 0);
        if (ble.mainIsolateAlive) return;
        void ble.stopScan();
        await ble.checkBluetooth();
        void ble.connect(device, { needLog: false });
        return;
      }
      case SendMsgType.BLE_CONNECT: {
        const remoteId = asText(data, "remote id");
        void ble.stopScan();
        // The id is captured here because the callback may get null instead of a device, and the
        // disconnect result still has to name the watch.
        void ble.connect(BleUtil.deviceOf(remoteId), { callback: (d) => void this._connectCallback(remoteId, d) });
        return;
      }
      case SendMsgType.BLE_DISCONNECT:
        void ble.disconnect(BleUtil.deviceOf(asText(data, "remote id")));
        return;
      case SendMsgType.OTA_UPGRADE:
        this._otaUpgrade(asMap(data, "payload"));
        return;
      case SendMsgType.WATCH_TIME_DEG: {
        // This payload is JSON text, not a map: {"hourDeg":90,"minuteDeg":180} becomes
        // sendSetTimeDeg(90, 180).
        const deg = asMap(JSON.parse(asText(data, "angles")), "angles");
        await ble.sendSetTimeDeg(asInt(deg.hourDeg, "hourDeg"), asInt(deg.minuteDeg, "minuteDeg"));
        return;
      }
      case SendMsgType.UPDATE_WTACH_NAME:
        await ble.sendUpdateBleName(
          (ok) => void this.newSendToMain(SendMsgType.UPDATE_WTACH_NAME_RESULT, ok ? 1 : 0),
          asText(data, "name"),
        );
        return;
      case SendMsgType.UNBIND_DEVICE:
        await ble.sendUnbindMsg();
        return;
      case SendMsgType.TEST_AUDIO_REAL_TRANSFER:
        void Test.audioRealTransfer();
        return;
      case SendMsgType.TEST_WATCH_MSG:
        await ble.sendData();
        return;
      case SendMsgType.TEST_SEND_FILE: {
        const m = asMap(data, "payload");
        const fileType = indexOf(m.fileType, 5, UploadFileType.custom, "fileType");
        const dest = indexOf(m.uploadDestinationPath, 2, UploadDestinationPath.root, "uploadDestinationPath");
        void ble.sendFileData(fileType, asText(m.filePath, "filePath"), { needProgress: true, uploadDestinationPath: dest });
        return;
      }
      case SendMsgType.TEST_GET_FILE:
        void ble.sendGetFileMsg();
        return;
      case SendMsgType.TEST_GET_LOG: {
        const m = asMap(data, "payload");
        void ble.sendGetLogMsg(asInt(m.commandId, "commandId"), asInt(m.type, "type"));
        return;
      }
      case SendMsgType.TEST_ASSISTANT:
        void Test.assistantMsg(asText(data, "question"));
        return;
      case SendMsgType.WECHAT_NEW_OTA_MSG: {
        const m = asMap(data, "payload");
        void ble.sendNewOtaPackageInfoMsg(asText(m.versionCode, "versionCode"), asText(m.versionName, "versionName"));
        return;
      }
      case SendMsgType.SET_MAIN_ALIVE:
        ble.mainIsolateAlive = true;
        // This reply goes to the UI's main port when that is registered. There it ends the loop
        // that repeats SET_MAIN_ALIVE every 3 s and starts the 40 s stand-down timer.
        void this.newSendToMain(SendMsgType.MAIN_ISOLATE_ALIVE, 1);
        return;
      case SendMsgType.MAIN_ALIVE_CHECK:
        if (platform().os !== "android") return;
        // Each check restarts the countdown: checks at 0 s and 30 s move the exit from 60 s to 90
        // s. Without the clear, the older interval would still fire at 60 s.
        platform().clock.clearInterval(this.aliveTimer ?? undefined);
        this.aliveTimer = platform().clock.setInterval(() => void this._aliveTimeout(), ALIVE_WATCHDOG_MS);
        return;
      case SendMsgType.UPDATE_SINGLE_NOTE: {
        const localId = asText(asMap(data, "payload").localId, "localId");
        GlobalKeys.workerTag = "backgroud";
        const c = NoteController.instance;
        const note = await c.selectByLocalId(localId);
        const ok = await c.syncToWatch(note);
        // The follow-up runs only for a note that was found and that the watch accepted; otherwise
        // the note stays as it was for this request.
        if (note && ok) await c.afterWatchAccepted(note);
        return;
      }
      case SendMsgType.UPDATE_SINGLE_SCHEDULE: {
        const localId = asText(asMap(data, "payload").localId, "localId");
        GlobalKeys.workerTag = "backgroud";
        const c = ScheduleController.instance;
        const schedule = await c.selectByLocalId(localId);
        const ok = await c.syncToWatch(schedule);
        if (schedule && ok) await c.afterWatchAccepted(schedule);
        return;
      }
      case SendMsgType.HANDLE_LISTEN_APP_NOTIFICATION:
        void NotificationListenerUtil.init();
        return;
      case SendMsgType.UPDATE_WATCH_CONFIG:
        // The watch comes first: if this step throws, the server save is skipped and the error is
        // logged under this request's name.
        await ble.sendWatchInfoUpdateMsg(asText(data, "settings"));
        await this.saveSettings();
        return;
      case SendMsgType.GET_WATCH_DIRECTORY_INFO: {
        const m = asMap(data, "payload");
        // The order is part of the protocol: index 0 lists, 1 downloads and 2 deletes. An absent
        // index becomes -1, which finds no entry and throws below, so no operation is picked by
        // default.
        const ops = [WatchFileOperate.directoryList, WatchFileOperate.fileDownload, WatchFileOperate.fileDelete];
        const op = ops[indexOf(m.watchFileOperate, ops.length, -1, "watchFileOperate")];
        if (!op) throw new Error("watchFileOperate missing");
        void ble.sendGetDirectoryList(asText(m.filePath, "filePath"), op, (r) => this._listingCallback(r.parentFilePath, r.watchFileList));
        return;
      }
      case SendMsgType.SEND_GET_REALTIME_SENSOR_DATA:
        void ble.sendGetRealtimeSensorData(false);
        return;
      case SendMsgType.HAS_FIND_PHONE:
        void FindPhoneUtil.findPhoneEnd();
        void ble.sendHasFindPhoneMsg();
        return;
      case SendMsgType.SET_DEBUG_MODE:
        // A release build keeps the worker's extra lines off, whoever asks.
        if (platform().debugMode.turnOn()) BleDebug.debugMode = true;
        return;
      case SendMsgType.FIND_WATCH: {
        // An absent flag yields -1 and is refused on the next line, while a sent -1 already throws
        // inside `indexOf`.
        const flag = indexOf(asMap(data, "payload").findWatchFlag, 2, -1 as FindWatchFlag, "findWatchFlag");
        if (flag < 0) throw new Error("findWatchFlag missing");
        void ble.sendFindWatchMsg(flag);
        return;
      }
      case SendMsgType.ADPCM_2_MP3:
      case SendMsgType.ADPCM_2_WAV: {
        const m = asMap(data, "payload");
        const destPath = asText(m.destPath, "destPath");
        const ok = await AudioUtil.adpcm2pcmBackground(destPath, asText(m.srcPath, "srcPath"));
        const result = type === SendMsgType.ADPCM_2_MP3 ? SendMsgType.ADPCM_2_MP3_RESULT : SendMsgType.ADPCM_2_WAV_RESULT;
        // The main side builds its event name from destPath, for example "adpcm2mp3_" plus the
        // path, so the path must go back exactly as it came. The status is the text "true" or
        // "false", not a boolean.
        await this.newSendToMain(result, { status: ok ? "true" : "false", destPath });
        return;
      }
      case SendMsgType.SYNC_START:
        // The promise lasts until the late status reset, about 5 s beyond the run itself; other
        // requests are still handled meanwhile.
        await this._sync(data);
        return;
      case SendMsgType.NOTIFICATION_INFO:
        void ble.sendNotificationMsg(ServiceNotificationEvent.fromMap(asMap(data, "payload")));
        return;
      case SendMsgType.IDATA_WATCH:
        void ble.sendIDataFileGetOrDeleteMsg(IdataType.get);
        return;
      default:
        // FIRST_CONNECT, WECHAT_MSG, UPDATE_RECORD_DATA, TEST_CMD, the conversion results and
        // SYNC_LOCAL_SCHEDULE: nothing to do here.
        return;
    }
  }

  private _scanCallback(devices: BluetoothDevice[]): void {
    if (devices.length === 0) return;
    // Devices are reduced to plain id and name pairs, since the message has to cross a port.
    void this.newSendToMain(
      SendMsgType.BLE_SCAN_RESULT,
      devices.map((d) => ({ remoteId: d.remoteId.str, platformName: d.platformName })),
    );
  }

  private async _connectCallback(remoteId: string, device: BluetoothDevice | null): Promise<void> {
    // No device means there is no connection: the requested id is reported as disconnected, and
    // the sync status is set to failed at 100.
    if (!device) {
      await this.newSendToMain(SendMsgType.BLE_DISCONNECT_RESULT, remoteId);
      await this.newSendToMain(SendMsgType.SYNC_STATUS_CALLBACK, new SyncStatusCallbackModel(SyncStatus.fail, 100).toJson());
      return;
    }
    const reported = device.platformName;
    if (reported === "") {
      const stored = await LocalStorage.getItem("BIND_DEVICE");
      // The stored text "null" counts as no binding, as parsing it would give null rather than a
      // device.
      if (stored !== undefined && stored !== "null") {
        try {
          const bound = LocalBindDevice.fromJson(JSON.parse(stored));
          // Only a missing name is filled in, so a name the device object already has wins over
          // the stored one.
          if (!device.name) device.name = bound.bname;
        } catch (e) {
          // An unreadable binding costs only the name; the connection is still reported below.
          await log.error(`BIND_DEVICE ${errorText(e)}`);
        }
      }
    }
    // The reported name wins. If it is empty, the device's own or restored name is sent, and null
    // when there is neither.
    await this.newSendToMain(SendMsgType.BLE_CONNECT_RESULT, {
      remoteId: device.remoteId.str,
      bname: reported !== "" ? reported : (device.name ?? null),
    });
  }

  private _listingCallback(parentFilePath: string, list: WatchFile[] | null | undefined): void {
    void this.newSendToMain(SendMsgType.WATCH_DIRECTORY_LIST_INFO, {
      path: parentFilePath,
      watchFileList: JSON.stringify((list ?? []).map((f) => f.toJson())),
    });
  }

  /**
   * Starts the transfer and then follows it by polling, as `sendOtaRequest` is not awaited. The
   * run ends in one of two ways: the poll sees success or failure, or a late success arrives after
   * the poll has stopped.
   */
  private _otaUpgrade(m: Record<string, unknown>): void {
    const ble = this.bleUtil;
    const binPath = asText(m.binPath, "binPath");
    const mode = indexOf<OtaMode>(m.mode, 2, OtaMode.auto, "mode");
    const md5 = typeof m.md5 === "string" ? m.md5 : null;
    const ota = this.services.session.ota;
    // Done before the request, so the new run does not start from the figures of the previous one.
    ota.resetProgress();
    void ble.sendOtaRequest(binPath, md5);
    // The mode decides how a finished transfer is completed: manual notifies the watch, auto sends
    // it the reset message. An absent mode counts as auto.
    const afterSuccess = () => {
      if (mode === OtaMode.manual) void ble.notifyWatchCustomUpgrade();
      else void ble.sendResetDeviceMsg();
    };
    // A good verdict after the time limit still installs, and the UI hears of it.
    let polling = true;
    // Example: the poll reports a failure and stops, then the watch's good verdict arrives.
    // `polling` is false by now, so success is sent here and the final step runs. The flag belongs
    // to this call alone, and a new upgrade replaces the handler.
    ota.onLateSuccess = () => {
      // A poll still running reports it itself.
      if (polling) return;
      const s = ble.getOtaSpeedAndPercentAndStatus();
      void this.newSendToMain(SendMsgType.OTA_UPGRADE_STATUS, {
        uploadPercent: s.uploadPercent,
        uploadSpeed: s.uploadSpeed,
        status: OtaStatus[OtaStatus.success],
      });
      afterSuccess();
    };
    const clock = platform().clock;
    // Stops a poll left from an earlier request; otherwise both would report, and both could run
    // their final step.
    clock.clearInterval(this.otaTimer ?? undefined);
    const timer = clock.setInterval(() => {
      const s = ble.getOtaSpeedAndPercentAndStatus();
      // A lost link counts as failure whatever the session says: at 40 percent with the watch
      // gone, 40 goes out with status fail and polling ends.
      const status = BleUtil.isConnected() ? s.status : OtaStatus.fail;
      void this.newSendToMain(SendMsgType.OTA_UPGRADE_STATUS, {
        uploadPercent: s.uploadPercent,
        uploadSpeed: s.uploadSpeed,
        status: OtaStatus[status],
      });
      // The final status has been sent just above, so the page gets it before the timer stops.
      if (status === OtaStatus.success || status === OtaStatus.fail) {
        clock.clearInterval(timer);
        polling = false;
      }
      if (status === OtaStatus.success) afterSuccess();
    }, OTA_POLL_MS);
    this.otaTimer = timer;
  }

  /** Runs finished so far; tells a late reset whether another run came after it. */
  private _syncRuns = 0;

  /**
   * Runs one sync and reports its course: ongoing with a percentage, then success or fail at 100,
   * then "none" after 5 s. The engine is held from `begin` to `end`, but not during the 5 s wait.
   */
  private async _sync(data: unknown): Promise<void> {
    const ble = this.bleUtil;
    // Stays at fail unless `syncAll` returns true, so a missing connection or a busy watch is
    // reported as a failed run.
    let status = SyncStatus.fail;
    // Read before `begin`, so an index outside 0 to 2 throws while the engine is still free. An
    // absent mode means module.
    const mode = indexOf(data, 3, SyncMode.module, "SyncMode");
    const engine = SyncManage.instance;
    // Two runs would share the link's one module slot: a start while a run holds the engine is
    // answered with that run's status.
    if (!engine.begin()) {
      // Example: with the other run at 40 percent, this start is answered with ongoing and 40, and
      // nothing new is begun.
      await this.newSendToMain(SendMsgType.SYNC_STATUS_CALLBACK, engine.reported.toJson());
      return;
    }
    const report = (m: SyncStatusCallbackModel) => {
      // Stored before it is sent, because a start refused in the meantime is answered from this
      // field.
      engine.reported = m;
      return this.newSendToMain(SendMsgType.SYNC_STATUS_CALLBACK, m.toJson());
    };
    try {
      if (BleUtil.isConnected() && !(await ble.watchWorkingStatusMsg())) {
        const ok = await engine.syncAll(
          mode,
          (module) => {
            if (module !== null && module !== undefined) void this.newSendToMain(SendMsgType.SYNC_SUCCESS_MODULE, module);
          },
          (percent) => void report(new SyncStatusCallbackModel(SyncStatus.ongoing, percent)),
        );
        status = ok ? SyncStatus.success : SyncStatus.fail;
      }
      // A record the server refused did not reach it: the run is not reported as done, and the names go along.
      await report(new SyncStatusCallbackModel(status, 100, status === SyncStatus.fail ? engine.lastRefused : []));
    } finally {
      // The run's work is over: a start from now on runs; only the late "none" report is left.
      engine.end();
    }
    // Example: this run takes number 1. If another run finishes within the 5 s, the count is 2 and
    // the reset is skipped; if that run is still going, the count is still 1 and `engine.running`
    // prevents the reset.
    const run = ++this._syncRuns;
    await sleep(SYNC_STATUS_RESET_MS);
    // A run started meanwhile owns the status: its page must not see this run's reset.
    if (run === this._syncRuns && !engine.running) await report(new SyncStatusCallbackModel(SyncStatus.none, 100));
  }

  /**
   * Reached when no MAIN_ALIVE_CHECK has come for 60 s. The log is flushed before the exit, since
   * lines still buffered would be lost with the process.
   */
  private async _aliveTimeout(): Promise<void> {
    await LLog.info("线程销毁");
    await LLog.flush();
    platform().exitProcess(0);
  }
}
