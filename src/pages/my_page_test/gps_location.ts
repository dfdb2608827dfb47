// The phone's track recording of the location comparison: a position every 10 s appended to a file
// named by the start's local minute. It belongs to the whole UI worker, not to the page: a part of
// the app's services, whose timer stops when they are dropped.
import dayjs from "dayjs";
import type { AppServices } from "../../app_services";
import type { TimerHandle } from "../../platform/platform";
import { FileUtils } from "../../util/file_utils";
import { GeoCoderUtil } from "../../util/geo_coder_util";
import { LLog } from "../../util/l_log";
import { LocalGpsUtil } from "./local_gps_util";

const log = LLog.scope("GpsLocation");

export const GPS_SAMPLE_MS = 10_000;

export class GpsLocation {
  /** The file of the last start; kept after a stop. */
  filePath: string | null = null;
  timer: TimerHandle | null = null;

  constructor(private readonly app: AppServices) {}

  async startLocation(): Promise<void> {
    this.filePath = null;
    const root = await this.app.part(FileUtils).getCachePath({ needUserId: false });
    const p = this.app.platform;
    const path = `${root}/gps/${dayjs(p.clock.now()).format("YYYY-MM-DD HH:mm")}`;
    this.filePath = path;
    if (!(await p.files.stat(path))) await p.files.writeBytes(path, new Uint8Array(0));
    if (this.timer) p.clock.clearInterval(this.timer);
    this.timer = p.clock.setInterval(() => void this._tick(path), GPS_SAMPLE_MS);
  }

  private async _tick(path: string): Promise<void> {
    try {
      const geo = await GeoCoderUtil.getGeoCoder(true);
      if (geo?.latitude === undefined || geo.longitude === undefined) return;
      await this.app.platform.files.append(path, LocalGpsUtil.record(geo.latitude, geo.longitude));
      console.log(`geoCoder ${geo.latitude} ${geo.longitude}`);
    } catch (e) {
      void log.error(`定位记录失败 ${e instanceof Error ? e.message : String(e)}`, "startLocation");
    }
  }

  async stopLocation(): Promise<void> {
    this._stopTimer();
    if (this.filePath) await this.app.platform.share.shareFiles([this.filePath]);
  }

  /** Stops the recording's timer when the services are dropped. */
  dispose(): void {
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this.timer) this.app.platform.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
