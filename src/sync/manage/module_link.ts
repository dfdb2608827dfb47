// What the module pull and the engine ask of the watch link.
import { BleLink } from "../../util/ble/ble_link";
import { BleUtil } from "../../util/ble/ble_util";
import type { ModuleDataCallback, RequestModuleMsgType, RequestModuleType } from "../enum/sync_enum";

export interface ModuleLink {
  /** Queues command 12 and keeps the callback in the module-data slot; false without a link. */
  requestDataByModule(
    callback: ModuleDataCallback,
    msgType: RequestModuleMsgType,
    module: RequestModuleType,
    o?: { appendData?: Uint8Array },
  ): Promise<boolean>;
  /** Asks the watch for its identity (command 165); true when it answered. */
  getDeviceInfoMsg(): Promise<boolean>;
  /**
   * Whether the watch of this link said it is the bound watch of this serial, asking it when it
   * has not yet; absent on links that need no such check.
   */
  confirmIdentity?(sn: string): Promise<boolean>;
}

/** The worker's link manager, as far as it offers these operations. */
export function bleModuleLink(): ModuleLink {
  const ble = BleUtil.instance as unknown as Partial<ModuleLink>;
  return {
    requestDataByModule: (cb, t, m, o) =>
      typeof ble.requestDataByModule === "function" ? ble.requestDataByModule(cb, t, m, o) : Promise.resolve(false),
    getDeviceInfoMsg: () => (typeof ble.getDeviceInfoMsg === "function" ? ble.getDeviceInfoMsg() : Promise.resolve(false)),
    async confirmIdentity(sn) {
      if (BleLink.confirmedSn === sn) return true;
      if (typeof ble.getDeviceInfoMsg === "function") await ble.getDeviceInfoMsg();
      return BleLink.confirmedSn === sn;
    },
  };
}
