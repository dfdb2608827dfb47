// The watch's verdict on the files it received (firmware and the two satellite files), command 17.
import { LocalStorage } from "../../../common/storage/local_storage";
import { platform } from "../../../platform/platform";
import { LLog } from "../../l_log";
import { TlvUtil } from "../common/tlv_util";
import { OtaCoreMsg } from "../ota_core_msg";

const log = LLog.scope("OtaBrmStatusCallback");

/** The TLV types of command 17. */
export const FileType = {
  ota: { code: 1, desc: "ota" },
  brm1: { code: 2, desc: "第一个brm文件" },
  brm2: { code: 3, desc: "第二个brm文件" },
} as const;

const STATUS_CODE_TLV = 255;

export class OtaBrmStatusCallback {
  static async execData(frame: Uint8Array): Promise<void> {
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      if (t.type === STATUS_CODE_TLV) {
        await log.info(`brm、ota等文件回调状态码 ${Array.from(t.value).join(",")}`, "execData");
        return;
      }
      if (t.type !== FileType.ota.code && t.type !== FileType.brm1.code && t.type !== FileType.brm2.code) continue;
      const flag = t.value.length > 0 ? t.value[0]! : -1;
      // Only 1 is a yes; any other byte counts as no, so a garbled verdict never passes.
      const yes = flag === 1;
      await log.info(`brm、ota状态判断 ${yes ? 1 : 0}`, "execData");
      if (t.type === FileType.ota.code) OtaCoreMsg.verdict(yes);
      else if (yes) {
        const key = t.type === FileType.brm1.code ? "LAST_BRM_FILE_SEND_lto7dv5" : "LAST_BRM_FILE_SEND_lto2dv5";
        await LocalStorage.setItem(key, String(platform().clock.now()));
      }
    }
  }
}
