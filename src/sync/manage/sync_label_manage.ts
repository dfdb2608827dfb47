// The label step of a sync: the user's label list from the server written to "lable.txt" and
// sent to the watch as its label list.
import { appServices, type AppServices } from "../../app_services";
import { RecordApi } from "../../common/api/record_api";
import { Label } from "../../model/label";
import { platform } from "../../platform/platform";
import { BleUtil } from "../../util/ble/ble_util";
import { FileUtils } from "../../util/file_utils";
import { LLog } from "../../util/l_log";
import { sleep } from "../../util/clock_waits";
import { errorText } from "../../util/error_text";
import { watchLabelName } from "../records/watch_label_name";

/**
 * Each label becomes one byte entry, the entries are joined into a single buffer, and that buffer
 * is written to the cache folder and handed to the sender by path. The old file is deleted only
 * after the server has answered with code 200, so a failed fetch leaves it in place. A label that
 * cannot be read is logged and left out without stopping the rest.
 */
const log = LLog.scope("sync_label_manage");

export const LABEL_FILE = "lable.txt";
const utf8 = new TextEncoder();

/** One entry of the label file: localId#name#, the name cut to 6 UTF-16 code units, whole characters only. */
export function labelEntry(label: Label, now: () => number = () => platform().clock.now()): Uint8Array {
  // A label without a local id gets one from the clock value plus a digit from 0 to 8:
  // 1700000000000 with a random value of 0.5 gives 17000000000004. It goes into the entry only and
  // is not stored on the label.
  const localId = label.localId !== "" ? label.localId : `${now()}${Math.floor(Math.random() * 9)}`;
  return utf8.encode(`${localId}#${watchLabelName(label.labelName, 6)}#`);
}

export interface LabelFileSender {
  sendFileDataSync(callback: (path: string) => void, path: string): Promise<boolean>;
}

export class SyncLabelManage {
  static get instance(): SyncLabelManage {
    return appServices().part(SyncLabelManage);
  }

  /**
   * The sender is a function, so BleUtil.instance is looked up when a file is sent, not at
   * construction.
   */
  constructor(
    private readonly app: AppServices,
    private readonly sender: () => LabelFileSender = () => BleUtil.instance,
  ) {}

  async syncCustom(): Promise<boolean> {
    await this.syncWatchPush();
    return true;
  }

  async syncWatchPush(): Promise<boolean> {
    let res;
    try {
      res = await RecordApi.getLabelList((await this.app.prefs.getItem("USER_ID")) ?? null);
    } catch (e) {
      void log.info(`getLabelList ${errorText(e)}`, "syncWatchPush");
      return false;
    }
    if (res.code !== 200) return false;
    // Data that is not an array counts as an empty list, and a zero-length file is then written
    // and sent.
    const list: unknown[] = Array.isArray(res.data) ? res.data : [];
    const files = FileUtils.instance;
    const path = `${await files.getCachePath()}/${LABEL_FILE}`;
    await files.deleteFile(path);
    await files.createPath(path.slice(0, path.lastIndexOf("/")));
    const entries: Uint8Array[] = [];
    for (const map of list) {
      try {
        entries.push(labelEntry(Label.fromJson(map)));
      } catch (e) {
        void log.info(`标签写入失败 ${errorText(e)}`, "syncWatchPush");
      }
    }
    // The total length is summed first because a typed array cannot grow. Entries of 7 and 9 bytes
    // make a 16-byte buffer and land at offsets 0 and 7.
    const bytes = new Uint8Array(entries.reduce((n, e) => n + e.length, 0));
    let at = 0;
    for (const e of entries) {
      bytes.set(e, at);
      at += e.length;
    }
    await platform().files.writeBytes(path, bytes);
    if (platform().os === "ios") await sleep(10);
    await this.sender().sendFileDataSync(() => {}, path);
    return true;
  }
}
