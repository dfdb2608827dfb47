// The BLE worker's owner of the watch link. Until the link is built here it never finds or
// connects a watch: a connect attempt fails at once, as one to an absent watch does.
import { BluetoothDevice } from "../../ble_central/bluetooth_device";
import { LLog } from "../l_log";
import { BleUtilDelegate } from "./ble_util_delegate";

export interface ConnectOptions {
  /** Called with the watch once authenticated, and with nothing whenever the link is down. */
  callback?: ((device: BluetoothDevice | null) => void) | null;
  needLog?: boolean;
}

export class BleUtil extends BleUtilDelegate {
  private static _instance: BleUtil | null = null;
  /** The authenticated watch; absent without a link. */
  static connectedDevice: BluetoothDevice | null = null;

  /** Set once the UI worker announced itself; never cleared. */
  mainIsolateAlive = false;

  static get instance(): BleUtil {
    return (BleUtil._instance ??= new BleUtil());
  }

  static resetForTest(): void {
    BleUtil._instance = null;
    BleUtil.connectedDevice = null;
  }

  /** A handle carrying only the remote id. */
  static deviceOf(remoteId: string): BluetoothDevice {
    return BluetoothDevice.fromId(remoteId);
  }

  /** Whether a watch is connected and authenticated. */
  static isConnected(): boolean {
    return BleUtil.connectedDevice !== null;
  }

  async listen(_callback: (devices: BluetoothDevice[]) => void): Promise<void> {
    await LLog.info("监听回调");
  }

  async startScan(): Promise<void> {}

  async stopScan(): Promise<void> {}

  async checkBluetooth(): Promise<void> {
    await LLog.info("Bluetooth not supported by this device");
  }

  async connect(_device: BluetoothDevice, o: ConnectOptions = {}): Promise<void> {
    if (o.needLog ?? true) await LLog.info("当前设备未连接", { className: "ble_util" });
    o.callback?.(null);
  }

  async disconnect(_device: BluetoothDevice): Promise<void> {
    BleUtil.connectedDevice = null;
  }

  async sendGetLogMsg(_commandId: number, _type: number): Promise<void> {
    await LLog.info("sendGetLogMsg: 当前未查找到 logSendCharacteristic");
  }
}
