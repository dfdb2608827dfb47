// The location comparison page's state: whether it started recording, the two chosen files and the
// tracks read from them.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import { SensorDataType } from "../../model/sensor_data_type";
import type { GpsData, SportData } from "../../model/sport_data";
import { SportDataUtil } from "../../sync/controller/sport_data_controller/sport_data_util";
import { GpsLocation } from "./gps_location";
import { LocalGpsUtil } from "./local_gps_util";

export const LOCATION_TEST_TAG = "LocationTestController";

export class LocationTestController {
  recording = false;
  localFileName = "";
  watchFileName = "";
  /** The workout record of the watch file; null until one was read. */
  watchRecord: SportData | null = null;
  /** The phone's track; null until a file was read. */
  phoneTrack: GpsData[] | null = null;

  private readonly _gps: GpsLocation;

  constructor(app: AppServices) {
    this._gps = app.part(GpsLocation);
    makeAutoObservable<LocationTestController, "_gps">(this, { watchRecord: false, phoneTrack: false, _gps: false });
  }

  setRecording(on: boolean): void {
    this.recording = on;
  }

  /** Starts or stops the phone's track recording. */
  toggleRecording(): void {
    void (this.recording ? this._gps.stopLocation() : this._gps.startLocation());
    this.setRecording(!this.recording);
  }

  setLocalFileName(name: string): void {
    this.localFileName = name;
  }

  setWatchFileName(name: string): void {
    this.watchFileName = name;
  }

  /** Reads a watch workout file as a running record. */
  async readWatchFile(name: string, bytes: Uint8Array): Promise<void> {
    this.watchRecord = await SportDataUtil.parseRunningMessageList(SensorDataType.running, bytes, "");
    this.setWatchFileName(name);
  }

  /** Reads a phone track file; a file that is not whole records fails and changes nothing. */
  readPhoneFile(name: string, bytes: Uint8Array): void {
    this.phoneTrack = LocalGpsUtil.parseList(bytes);
    this.setLocalFileName(name);
  }
}
