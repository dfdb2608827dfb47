// The home shell's work behind the screen: the UI worker's handle on the BLE worker, the watch
// reconnect loop, the app-wide events of the BLE worker, the tab and back-button rules.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import type { LifecycleState, Permission } from "../../platform/platform";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { Constant } from "../../common/constant";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import type { BleWorkerPort } from "../../isolate/protocol/worker_messages";
import { IsolateBackground } from "../../isolate/isolate_background";
import { GlobalController, SyncStatus } from "../../store/global_controller";
import { LocalBindDevice, bindDeviceLogText, localBindDeviceFromJson, localBindDeviceToString } from "../../model/local_bind_device";
import { BluetoothDevice } from "../../ble_central/bluetooth_device";
import { Saphor } from "../../ble_central/saphor";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { appNavigator } from "../../route/navigator";
import { sleep } from "../../util/clock_waits";
import { errorText } from "../../util/error_text";
import { NOTE_TEXT_LIMIT } from "../../sync/note_controller";

const log = LLog.scope("index_page");

export const FIRST_WAIT_MS = 5_000;
export const NEXT_PASS_MS = 30_000;
export const EXIT_PRESS_MS = 1_000;

const BLE_PERMISSIONS: readonly Permission[] = ["bluetooth", "bluetoothConnect", "bluetoothScan", "locationWhenInUse"];

/** What the home shell needs of its handle on the BLE worker. */
export interface WorkerHandle extends BleWorkerPort {
  dispose(): Promise<void>;
}

/** What the home shell shows of its texts and dialogs. */
export interface ShellUi {
  deviceConnectedText(): string;
  clickAgainToExitText(): string;
  /** Names the records that a sync could not put on the server (too large). */
  refusedUploadText(names: readonly string[], limit: number): string;
  showFindPhoneDialog(onClose: () => void): void;
  hideFindPhoneDialog(): void;
}

export class IndexPageState {
  currentIndex = 0;
  /** Every tab is mounted (the shown one always is, and each one chosen stays mounted). */
  allTabsShown = false;
  private readonly _chosenTabs = new Set<number>();
  /** The tabs whose screens have mounted, and the choices made of a tab before it had (index → the tab before). */
  private readonly _mountedTabs = new Set<number>();
  private readonly _choicesBeforeMount = new Map<number, number>();
  deleteMode = 0;
  lastBackPressMs = 0;
  /** False once the screen is gone: the loop stops at its next step. */
  mounted = true;
  private readonly _bus: EventBus;
  private readonly _global: GlobalController;
  private _unlisten: (() => void) | null = null;

  constructor(
    private readonly _app: AppServices,
    readonly openBindDevicePage: boolean,
    private readonly _ui: ShellUi,
    private readonly _handle: WorkerHandle = IsolateBackground.of(_app, { mode: 0 }),
  ) {
    this._global = _app.part(GlobalController);
    this._bus = _app.part(EventBus);
    makeAutoObservable<
      IndexPageState,
      "_app" | "_bus" | "_global" | "_handle" | "_ui" | "_unlisten" | "_mountedTabs" | "_choicesBeforeMount"
    >(this, {
      _mountedTabs: false,
      _choicesBeforeMount: false,
      _app: false,
      _bus: false,
      _global: false,
      _handle: false,
      _ui: false,
      _unlisten: false,
      mounted: false,
      lastBackPressMs: false,
    });
  }

  /** The screen is shown: open the binding page when asked, start the loop, follow the lifecycle. */
  initState(): void {
    void this.toDevice();
    void this._init();
    this._unlisten = this._app.platform.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
  }

  private async _init(): Promise<void> {
    this.initEvent();
    await this.initGlobalDevice();
    void this.initDevice({ getDevice: true, isFirst: true });
  }

  async toDevice(): Promise<void> {
    if (!this.openBindDevicePage) return;
    await this._wait(200);
    void appNavigator.push("/bindDevicePage", { needStepOne: true });
  }

  async initGlobalDevice(): Promise<void> {
    const stored = await this._app.prefs.getItem("BIND_DEVICE");
    if (stored === undefined) return;
    const d = await localBindDeviceFromJson(stored);
    void this._global.updateConnectDevice(BluetoothDevice.fromId(d.remoteId, d.bname), false);
  }

