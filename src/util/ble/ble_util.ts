// The BLE worker's owner of the watch link. Until the link is built here it never finds or
// connects a watch: a connect attempt fails at once, as one to an absent watch does.
import { DeviceIdentifier } from "../../ble_central/device_identifier";
import { LLog } from "../l_log";
import { BleUtilDelegate } from "./ble_util_delegate";

/** What the link and its callers use of a device handle. */
export interface LinkDevice {
  readonly remoteId: DeviceIdentifier;
  /** The name given by whoever made the handle. */
  name?: string | null;
  /** The name the Bluetooth layer last reported for the remote id; "" when none. */
  readonly platformName: string;
}

export interface ConnectOptions {
  /** Called with the watch once authenticated, and with nothing whenever the link is down. */
  callback?: ((device: LinkDevice | null) => void) | null;
  needLog?: boolean;
}

export class BleUtil extends BleUtilDelegate {
  private static _instance: BleUtil | null = null;
  /** The authenticated watch; absent without a link. */
  static connectedDevice: LinkDevice | null = null;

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
  static deviceOf(remoteId: string): LinkDevice {
    return { remoteId: new DeviceIdentifier(remoteId), platformName: "" };
  }

  /** Whether a watch is connected and authenticated. */
  static isConnected(): boolean {
    return BleUtil.connectedDevice !== null;
  }

  async listen(_callback: (devices: LinkDevice[]) => void): Promise<void> {
    await LLog.info("监听回调");
  }

  async startScan(): Promise<void> {}

  async stopScan(): Promise<void> {}

  async checkBluetooth(): Promise<void> {
    await LLog.info("Bluetooth not supported by this device");
  }

  async connect(_device: LinkDevice, o: ConnectOptions = {}): Promise<void> {
    if (o.needLog ?? true) await LLog.info("当前设备未连接", { className: "ble_util" });
    o.callback?.(null);
  }

  async disconnect(_device: LinkDevice): Promise<void> {
    BleUtil.connectedDevice = null;
  }

  async sendGetLogMsg(_commandId: number, _type: number): Promise<void> {
    await LLog.info("sendGetLogMsg: 当前未查找到 logSendCharacteristic");
  }
}
