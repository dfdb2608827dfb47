// Where the receive core gets the phone's location from. Until a location source is wired into the
// BLE worker there is none, and nothing is sent to the watch.
import type { GeoCoder } from "../../../model/geo_coder";

export class GeoCoderUtil {
  static getGeoCoder: (usePosition: boolean) => Promise<GeoCoder | null> = async () => null;
}
