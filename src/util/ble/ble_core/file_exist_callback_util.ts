// The watch's answer whether a satellite file exists on it, command 21: a missing file makes the
// file due again.
import { LocalStorage } from "../../../common/storage/local_storage";
import { WatchFilePath } from "../../../model/watch_file";
import { TlvUtil } from "../common/tlv_util";
import { FileExistResultTlv } from "../common/tlv_types";

const utf8 = new TextDecoder();

export class FileExistCallbackUtil {
  static async execMsg(frame: Uint8Array): Promise<void> {
    let path = "";
    let flag = 0;
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      if (t.type === FileExistResultTlv.path) path = utf8.decode(t.value);
      if (t.type === FileExistResultTlv.flag) flag = t.value.length > 0 ? t.value[0]! : 0;
    }
    if (path === "" || flag !== 0) return;
    const file = WatchFilePath.getFilePath(path);
    if (file === WatchFilePath.brm1) await LocalStorage.removeItem("LAST_BRM_FILE_SEND_lto7dv5");
    else if (file === WatchFilePath.brm2) await LocalStorage.removeItem("LAST_BRM_FILE_SEND_lto2dv5");
  }
}
