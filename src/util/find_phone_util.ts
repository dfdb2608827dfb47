// The find-phone ring of the phone.
import { platform } from "../platform/platform";

export class FindPhoneUtil {
  /** Asks the common plug-in to stop ringing. */
  static async findPhoneEnd(): Promise<void> {
    try {
      await platform().channel("norvale_common").invokeMethod("findPhoneEnd");
    } catch (e) {
      console.log(`findPhoneEnd出现异常 ${String(e)}`);
    }
  }
}
