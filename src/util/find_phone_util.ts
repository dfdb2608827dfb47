// The find-phone ring of the phone.
import { findPhoneRingBytes } from "../assets/audio/find_phone_ring";
import { platform } from "../platform/platform";
import { NorvaleCommon } from "../norvale_common/norvale_common";
import { FileUtils } from "./file_utils";

export class FindPhoneUtil {
  /** Starts and stops run one after the other, so a stop right after a start is not overtaken by it. */
  private static _queue: Promise<unknown> = Promise.resolve();

  private static _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = FindPhoneUtil._queue.then(work);
    FindPhoneUtil._queue = run.catch(() => {});
    return run;
  }

  /** Makes sure the ring file exists, then asks the common plug-in to ring with it. */
  static findPhoneStart(): Promise<boolean> {
    return FindPhoneUtil._inTurn(async () => {
      const path = `${await FileUtils.instance.getCachePath({ needUserId: false })}/audio/findPhone.mp3`;
      const files = platform().files;
      if ((await files.stat(path))?.kind !== "file") await files.writeBytes(path, findPhoneRingBytes());
      return NorvaleCommon.findPhoneStart(path);
    });
  }

  /** Asks the common plug-in to stop ringing; false when it cannot (its callers do not wait). */
  static findPhoneEnd(): Promise<boolean> {
    return FindPhoneUtil._inTurn(async () => {
      try {
        return await NorvaleCommon.findPhoneEnd();
      } catch (e) {
        console.log(`findPhoneEnd出现异常 ${String(e)}`);
        return false;
      }
    });
  }
}
