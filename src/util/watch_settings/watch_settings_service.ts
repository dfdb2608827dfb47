// The road of one watch setting change from a page: the bound watch's value in the store changes at
// once, the stored BIND_DEVICE record takes the same change, and only then the BLE worker gets
// UPDATE_WATCH_CONFIG, so its server upload of the stored record carries the new value. Nothing is
// changed or sent while the watch is not connected.
import { runInAction } from "mobx";
import { appServices } from "../../app_services";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { LocalBindDevice, updateStoredBindDevice } from "../../model/local_bind_device";
import { GlobalController } from "../../store/global_controller";
import { settingsJson, type UpdateInfoMsgItem } from "../ble/ble_core/watch_info_util";
import { CommonUtil } from "../common_util";
import { errorText } from "../error_text";
import { LLog } from "../l_log";

const log = LLog.scope("watch_settings");

/** What a change does to a watch record; run on the store's record and on the stored one. */
export type SettingPatch = (d: LocalBindDevice) => void;

/** The texts a change may show. */
export interface WatchSettingTexts {
  readonly deviceNotConnected: string;
}

/** Changes go one after another, so two quick changes cannot undo each other's stored record. */
let queue: Promise<unknown> = Promise.resolve();

/** The shared store of the screens. */
function globalController(): GlobalController {
  return appServices().part(GlobalController);
}

export class WatchSettings {
  /** Whether the bound watch is connected now. */
  static get connected(): boolean {
    return globalController().device.connected === true;
  }

  /**
   * Applies one change: false, with the "not connected" toast and nothing changed or sent, while
   * the watch is not connected; true once the store, the stored record and the BLE worker have it.
   */
  static change(texts: WatchSettingTexts, items: readonly UpdateInfoMsgItem[], patch: SettingPatch): Promise<boolean> {
    const g = globalController();
    if (!g.device.connected) {
      void CommonUtil.showToast(texts.deviceNotConnected);
      return Promise.resolve(false);
    }
    runInAction(() => {
      const next = new LocalBindDevice(g.device);
      patch(next);
      g.setDevice(next);
    });
    const done = queue.then(() => WatchSettings._storeAndSend(items, patch));
    queue = done.catch(() => undefined);
    return done;
  }

  /**
   * Applies a change the phone keeps for itself (the Android notification forwarding): the store
   * and the stored record take it, connected or not; nothing goes to the watch.
   */
  static keep(patch: SettingPatch): Promise<boolean> {
    const g = globalController();
    runInAction(() => {
      const next = new LocalBindDevice(g.device);
      patch(next);
      g.setDevice(next);
    });
    const done = queue.then(() => WatchSettings._store(patch, "keep")).then(() => true);
    queue = done.catch(() => undefined);
    return done;
  }

  private static async _store(patch: SettingPatch, methodName: string): Promise<void> {
    try {
      await updateStoredBindDevice((d) => {
        patch(d);
      });
    } catch (e) {
      // The watch still gets the setting; the stored record follows its next report.
      void log.error(`BIND_DEVICE ${errorText(e)}`, methodName);
    }
  }

  private static async _storeAndSend(items: readonly UpdateInfoMsgItem[], patch: SettingPatch): Promise<boolean> {
    const codes = items.map((i) => i.deviceInfoType).join(",");
    await WatchSettings._store(patch, "change");
    const port = bleWorkerPort();
    if (!port) {
      void log.error(`no BLE worker for settings ${codes}`, "change");
      return false;
    }
    port.mainSendToNew(SendMsgType.UPDATE_WATCH_CONFIG, settingsJson([...items]));
    void log.info(`settings sent ${codes}`, "change");
    return true;
  }
}
