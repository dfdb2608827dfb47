// The watch's usage-event file: UTF-8 lines "<event> <time digits> …". Its events go to the
// server, and only once the server has them is the watch asked to delete the file, so a failed or
// skipped report leaves it on the watch for the next request.
import { platform } from "../../platform/platform";
import { BleUtil } from "../ble/ble_util";
import { IdataType } from "../ble/idata_type";
import { LLog } from "../l_log";
import { IdataData, IdataPlatform } from "./idata_data";
import { NorvaleIdata } from "./norvale_idata";
import { errorText } from "../error_text";

const log = LLog.scope("IdataDataParse");

/** The largest value a date-time holds, in microseconds. */
const MAX_TIME = 8_640_000_000_000_000_000n;

/** Lines ended by LF, CR LF or CR; a last line without an end counts, an end at the very end adds none. */
function linesOf(text: string): string[] {
  if (text === "") return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (/[\r\n]$/.test(text)) lines.pop();
  return lines;
}

export class IdataDataParse {
  /** Asks the watch to delete its file once the events are reported; the link manager's request. */
  static deleteOnWatch: (fileName: string) => Promise<unknown> = (fileName) =>
    BleUtil.instance.sendIDataFileGetOrDeleteMsg(IdataType.delete, { fileName });

  /**
   * Reads the file the watch sent (its name on the watch, the local path, the size the watch
   * announced) and reports its events. True when done, also for a file cut short (kept on the
   * watch); false when it could not be read or its events did not reach the server.
   */
  static async dataParse(fileName: string, filePath: string, size: number): Promise<boolean> {
    let events: IdataData[];
    try {
      const files = platform().files;
      const actual = (await files.stat(filePath))?.size ?? -1;
      if (actual !== size) {
        await log.error("idata文件出现丢包", "dataParse");
        return true;
      }
      const text = new TextDecoder("utf-8", { fatal: true }).decode(await files.readBytes(filePath));
      events = [];
      for (const line of linesOf(text)) {
        const e = IdataDataParse.parseSingleLine(line);
        if (e) events.push(e);
      }
    } catch (e) {
      await log.error(`idata文件读取失败 ${errorText(e)}`, "dataParse");
      return false;
    }
    // A file without events has nothing to lose; any other is deleted only after a code 200.
    if (events.length > 0) {
      let reported = false;
      try {
        reported = await NorvaleIdata.onEvent(events, { platform: IdataPlatform.watch });
      } catch (e) {
        await log.error(`idata上报失败 ${errorText(e)}`, "dataParse");
      }
      if (!reported) {
        await log.info(`idata未上报，手表保留文件 ${events.length}`, "dataParse");
        return false;
      }
    }
    void IdataDataParse.deleteOnWatch(fileName).catch((e) => log.error(`idata删除请求失败 ${errorText(e)}`, "dataParse"));
    return true;
  }

  /** One event of a line: its first word, and "20" + its second word in thousands; null for a bad line. */
  static parseSingleLine(line: string): IdataData | null {
    const words = line.split(" ");
    const digits = words.length >= 2 ? `20${words[1]}` : "";
    if (/^\d+$/.test(digits)) {
      const value = BigInt(digits);
      if (value <= MAX_TIME) return new IdataData(words[0]!, Number(value / 1000n));
    }
    void log.error("数据解析失败", "parseSingleLine");
    return null;
  }
}
