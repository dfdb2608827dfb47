// The phone-side sources a BLE worker serves the watch from: the call listener and the location.
import type { LocationSource } from "./ble/link_session";
import { GeoCoderUtil } from "./geo_coder_util";
import { PhoneCallListener } from "./phone_call_listener";

/** Called once when a BLE worker starts: calls reach the watch from then on. */
export function startPhoneSources(): void {
  PhoneCallListener.setStream();
}

/** The phone's location, as the watch link answers the watch with it. */
export const phoneLocation: LocationSource = (useDevice) => GeoCoderUtil.getGeoCoder(useDevice);
