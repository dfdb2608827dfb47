// Reports usage events to the server's usage statistics: the watch's under the bound watch's
// serial, the app's own under the app's version and the phone's system.
import { CommonApi } from "../../common/api/common_api";
import { LocalStorage } from "../../common/storage/local_storage";
import { platform } from "../../platform/platform";
import { CommonUtil } from "../common_util";
import { IdataPlatform, type IdataData } from "./idata_data";

export class NorvaleIdata {
  /**
   * Reports the events' names; true only when the server answered code 200. Watch events without a
   * stored watch serial are not reported (false). Errors of the call reach the caller.
   */
  static async onEvent(events: readonly IdataData[], o: { platform?: IdataPlatform } = {}): Promise<boolean> {
    const uid = (await LocalStorage.getItem("USER_ID")) ?? "";
    const names = events.map((e) => e.event);
    if ((o.platform ?? IdataPlatform.android) === IdataPlatform.watch) {
      const sn = await LocalStorage.getItem("BIND_DEVICE_SN");
      if (sn === undefined) return false;
      return (await CommonApi.syn("", sn, names, uid)).code === 200;
    }
    const duid = platform().os === "android" ? "android" : "ios";
    return (await CommonApi.syn(await CommonUtil.appVersion(), duid, names, uid)).code === 200;
  }
}
