// Fetches one satellite-assistance file from the assistance-data server into the phone's cache:
// https only (plain http to loopback stand-ins when the settings allow), within size bounds, into a
// temporary file that takes the file's name only once whole.
import { AppSettings } from "../../common/app_settings";
import { platform } from "../../platform/platform";
import { DownloadSettings, redactUrl } from "../file_download_settings";
import { LLog } from "../l_log";
import { errorText } from "../error_text";

const log = LLog.scope("BleUtilDelegate");

/** The server paths of the two files. */
export const BRM_SERVER_PATHS = {
  LAST_BRM_FILE_SEND_lto2dv5: "/breamv5/lto2dv5.brm",
  LAST_BRM_FILE_SEND_lto7dv5: "/breamv5/lto7dv5.brm",
} as const;

export type BrmKey = keyof typeof BRM_SERVER_PATHS;

/** Assistance files are some tens of kilobytes; anything far larger is not one. */
export const BRM_MAX_BYTES = 1024 * 1024;

export class SatelliteFileDownload {
  /** The address of the key's file on the configured server. */
  static urlOf(key: BrmKey): string {
    const server = AppSettings.values.brmServerUrl.replace(/\/+$/, "");
    return server === "" ? "" : server + BRM_SERVER_PATHS[key];
  }

  /** Downloads the file to savePath; false (and no file there) on any failure. */
  static fetchFile: (url: string, savePath: string) => Promise<boolean> = (url, savePath) => SatelliteFileDownload.download(url, savePath);

  static async download(url: string, savePath: string): Promise<boolean> {
    const files = platform().files;
    const temp = `${savePath}.part`;
    if (url === "") {
      await log.info("卫星文件下载跳过 no assistance-data server is configured", "handleSendLocationFile");
      return false;
    }
    if (!DownloadSettings.addressAllowed(url)) {
      await log.error(`卫星文件下载失败 the address is not https: ${redactUrl(url)}`, "handleSendLocationFile");
      return false;
    }
    try {
      const res = await fetch(url, { redirect: "error" });
      if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
      const announced = res.headers.get("content-length");
      if (announced !== null && Number(announced) > BRM_MAX_BYTES) throw new Error(`too large (${announced} bytes)`);
      await files.writeBytes(temp, new Uint8Array(0));
      const reader = res.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (received > BRM_MAX_BYTES) {
          await reader.cancel();
          throw new Error(`too large (over ${BRM_MAX_BYTES} bytes)`);
        }
        await files.append(temp, value);
      }
      if (received === 0) throw new Error("empty file");
      if (announced !== null && received !== Number(announced)) throw new Error(`cut short (${received} of ${announced} bytes)`);
      await files.rename(temp, savePath);
      return true;
    } catch (e) {
      if (await files.stat(temp)) await files.remove(temp);
      await log.error(`卫星文件下载失败 ${errorText(e)} ${redactUrl(url)}`, "handleSendLocationFile");
      return false;
    }
  }
}
