// Where the sport maps take their base layer from: a tile address template ("{z}/{x}/{y}"), none by
// default, so a track is drawn on a plain background.
import { DownloadSettings } from "../../util/file_download_settings";

export interface SportMapSettingValues {
  /** Tile address template with {z}, {x}, {y} (and {s}); "" draws no base layer. */
  tileUrl: string;
  attribution: string;
  maxZoom: number;
}

const defaults: Readonly<SportMapSettingValues> = Object.freeze({ tileUrl: "", attribution: "", maxZoom: 18 });
let current: SportMapSettingValues = { ...defaults };

export class SportMapSettings {
  static get values(): Readonly<SportMapSettingValues> {
    return current;
  }

  static configure(values: Partial<SportMapSettingValues>): void {
    current = { ...current, ...values };
  }

  static reset(): void {
    current = { ...defaults };
  }

  /** The tile template when one is set and may be fetched (https; loopback http only where allowed), else null. */
  static tileTemplate(): string | null {
    const t = current.tileUrl;
    if (t === "") return null;
    const probe = t.replace(/\{[a-z]\}/g, "0");
    return DownloadSettings.addressAllowed(probe) ? t : null;
  }
}
