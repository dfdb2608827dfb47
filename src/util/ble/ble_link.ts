// The process-wide values of the watch link in the BLE worker: the watch, its characteristics and
// the authentication timer. The link manager sets them; the senders and the receive core read them.
import type { BluetoothCharacteristic } from "../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../ble_central/bluetooth_device";
import type { BluetoothService } from "../../ble_central/bluetooth_service";
import type { Subscription } from "../../ble_central/stream";
import type { SendMsgType } from "../../isolate/send_msg_type";
import type { TimerHandle } from "../../platform/platform";

export class BleLink {
  /** The device whose connection came up last. */
  static linkDevice: BluetoothDevice | null = null;
  /** The authenticated watch. */
  static connectedDevice: BluetoothDevice | null = null;
  static discoveredServices: BluetoothService[] | null = null;
  static connectionStateSubscription: Subscription | null = null;
  static customSendCharacteristic: BluetoothCharacteristic | null = null;
  static customReceiveCharacteristic: BluetoothCharacteristic | null = null;
  static otaSendCharacteristic: BluetoothCharacteristic | null = null;
  static logSendCharacteristic: BluetoothCharacteristic | null = null;
  static logReceiveCharacteristic: BluetoothCharacteristic | null = null;
  static authTimer: TimerHandle | null = null;
  /** The serial the watch of this link reported and the bound record holds; null until then. */
  static confirmedSn: string | null = null;

  /** Sends one result to the UI worker; the worker's dispatcher puts its own sender here. */
  static sendToMain: (type: SendMsgType, data?: unknown) => Promise<void> = async () => {};

  /** The name for the UI: the platform name, else the name the handle was given. */
  static bnameOf(d: BluetoothDevice): string | null {
    const p = d.platformName;
    return p !== "" ? p : d.name;
  }

  static resetForTest(): void {
    BleLink.linkDevice = null;
    BleLink.connectedDevice = null;
    BleLink.discoveredServices = null;
    BleLink.connectionStateSubscription?.cancel();
    BleLink.connectionStateSubscription = null;
    BleLink.customSendCharacteristic = null;
    BleLink.customReceiveCharacteristic = null;
    BleLink.otaSendCharacteristic = null;
    BleLink.logSendCharacteristic = null;
    BleLink.logReceiveCharacteristic = null;
    BleLink.authTimer = null;
    BleLink.confirmedSn = null;
    BleLink.sendToMain = async () => {};
  }
}