  /** One pass of the reconnect loop; with `chain` false it does not schedule the next pass. */
  async initDevice(o: { getDevice?: boolean; isFirst?: boolean; chain?: boolean } = {}): Promise<void> {
    const { getDevice = false, isFirst = false, chain = true } = o;
    try {
      if (!this.mounted) return;
      if ((await this._app.prefs.getItem("USER_ID")) === undefined) return;
      await this._wait(FIRST_WAIT_MS);
      if (this._app.session.deviceSlots.pairingPageClosed && !CommonUtil.isGodApp()) {
        this._bus.off(ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL);
        this._bus.off(ApplicationEvent.BLE_DISCONNECT_RESULT_GLOBAL);
        void LLog.info("开始监听 ApplicationEvent.BLE_CONNECT_RESULT");
        this._bus.on(ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, this._onConnect);
        this._bus.on(ApplicationEvent.BLE_DISCONNECT_RESULT_GLOBAL, this._onDisconnect);
        const stored = await this._app.prefs.getItem("BIND_DEVICE");
        if (this._app.session.deviceSlots.connectedDevice === null && stored !== undefined) {
          const statuses = await this._app.platform.permissions.request(BLE_PERMISSIONS);
          void LLog.info(`ble权限 ${JSON.stringify(statuses)}`);
          if (this._app.platform.os === "android" && statuses.bluetoothConnect !== "granted") {
            void LLog.info("当前自动连接设备权限不足");
            return;
          }
          const d = await localBindDeviceFromJson(stored);
          if (this._app.platform.os === "android") await Saphor.turnOn();
          // A request before the worker's greeting is dropped: this pass waits for it (until the next pass is due).
          if (await this._greeted()) {
            this._handle.mainSendToNew(SendMsgType.BLE_CONNECT, d.remoteId);
            if (this._app.platform.os === "ios" && isFirst) {
              await this._wait(FIRST_WAIT_MS);
              this._handle.mainSendToNew(SendMsgType.BLE_CONNECT, d.remoteId);
            }
          }
        } else if (getDevice && stored === undefined) {
          // Only a phone without a bound watch adopts the server's; a watch bound meanwhile stays.
          const res = await (await this._app.api()).user.getList();
          const list = res.data;
          if (res.code === 200 && Array.isArray(list) && list.length > 0) {
            const first = list[0] as Record<string, unknown>;
            const text = (k: string) => {
              const v = first[k];
              if (typeof v !== "string") throw new Error(`the server's watch has no ${k}`);
              return v;
            };
            const d = new LocalBindDevice({ remoteId: text("remoteId"), bname: text("bname"), sn: text("sn") });
            await this._app.prefs.setItem("BIND_DEVICE", localBindDeviceToString(d));
            await this.initGlobalDevice();
            // One connecting pass now; the chain below stays the only one.
            await this.initDevice({ chain: false });
          }
        }
      }
      if (!chain) return;
      await this._wait(NEXT_PASS_MS);
      if (this.mounted) void this.initDevice();
    } catch (e) {
      void log.error(`重连出现异常 ${errorText(e)}`, "initDevice");
    }
  }

  private readonly _onConnect = (payload?: { remoteId: string; bname?: string | null }) => {
    void log.info(`auth-鉴权回调  ${JSON.stringify(payload ?? null)}`);
    if (!payload) return;
    const device = BluetoothDevice.fromId(payload.remoteId, payload.bname ?? null);
    this._app.session.deviceSlots.connectedDevice = device;
    void this._global.updateConnectDevice(device, true);
    void CommonUtil.showToast(this._ui.deviceConnectedText());
    void log.info("auth-鉴权回调  设备已连接");
  };

  private readonly _onDisconnect = (payload?: unknown) => {
    if (payload === undefined || payload === null) return;
    this._app.session.deviceSlots.connectedDevice = null;
    this._global.disconnectConnectDevice();
  };

  initEvent(): void {
    const bus = this._bus;
    bus.on(ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, this._onConnect);
    bus.on(ApplicationEvent.BLE_DISCONNECT_RESULT_GLOBAL, this._onDisconnect);
    // The unbinding and the firmware download load at their first use, not before the first screen.
    bus.on(ApplicationEvent.AUTO_OTA, async (p?: { ota?: unknown }) => {
      const { UpgradeUtil } = await import("../../util/upgrade_util/upgrade_util");
      await UpgradeUtil.autoDownloadOtaPackage(p?.ota === 1);
    });
    bus.on(ApplicationEvent.SYNC_STATUS_CALLBACK, (p?: { status?: number; refused?: unknown }) => {
      const status = p?.status as SyncStatus | undefined;
      if (status === undefined || SyncStatus[status] === undefined) return;
      const refused = Array.isArray(p?.refused) ? p.refused.filter((n): n is string => typeof n === "string") : [];
      if (refused.length > 0) void CommonUtil.showToast(this._ui.refusedUploadText(refused, NOTE_TEXT_LIMIT), { forceShow: true });
      if (status === SyncStatus.fail && this._global.syncStatus !== SyncStatus.ongoing) return;
      this._global.setSyncStatus(status);
    });
    bus.on(ApplicationEvent.UNBIND_DEVICE, async () => {
      try {
        const { UnbindDeviceUtil } = await import("../../util/ble/unbind_device_util");
        const r = await UnbindDeviceUtil.unbind();
        if (!r.ok) void log.error(`解绑失败 ${r.answer.code}`, "initEvent");
      } catch (e) {
        void log.error(`解绑出现异常 ${errorText(e)}`, "initEvent");
      }
      this._global.unbindConnectDevice();
    });
    bus.on(ApplicationEvent.UPDATE_WATCH_INFO, async () => {
      const stored = await this._app.prefs.getItem("BIND_DEVICE");
      if (stored === undefined) return;
      const connected = this._global.device.connected;
      console.log(`bindDeviveStr ${bindDeviceLogText(stored)} ${connected}`);
      const d = await localBindDeviceFromJson(stored);
      d.connected = connected;
      this._global.setDevice(d);
    });
    bus.on(ApplicationEvent.FIND_PHONE, () => this._ui.showFindPhoneDialog(() => this._handle.mainSendToNew(SendMsgType.HAS_FIND_PHONE)));
    bus.on(ApplicationEvent.CANCLE_FIND_PHONE, () => this._ui.hideFindPhoneDialog());
    bus.on(ApplicationEvent.DELETE_MODE_CHANGE, (mode?: number) => {
      if (this.mounted && typeof mode === "number") this.setDeleteMode(mode);
    });
  }

