// Writes one frame to a characteristic: cut into pieces that fit the link's MTU, or handed whole
// to the plug-in's long-message write.
import type { BluetoothCharacteristic } from "../../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../../ble_central/bluetooth_device";
import { firstWhere } from "../../../ble_central/stream";
import { platform } from "../../../platform/platform";
import { BleDebug } from "../debug_mode";
import { sleep } from "../../clock_waits";

const IOS_PIECE_PAUSE_MS = 3;


export class MsgSend {
  /** The watch of the current link. */
  static device: BluetoothDevice | null = null;
  /** The MTU of the current link; 0 until read. Read once per link, never carried to the next. */
  static mtu = 0;

  /** A new link (or none): its MTU is read again at the next send. */
  static setDevice(device: BluetoothDevice | null): void {
    MsgSend.device = device;
    MsgSend.mtu = 0;
  }

  static resetForTest(): void {
    MsgSend.device = null;
    MsgSend.mtu = 0;
  }

  /**
   * True when every piece was handed to the plug-in. `alive` is asked before each piece: a task
   * abandoned by the queue writes nothing more.
   */
  static async sendMsg(c: BluetoothCharacteristic, data: Uint8Array, alive: () => boolean = () => true): Promise<boolean> {
    const props = c.properties;
    if (!props.write) return false;
    try {
      if (MsgSend.mtu === 0) {
        if (!MsgSend.device) throw new Error("no device to read the MTU of");
        const pending = firstWhere(MsgSend.device.mtu);
        MsgSend.mtu = await pending.result;
        console.log(`当前mtu ${MsgSend.mtu} ${props.writeWithoutResponse}`);
      }
      const size = Math.max(1, MsgSend.mtu - 3);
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
      console.log(`发送失败 ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** True when the plug-in accepted the whole frame as one long write. */
  static async sendMsgLong(c: BluetoothCharacteristic, data: Uint8Array): Promise<boolean> {
    const props = c.properties;
    if (!props.write) return false;
    try {
      await c.writeLongMsg(data, { withoutResponse: props.writeWithoutResponse });
      if (platform().os === "ios") await sleep(IOS_PIECE_PAUSE_MS);
      return true;
    } catch (e) {
      console.log(`发送失败 ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}
