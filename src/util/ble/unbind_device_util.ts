// Unbinding the watch: forget it on the phone, tell the BLE worker, and drop the binding on the server.
import { LocalStorage } from "../../common/storage/local_storage";
import { DeviceSlots } from "../../common/device_slots";
import { localBindDeviceFromJson } from "../../model/local_bind_device";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { UserApi } from "../../common/api/user_api";

export class UnbindDeviceUtil {
  /** In the UI worker; errors of storage, decoding and the server call reach the caller. */
  static async unbind(): Promise<void> {
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    for (const key of ["BIND_DEVICE", "BIND_DEVICE_SN", "LAST_BRM_FILE_SEND_lto7dv5", "LAST_BRM_FILE_SEND_lto2dv5"] as const) {
      await LocalStorage.removeItem(key);
    }
    DeviceSlots.connectedDevice = null;
    if (stored === undefined) return;
    const d = await localBindDeviceFromJson(stored);
    const handle = bleWorkerPort();
    handle?.mainSendToNew(SendMsgType.UNBIND_DEVICE);
    handle?.mainSendToNew(SendMsgType.BLE_DISCONNECT, d.remoteId);
    await UserApi.delBindingUser(d.sn);
  }
}
