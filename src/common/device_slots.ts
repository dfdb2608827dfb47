// Two slots of the UI worker shared by the home shell and the pairing page.
export interface ConnectedDevice {
  readonly remoteId: { readonly str: string };
  readonly name: string | null;
}

export class DeviceSlots {
  /** The watch of the current connection, if any. */
  static connectedDevice: ConnectedDevice | null = null;
  /** False while the pairing page is shown; the reconnect loop connects only while it is true. */
  static pairingPageClosed = true;

  static resetForTest(): void {
    DeviceSlots.connectedDevice = null;
    DeviceSlots.pairingPageClosed = true;
  }
}
