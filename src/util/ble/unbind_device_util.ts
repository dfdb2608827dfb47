// Unbinding the watch: drop the binding on the server, then forget it on the phone and tell the BLE
// worker. A binding the server keeps is kept on the phone too, so nothing brings the watch back
// (the home shell adopts the server's first watch when none is stored).
import { LocalStorage } from "../../common/storage/local_storage";
import { DeviceSlots } from "../../common/device_slots";
import { localBindDeviceFromJson } from "../../model/local_bind_device";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { UserApi } from "../../common/api/user_api";
import type { ApiResult } from "../../common/net/http_manager";

const UNBIND_KEYS = ["BIND_DEVICE", "BIND_DEVICE_SN", "LAST_BRM_FILE_SEND_lto7dv5", "LAST_BRM_FILE_SEND_lto2dv5"] as const;

/** The result of an unbind: done, or refused with the server's answer (the binding is kept). */
export type UnbindResult = { ok: true } | { ok: false; answer: ApiResult };

/** Whether the server no longer lists a watch with the serial for the account. */
async function serverHasNoBinding(sn: string): Promise<boolean> {
  const list = await UserApi.getList();
  if (list.code !== 200 || !Array.isArray(list.data)) return false;
  return !list.data.some((d) => d !== null && typeof d === "object" && (d as Record<string, unknown>).sn === sn);
}

export class UnbindDeviceUtil {
  /**
   * In the UI worker. The server's deletion comes first; when it is refused (and the server still
   * lists the watch) nothing is changed. Errors of storage, decoding and the server call reach the caller.
   */
  static async unbind(): Promise<UnbindResult> {
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    const d = stored === undefined ? null : await localBindDeviceFromJson(stored);
    if (d && d.sn !== "") {
      const answer = await UserApi.delBindingUser(d.sn);
      if (answer.code !== 200 && !(await serverHasNoBinding(d.sn))) return { ok: false, answer };
    }
    for (const key of UNBIND_KEYS) await LocalStorage.removeItem(key);
    DeviceSlots.connectedDevice = null;
    if (d) {
      const handle = bleWorkerPort();
      handle?.mainSendToNew(SendMsgType.UNBIND_DEVICE);
      handle?.mainSendToNew(SendMsgType.BLE_DISCONNECT, d.remoteId);
    }
    return { ok: true };
  }
}
