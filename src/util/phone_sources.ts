// The phone-side sources a BLE worker serves the watch from: the call listener and the location.
import { GeoCoderUtil as LinkGeoCoder } from "./ble/ble_core/geo_coder_util";
import { GeoCoderUtil } from "./geo_coder_util";
import { PhoneCallListener } from "./phone_call_listener";

/** Called once when a BLE worker starts: calls reach the watch and its location requests are answered from then on. */
export function startPhoneSources(): void {
  wireLinkLocation();
  PhoneCallListener.setStream();
}

/** Answers the watch's location requests with the phone's location. */
export function wireLinkLocation(): void {
  LinkGeoCoder.getGeoCoder = (useDevice) => GeoCoderUtil.getGeoCoder(useDevice);
}
