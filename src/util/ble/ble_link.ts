// The link's values as the rest of the BLE worker reads them: the watch, its characteristics, the
// authentication timer and the sender to the UI worker, all held by the worker's link session.
// Outside a BLE worker there is no link: every value is absent and nothing reaches a UI worker.
import type { BluetoothCharacteristic } from "../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../ble_central/bluetooth_device";
import type { BluetoothService } from "../../ble_central/bluetooth_service";
import type { Subscription } from "../../ble_central/stream";
import type { SendToMain } from "../../isolate/protocol/worker_messages";
import type { TimerHandle } from "../../platform/platform";
import { startedWorkerServices, workerServices } from "./worker_services";
import type { LinkSession } from "./link_session";

const session = (): LinkSession | null => startedWorkerServices()?.session ?? null;

/** The session to write to; writing needs a BLE worker. */
const writable = (): LinkSession => workerServices().session;

export class BleLink {
  /** The device whose connection came up last. */
  static get linkDevice(): BluetoothDevice | null {
    return session()?.linkDevice ?? null;
  }
  static set linkDevice(d: BluetoothDevice | null) {
    writable().linkDevice = d;
  }

  /** The authenticated watch. */
  static get connectedDevice(): BluetoothDevice | null {
    return session()?.connectedDevice ?? null;
  }
  static set connectedDevice(d: BluetoothDevice | null) {
    writable().connectedDevice = d;
  }

  static get discoveredServices(): BluetoothService[] | null {
    return session()?.discoveredServices ?? null;
  }

  static get connectionStateSubscription(): Subscription | null {
    return session()?.connectionStateSubscription ?? null;
  }

  static get customSendCharacteristic(): BluetoothCharacteristic | null {
    return session()?.customSendCharacteristic ?? null;
  }
  static set customSendCharacteristic(c: BluetoothCharacteristic | null) {
    writable().customSendCharacteristic = c;
  }

  static get customReceiveCharacteristic(): BluetoothCharacteristic | null {
    return session()?.customReceiveCharacteristic ?? null;
  }

  static get otaSendCharacteristic(): BluetoothCharacteristic | null {
    return session()?.otaSendCharacteristic ?? null;
  }

  static get logSendCharacteristic(): BluetoothCharacteristic | null {
    return session()?.logSendCharacteristic ?? null;
  }

  static get logReceiveCharacteristic(): BluetoothCharacteristic | null {
    return session()?.logReceiveCharacteristic ?? null;
  }

  static get authTimer(): TimerHandle | null {
    return session()?.authTimer ?? null;
  }

  /** The serial the watch of this link reported and the bound record holds; null until then. */
  static get confirmedSn(): string | null {
    return session()?.confirmedSn ?? null;
  }
  static set confirmedSn(sn: string | null) {
    writable().confirmedSn = sn;
  }

  /** Sends one result to the UI worker through the worker's dispatcher; dropped outside a BLE worker. */
  static readonly sendToMain: SendToMain = (type, ...data) => session()?.sendToMain(type, ...data) ?? Promise.resolve();

  /** The name for the UI: the platform name, else the name the handle was given. */
  static bnameOf(d: BluetoothDevice): string | null {
    const p = d.platformName;
    return p !== "" ? p : d.name;
  }
}
