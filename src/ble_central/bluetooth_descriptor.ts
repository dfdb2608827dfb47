// One descriptor of a characteristic, as discovery listed it.
import type { BmBluetoothDescriptor } from "./bluetooth_msgs";
import { dartText } from "./dart_text";
import { DeviceIdentifier } from "./device_identifier";
import type { Guid } from "./guid";
import { Saphor } from "./saphor";

/**
 * Names one descriptor by four ids and holds no value of its own. fromProto builds it from a
 * discovery record, and lastValue looks in the shared Saphor state on each read.
 */
export class BluetoothDescriptor {
  constructor(
    readonly remoteId: DeviceIdentifier,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
    readonly descriptorUuid: Guid,
  ) {}

  static fromProto(p: BmBluetoothDescriptor): BluetoothDescriptor {
    return new BluetoothDescriptor(new DeviceIdentifier(p.remoteId), p.serviceUuid, p.characteristicUuid, p.descriptorUuid);
  }

  /** The last value read or written, or an empty list. */
  get lastValue(): Uint8Array {
    // Device id first, then "service:characteristic:descriptor"; whoever fills the cache must join
    // the ids in this order. A stored empty value looks the same as none.
    return (
      Saphor._state.lastDescs.get(this.remoteId.str)?.get(`${this.serviceUuid}:${this.characteristicUuid}:${this.descriptorUuid}`) ??
      new Uint8Array(0)
    );
  }

  toString(): string {
    return (
      `BluetoothDescriptor{remoteId: ${this.remoteId}, serviceUuid: ${this.serviceUuid}, characteristicUuid: ${this.characteristicUuid}, ` +
      `descriptorUuid: ${this.descriptorUuid}, lastValue: ${dartText(this.lastValue)}}`
    );
  }
}
