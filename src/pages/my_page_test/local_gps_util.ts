// The phone's own track file: records of 16 bytes, latitude then longitude as float64 little-endian.
import { GpsData } from "../../model/sport_data";

export const GPS_RECORD_BYTES = 16;

export class LocalGpsUtil {
  /** The points in file order; a length that is not a whole number of records fails. */
  static parseList(bytes: Uint8Array): GpsData[] {
    if (bytes.length % GPS_RECORD_BYTES !== 0)
      throw new RangeError(`gps track: ${bytes.length} bytes is not a multiple of ${GPS_RECORD_BYTES}`);
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const out: GpsData[] = [];
    for (let o = 0; o < bytes.length; o += GPS_RECORD_BYTES) out.push(new GpsData(v.getFloat64(o, true), v.getFloat64(o + 8, true)));
    return out;
  }

  /** One record of the file. */
  static record(latitude: number, longitude: number): Uint8Array {
    const out = new Uint8Array(GPS_RECORD_BYTES);
    const v = new DataView(out.buffer);
    v.setFloat64(0, latitude, true);
    v.setFloat64(8, longitude, true);
    return out;
  }
}
