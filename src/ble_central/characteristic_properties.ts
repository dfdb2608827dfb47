// The ten property flags of a characteristic, as discovery reported them.
import type { BmCharacteristicProperties } from "./bluetooth_msgs";

/**
 * Carries the property flags as readonly booleans, which fromProto copies from a message and
 * toString prints by name.
 */
export class CharacteristicProperties {
  /**
   * Flags are positional and all boolean, so the type checker cannot notice two that are swapped.
   * Omitted ones are false: passing (false, true) sets read alone.
   */
  constructor(
    readonly broadcast = false,
    readonly read = false,
    readonly writeWithoutResponse = false,
    readonly write = false,
    readonly notify = false,
    readonly indicate = false,
    readonly authenticatedSignedWrites = false,
    readonly extendedProperties = false,
    readonly notifyEncryptionRequired = false,
    readonly indicateEncryptionRequired = false,
  ) {}

  /**
   * The arguments must stay in the constructor's order; a flag inserted there in the middle has to
   * be inserted here at the same place.
   */
  static fromProto(p: BmCharacteristicProperties): CharacteristicProperties {
    return new CharacteristicProperties(
      p.broadcast,
      p.read,
      p.writeWithoutResponse,
      p.write,
      p.notify,
      p.indicate,
      p.authenticatedSignedWrites,
      p.extendedProperties,
      p.notifyEncryptionRequired,
      p.indicateEncryptionRequired,
    );
  }

  toString(): string {
    return (
      `CharacteristicProperties{broadcast: ${this.broadcast}, read: ${this.read}, writeWithoutResponse: ${this.writeWithoutResponse}, ` +
      `write: ${this.write}, notify: ${this.notify}, indicate: ${this.indicate}, authenticatedSignedWrites: ${this.authenticatedSignedWrites}, ` +
      `extendedProperties: ${this.extendedProperties}, notifyEncryptionRequired: ${this.notifyEncryptionRequired}, ` +
      `indicateEncryptionRequired: ${this.indicateEncryptionRequired}}`
    );
  }
}
