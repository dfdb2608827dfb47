// Writes one frame to a characteristic: cut into pieces that fit the link's MTU, or handed whole
// to the plug-in's long-message write.
import type { BluetoothCharacteristic } from "../../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../../ble_central/bluetooth_device";
import { firstWhere } from "../../../ble_central/stream";
import { platform } from "../../../platform/platform";
import { BleDebug } from "../debug_mode";
import { sleep } from "../../clock_waits";
import { errorText } from "../../error_text";

const IOS_PIECE_PAUSE_MS = 3;

/** The link's watch and its MTU as the sender needs them. */
export interface SendLink {
  /** The watch of the current link. */
  sendDevice: BluetoothDevice | null;
  /** The MTU of the current link; 0 until read. Read once per link, never carried to the next. */
  mtu: number;
}

export class MsgSend {
  constructor(private readonly _link: SendLink) {}

  /**
   * True when every piece was handed to the plug-in. `alive` is asked before each piece: a task
   * abandoned by the queue writes nothing more.
   */
  async sendMsg(c: BluetoothCharacteristic, data: Uint8Array, alive: () => boolean = () => true): Promise<boolean> {
    const props = c.properties;
    if (!props.write) return false;
    try {
      const link = this._link;
      if (link.mtu === 0) {
        if (!link.sendDevice) throw new Error("no device to read the MTU of");
        const pending = firstWhere(link.sendDevice.mtu);
        link.mtu = await pending.result;
        console.log(`当前mtu ${link.mtu} ${props.writeWithoutResponse}`);
      }
      const size = Math.max(1, link.mtu - 3);
      const ios = platform().os === "ios";
      for (let start = 0; start < data.length; start += size) {
        if (!alive()) return false;
        const piece = data.subarray(start, Math.min(start + size, data.length));
        await c.write(piece, { withoutResponse: props.writeWithoutResponse });
        if (BleDebug.debugMode) console.log(`发送的数据 ${piece.length} 发送的数据长度${data.length}`);
        if (ios) await sleep(IOS_PIECE_PAUSE_MS);
      }
      return true;
    } catch (e) {
      console.log(`发送失败 ${errorText(e)}`);
      return false;
    }
  }

  /** True when the plug-in accepted the whole frame as one long write. */
  async sendMsgLong(c: BluetoothCharacteristic, data: Uint8Array): Promise<boolean> {
    const props = c.properties;
    if (!props.write) return false;
    try {
      await c.writeLongMsg(data, { withoutResponse: props.writeWithoutResponse });
      if (platform().os === "ios") await sleep(IOS_PIECE_PAUSE_MS);
      return true;
    } catch (e) {
      console.log(`发送失败 ${errorText(e)}`);
      return false;
    }
  }
}
