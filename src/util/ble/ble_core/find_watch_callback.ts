// The watch's answer to a find-watch request (received command 22).
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { BleLink } from "../ble_link";

export class FindWatchCallback {
  static execMsg(_frame: Uint8Array): Promise<void> {
    return BleLink.sendToMain(SendMsgType.FIND_WATCH_RESULT);
  }
}
