// The phone's track recording of the location comparison: a position every 10 s appended to a file
// named by the start's local minute. It belongs to the whole UI worker, not to the page.
import dayjs from "dayjs";
import { platform, type TimerHandle } from "../../platform/platform";
import { FileUtils } from "../../util/file_utils";
import { GeoCoderUtil } from "../../util/geo_coder_util";
import { LLog } from "../../util/l_log";
import { LocalGpsUtil } from "./local_gps_util";

const log = LLog.scope("GpsLocation");

export const GPS_SAMPLE_MS = 10_000;

export class GpsLocation {
  /** The file of the last start; kept after a stop. */
  static filePath: string | null = null;
  static timer: TimerHandle | null = null;

  static async startLocation(): Promise<void> {
    GpsLocation.filePath = null;
    const root = await FileUtils.instance.getCachePath({ needUserId: false });
    const path = `${root}/gps/${dayjs(platform().clock.now()).format("YYYY-MM-DD HH:mm")}`;
    GpsLocation.filePath = path;
    const files = platform().files;
    if (!(await files.stat(path))) await files.writeBytes(path, new Uint8Array(0));
    const clock = platform().clock;
    if (GpsLocation.timer) clock.clearInterval(GpsLocation.timer);
    GpsLocation.timer = clock.setInterval(() => void GpsLocation._tick(path), GPS_SAMPLE_MS);
  }

  private static async _tick(path: string): Promise<void> {
    try {
      const geo = await GeoCoderUtil.getGeoCoder(true);
      if (geo?.latitude === undefined || geo.longitude === undefined) return;
      await platform().files.append(path, LocalGpsUtil.record(geo.latitude, geo.longitude));
      console.log(`geoCoder ${geo.latitude} ${geo.longitude}`);
    } catch (e) {
      void log.error(`定位记录失败 ${e instanceof Error ? e.message : String(e)}`, "startLocation");
    }
  }

  static async stopLocation(): Promise<void> {
    if (GpsLocation.timer) platform().clock.clearInterval(GpsLocation.timer);
    GpsLocation.timer = null;
    if (GpsLocation.filePath) await platform().share.shareFiles([GpsLocation.filePath]);
  }
}
