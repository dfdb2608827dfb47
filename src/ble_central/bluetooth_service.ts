// One GATT service of a remote device, as discovery reported it.
import { BluetoothCharacteristic } from "./bluetooth_characteristic";
import type { BmBluetoothService } from "./bluetooth_msgs";
import { dartText } from "./dart_text";
import { DeviceIdentifier } from "./device_identifier";
import type { Guid } from "./guid";

/**
 * Holds a discovered service as a tree: its characteristics plus the included services, which are
 * of the same type. fromProto builds the tree from a message and toString prints it.
 */
export class BluetoothService {
  constructor(
    readonly remoteId: DeviceIdentifier,
    readonly serviceUuid: Guid,
    readonly isPrimary: boolean,
    readonly characteristics: BluetoothCharacteristic[],
    readonly includedServices: BluetoothService[],
  ) {}

  /**
   * Calls itself for each included service, so the message must nest finitely; an empty
   * includedServices list ends the recursion.
   */
  static fromProto(p: BmBluetoothService): BluetoothService {
    return new BluetoothService(
      new DeviceIdentifier(p.remoteId),
      p.serviceUuid,
      p.isPrimary,
      p.characteristics.map((c) => BluetoothCharacteristic.fromProto(c)),
      p.includedServices.map((s) => BluetoothService.fromProto(s)),
    );
  }

  /**
   * Included services print through this same method, so the text holds the whole subtree; an
   * empty list prints as [].
   */
  toString(): string {
    return (
      `BluetoothService{remoteId: ${this.remoteId}, serviceUuid: ${this.serviceUuid}, isPrimary: ${this.isPrimary}, ` +
      `characteristics: ${dartText(this.characteristics.map(String))}, includedServices: ${dartText(this.includedServices.map(String))}}`
    );
  }
}
