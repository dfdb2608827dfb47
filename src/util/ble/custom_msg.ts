// Messages the watch link sends to the UI worker on its own.
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { BleLink } from "./ble_link";

export class CustomMsg {
  /** Asks the UI worker to look for a firmware update and install it. */
  static autoOtaMsg(): Promise<void> {
    return BleLink.sendToMain(SendMsgType.AUTO_OTA, { ota: 1 });
  }
}