  setDeleteMode(mode: number): void {
    this.deleteMode = mode;
  }

  /** Whether the tab's screen is mounted: the shown one, one chosen before, or all once the first was painted. */
  isTabMounted(index: number): boolean {
    return this.allTabsShown || index === this.currentIndex || this._chosenTabs.has(index);
  }

  /** Mounts the tabs behind the shown one (once it has been painted). */
  showAllTabs(): void {
    this.allTabsShown = true;
  }

  /**
   * The tab's screen has mounted: a choice of it made before then is told again, so that its screen
   * (which was not listening yet) loads as it does on a tap.
   */
  tabMounted(index: number): void {
    this._mountedTabs.add(index);
    const previous = this._choicesBeforeMount.get(index);
    this._choicesBeforeMount.delete(index);
    if (previous !== undefined && this.currentIndex === index) this.pageChangeEvent(index, previous);
  }

  /** A tab tap: close the keyboard, show the tab, tell the tabs. */
  selectTab(index: number): void {
    CommonUtil.removeFocus();
    const previous = this.currentIndex;
    this._chosenTabs.add(previous);
    this.currentIndex = index;
    if (!this._mountedTabs.has(index)) this._choicesBeforeMount.set(index, previous);
    this.pageChangeEvent(index, previous);
  }

  pageChangeEvent(index: number, previous: number): void {
    const type = Constant.pageListStr[index];
    if (type === undefined) return;
    this._bus.emit(ApplicationEvent.CHANGE_MAIN_PAGE, { type, needRefresh: index === previous });
  }

  deleteSelected(): void {
    this._bus.emit(ApplicationEvent.DELETE_ALL_SELECT);
  }

  /** The back button: a hint first; a second press within a second ends the app. */
  async handleExist(): Promise<void> {
    const now = this._app.platform.clock.now();
    if (now - this.lastBackPressMs > EXIT_PRESS_MS) {
      this.lastBackPressMs = now;
      void CommonUtil.showToast(this._ui.clickAgainToExitText());
      return;
    }
    await this._handle.dispose();
    this._app.platform.exitProcess(0);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== "resumed") return;
    if (this._app.platform.os === "ios") this._bus.emit(ApplicationEvent.APP_RESEUM);
    this._global.updateNowTimeMs();
    this._handle.mainSendToNew(SendMsgType.HAS_FIND_PHONE);
  }

  dispose(): void {
    this.mounted = false;
    this._unlisten?.();
    this._unlisten = null;
    this.disposeEvent();
  }

  disposeEvent(): void {
    for (const e of [
      ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL,
      ApplicationEvent.BLE_DISCONNECT_RESULT_GLOBAL,
      ApplicationEvent.APP_RESEUM,
      ApplicationEvent.AUTO_OTA,
      ApplicationEvent.SYNC_STATUS_CALLBACK,
      ApplicationEvent.UPDATE_WATCH_INFO,
      ApplicationEvent.FIND_PHONE,
      ApplicationEvent.CANCLE_FIND_PHONE,
      ApplicationEvent.UNBIND_DEVICE,
      ApplicationEvent.DELETE_MODE_CHANGE,
    ])
      this._bus.off(e);
  }

  private _wait(ms: number): Promise<void> {
    return sleep(ms);
  }

  /** True once the BLE worker has greeted; false when it has not within a pass's time, or the page left. */
  private async _greeted(): Promise<boolean> {
    const greeted = await Promise.race([this._handle.whenGreeted().then(() => true), this._wait(NEXT_PASS_MS).then(() => false)]);
    return greeted && this.mounted;
  }
}
