// The watch's intake of firmware packages and satellite-assistance files: it checks each received
// file against its header (type, declared size, name, destination), answers its verdict with
// command 17, keeps the satellite files where its receiver finds them, and on the install command
// 166 runs the last good image's build (its identity then names that version).
import type { WatchExtension } from "./watch_extension";
import { tlv, type ReceivedFile, type WatchProtocol } from "./watch_protocol";
import type { WireFrame } from "./wire";
import { EmptyTlv, PhoneCommand, VerdictField, WatchCommand } from "./wire_codes";
import { firmwareBuildOf } from "../common/firmware_image";

/** File type bytes of the header (the upload kind's position + 1). */
export const FILE_TYPE_GPS_BRM = 2;
export const FILE_TYPE_OTA = 4;

/** The satellite files by name: their path on the watch and their TLV in command 17. */
export const SATELLITE_FILES: Record<string, { path: string; verdictTlv: number }> = {
  "lto7dv5.brm": { path: "/SD:/kestrune/gps/lto7dv5.brm", verdictTlv: 2 },
  "lto2dv5.brm": { path: "/SD:/kestrune/gps/lto2dv5.brm", verdictTlv: 3 },
};

export interface SatelliteCopy {
  data: Uint8Array;
  /** The watch's time when it took the file. */
  at: number;
}

export class FirmwareIntake implements WatchExtension {
  /** Firmware files as the watch judged them. */
  readonly firmware: { file: ReceivedFile; good: boolean }[] = [];
  /** Satellite files in place on the watch, by watch path. */
  readonly satellite = new Map<string, SatelliteCopy>();
  /** Every satellite file received, in order, good or not. */
  readonly satelliteReceived: { name: string; good: boolean }[] = [];
  /** Install commands (166) received. */
  installs = 0;
  /** The next firmware image is refused even when whole (a damaged image). */
  refuseNextFirmware = false;
  /** How long the watch checks a firmware image before its verdict (ms); beyond the phone's limit it comes late. */
  verdictDelayMs = 2_000;
  /** How long the watch takes to install a good image before it starts again on it (ms). */
  installMs = 3_000;
  /** The watch sends no verdict for the next firmware. */
  silentNextVerdict = false;

  constructor(readonly proto: WatchProtocol) {
    proto.extensions.push(this);
  }

  onFrame(f: WireFrame): void {
    if (f.command !== PhoneCommand.installFirmware) return;
    const t = f.tlvs;
    if (t.length !== 1 || t[0]!.type !== EmptyTlv.marker || t[0]!.value.length !== 0)
      this.proto.violations.push("install command: not one empty TLV 1");
    this.installs++;
    const last = this.firmware.at(-1);
    const build = last?.good ? firmwareBuildOf(last.file.data) : null;
    if (!build) return;
    // The watch installs the image and starts again on it: the link drops, and its identity names the new build.
    this._later(() => {
      this.proto.identity = { ...this.proto.identity, versionCode: build.versionCode, versionName: build.versionName };
      void this.proto.watch.dropLink({ code: 19, text: "GATT_CONN_TERMINATE_PEER_USER" });
    }, this.installMs);
  }

  onFileEnd(file: ReceivedFile): void {
    if (file.type === FILE_TYPE_OTA) this._firmware(file);
    else if (file.type === FILE_TYPE_GPS_BRM) this._satellite(file);
  }

  private _firmware(file: ReceivedFile): void {
    let good = file.complete && file.size > 0;
    if (!file.complete) this.proto.violations.push(`firmware: ${file.data.length} bytes for a declared ${file.size}`);
    if (this.refuseNextFirmware) {
      this.refuseNextFirmware = false;
      good = false;
    }
    this.firmware.push({ file, good });
    if (this.silentNextVerdict) {
      this.silentNextVerdict = false;
      return;
    }
    this._later(() => this.proto.send(WatchCommand.verdict, [tlv(VerdictField.firmware, [good ? 1 : 0])]), this.verdictDelayMs);
  }

  private _satellite(file: ReceivedFile): void {
    const known = SATELLITE_FILES[file.name];
    if (!known) {
      this.proto.violations.push(`satellite file of unknown name ${file.name}`);
      this.satelliteReceived.push({ name: file.name, good: false });
      return;
    }
    if (file.destination !== 0) this.proto.violations.push(`satellite file ${file.name}: destination ${file.destination}`);
    if (!file.complete) this.proto.violations.push(`satellite file ${file.name}: ${file.data.length} bytes for a declared ${file.size}`);
    const good = file.complete && file.size > 0 && file.destination === 0;
    this.satelliteReceived.push({ name: file.name, good });
    if (good) {
      this.satellite.set(known.path, { data: file.data, at: this.proto.clock.now() });
      this.proto.existingPaths.add(known.path);
    }
    this._later(() => this.proto.send(WatchCommand.verdict, [tlv(known.verdictTlv, [good ? 1 : 0])]));
  }

  /** The watch loses a satellite file (the file-exists question then answers no). */
  forget(path: string): void {
    this.satellite.delete(path);
    this.proto.existingPaths.delete(path);
  }

  private _later(fn: () => void, extra = 0): void {
    this.proto.clock.setTimeout(fn, this.proto.answerDelayMs + extra);
  }
}

export function installFirmwareIntake(proto: WatchProtocol): FirmwareIntake {
  return new FirmwareIntake(proto);
}
