// The watch firmware update. The automatic download answers nothing until firmware files can be
// fetched and sent.
import { LLog } from "../l_log";

export class UpgradeUtil {
  /** Fetches the newest firmware for the bound watch and sends it when asked. */
  static async autoDownloadOtaPackage(auto: boolean): Promise<void> {
    void LLog.info(`autoDownloadOtaPackage ${auto}`, { className: "upgrade_util" });
  }
}
