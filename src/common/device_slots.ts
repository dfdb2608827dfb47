// Two slots of the UI worker shared by the home shell and the pairing page. They belong to the
// signed-in user's session: a sign-out drops them with it, so the next sign-in connects afresh.
import { appServices } from "../app_services";

export interface ConnectedDevice {
  readonly remoteId: { readonly str: string };
  readonly name: string | null;
}

export class DeviceSlots {
  /** The watch of the current connection, if any. */
  static get connectedDevice(): ConnectedDevice | null {
    return appServices().session.deviceSlots.connectedDevice;
  }
  static set connectedDevice(d: ConnectedDevice | null) {
    appServices().session.deviceSlots.connectedDevice = d;
  }

  /** False while the pairing page is shown; the reconnect loop connects only while it is true. */
  static get pairingPageClosed(): boolean {
    return appServices().session.deviceSlots.pairingPageClosed;
  }
  static set pairingPageClosed(v: boolean) {
    appServices().session.deviceSlots.pairingPageClosed = v;
  }
}
