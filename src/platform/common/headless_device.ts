// Device facts of a runtime without a phone around it (Node, a worker): what it asked of the
// system chrome is only kept.
import type { Device, Os } from "../platform";

export interface HeadlessDevice extends Device {
  /** The system-chrome requests made so far, in order. */
  readonly systemUi: string[];
}

export function headlessDevice(o: { os: Os; brand?: string; crashAppId?: string }): HeadlessDevice {
  const systemUi: string[] = [];
  return {
    os: o.os,
    brand: o.brand ?? "sim",
    systemVersion: o.os === "ios" ? "17.5" : "14",
    appVersion: "1.0.0",
    appBuild: "1",
    crashAppId: o.crashAppId ?? "tavrel-sim",
    systemUi,
    async setPortraitOnly() {
      systemUi.push("portrait");
    },
    async setTransparentStatusBar() {
      systemUi.push("transparentStatusBar");
    },
    hideKeyboard() {
      systemUi.push("hideKeyboard");
    },
  };
}
