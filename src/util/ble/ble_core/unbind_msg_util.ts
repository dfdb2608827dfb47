// The watch says it has been unbound (received command 19); the UI worker then unbinds the phone.
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { LLog } from "../../l_log";
import { BleLink } from "../ble_link";

const log = LLog.scope("UnbindDeviceUtil");

export class UnbindMsgUtil {
  static async execUnbindMsg(): Promise<void> {
    void log.info("收到手表解绑消息", "execUnbindMsg");
    await BleLink.sendToMain(SendMsgType.UNBIND_DEVICE);
  }
}
