// The watch's report of modules with new data (received command 18): it rebuilds the module list
// of the next sync in module mode.
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { SyncModule } from "../../../sync/sync_module";
import { SyncUtil } from "../../../sync/sync_util";
import { BleLink } from "../ble_link";
import { TlvUtil } from "../common/tlv_util";

/** Module codes 1 to 22: the SyncModule at code − 1. */
const MODULE_CODES = 22;

export class DataSyncUtil {
  static async execModuleNewData(frame: Uint8Array): Promise<void> {
    const list: SyncModule[] = [];
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      if (t.value[0] !== 1 || t.type < 1 || t.type > MODULE_CODES) continue;
      list.push((t.type - 1) as SyncModule);
    }
    SyncUtil.autoSyncList = list;
    if (list.length > 0) await BleLink.sendToMain(SendMsgType.WATCH_MODULE_DATA_HAS_NEW);
  }
}
