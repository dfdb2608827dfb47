// The watch looks for the phone (received command 20): ring until the watch stops, the screen
// comes on or the user says the phone is found.
import { appServices } from "../../../app_services";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { NorvaleCommon } from "../../../norvale_common/norvale_common";
import { FindPhoneUtil } from "../../find_phone_util";
import { LLog } from "../../l_log";
import { BleLink } from "../ble_link";
import { TlvUtil } from "../common/tlv_util";
import { FindPhoneTlv } from "../common/tlv_types";
import { errorText } from "../../error_text";

const log = LLog.scope("FindPhoneUtil");

export class FindPhoneCallback {
  /** The screen-on subscription of the last find-phone message. */
  private _screenOn: { cancel(): void } | null = null;

  static get instance(): FindPhoneCallback {
    return appServices().part(FindPhoneCallback);
  }

  static async execMsg(frame: Uint8Array): Promise<void> {
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      if (t.type !== FindPhoneTlv.flag) continue;
      if (t.value[0] === 1) {
        void FindPhoneUtil.findPhoneStart().catch((e) => log.error(`findPhoneStart ${errorText(e)}`, "execMsg"));
        await BleLink.sendToMain(SendMsgType.FIND_PHONE);
      } else {
        void FindPhoneUtil.findPhoneEnd();
        await BleLink.sendToMain(SendMsgType.CANCLE_FIND_PHONE);
      }
      const self = FindPhoneCallback.instance;
      self._screenOn?.cancel();
      self._screenOn = NorvaleCommon.screenOnCallback().listen(() => void FindPhoneUtil.findPhoneEnd());
      void log.info("收到查找手机消息", "execMsg");
    }
  }

  /** Stops listening for the screen. */
  dispose(): void {
    this._screenOn?.cancel();
    this._screenOn = null;
  }
}
