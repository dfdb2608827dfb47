// The platform of the app in a browser page.
import type { Device, Os, Platform } from "../platform";
import { systemClock } from "../common/system_clock";
import { AppLifecycle } from "../common/app_lifecycle";
import { ChannelHub } from "../common/channel_hub";
import { GuardedCrashReporter } from "../common/guarded_crash_reporter";
import { LocalBackgroundService, LocalDownloader } from "../common/simple_services";
import { IdbKvStore } from "./idb_kv_store";
import { IdbFileStore } from "./idb_file_store";

export interface WebPlatform extends Platform {
  readonly lifecycle: AppLifecycle;
  readonly crashReporter: GuardedCrashReporter;
  readonly channels: ChannelHub;
}

export interface WebPlatformOptions {
  os: Os;
  crashAppId: string;
}

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const channels = new ChannelHub();
  const lifecycle = new AppLifecycle();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") {
      lifecycle.set("inactive");
      lifecycle.set("paused");
    } else lifecycle.set("resumed");
  });
  const crashReporter = new GuardedCrashReporter((report) => {
    window.addEventListener("error", (e) => report(e.error ?? e.message));
    window.addEventListener("unhandledrejection", (e) => report(e.reason));
  });
  const device: Device = {
    os: o.os,
    brand: "browser",
    crashAppId: o.crashAppId,
    async setPortraitOnly() {
      // A page cannot lock the orientation outside full screen; the layout is portrait anyway.
    },
    async setTransparentStatusBar() {
      document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "transparent");
    },
  };
  return {
    os: o.os,
    prefs: new IdbKvStore("tavrel-prefs"),
    secrets: new IdbKvStore("tavrel-secrets"),
    files: new IdbFileStore("tavrel-files", o.os === "android"),
    clock: systemClock,
    crashReporter,
    lifecycle,
    device,
    downloader: new LocalDownloader(),
    backgroundService: new LocalBackgroundService(),
    channels,
    channel: (name) => channels.channel(name),
    exitProcess() {
      window.close();
      document.body.replaceChildren();
    },
  };
}
