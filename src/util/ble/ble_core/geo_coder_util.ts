// Where the receive core gets the phone's location from: the BLE worker's start wires in the
// phone's location; without it there is none, and nothing is sent to the watch.
import type { GeoCoder } from "../../../model/geo_coder";

export class GeoCoderUtil {
  static getGeoCoder: (usePosition: boolean) => Promise<GeoCoder | null> = async () => null;
}
