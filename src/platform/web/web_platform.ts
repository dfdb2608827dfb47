// The platform of the app in a browser page.
import type { Device, Os, Platform, SmsUserConsent } from "../platform";
import { systemClock } from "../common/system_clock";
import { AppLifecycle } from "../common/app_lifecycle";
import { ChannelHub } from "../common/channel_hub";
import { GuardedCrashReporter } from "../common/guarded_crash_reporter";
import { localServices } from "../common/simple_services";
import type { LocalPhotoLibrary } from "../common/local_photo_library";
import { WebToasts } from "./web_toasts";
import { canvasImageCodec } from "./canvas_image_codec";
import { IdbKvStore } from "./idb_kv_store";
import { IdbFileStore } from "./idb_file_store";
import { WebSqlite } from "./web_sqlite";
import { WebWorkers } from "./web_workers";
import { webNetwork } from "./web_network";
import { webWebSocket } from "./web_socket";
import { LocalShareSheet, debugSwitch } from "../common/phone_facilities";
import { WebAudio, WebClipboard, WebLinks, browserNatives, webElementImage, webShareHost, type WebNatives } from "./web_facilities";
import { webDebugAllowed } from "./web_build";

export interface WebPlatform extends Platform {
  readonly lifecycle: AppLifecycle;
  readonly crashReporter: GuardedCrashReporter;
  readonly channels: ChannelHub;
  readonly sqlite: WebSqlite;
  /** A page has no photo library: this one is empty until the sim runtime or a test fills it. */
  readonly photoLibrary: LocalPhotoLibrary;
  /** What the clipboard, share sheet, links and players call of the browser; a stand-in phone may replace its members. */
  readonly natives: WebNatives;
}

export interface WebPlatformOptions {
  os: Os;
  crashAppId: string;
}

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const channels = new ChannelHub();
  const lifecycle = new AppLifecycle();
  // The browser's back stands in for the phone's back button: one history entry is kept above the
  // app, and going back from it is a back press.
  history.pushState({ app: true }, "");
  window.addEventListener("popstate", () => {
    history.pushState({ app: true }, "");
    lifecycle.pressBack();
  });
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
    systemVersion: navigator.userAgent,
    appVersion: import.meta.env.VITE_APP_VERSION ?? "1.0.0",
    appBuild: import.meta.env.VITE_APP_BUILD ?? "1",
    crashAppId: o.crashAppId,
    async setPortraitOnly() {
      // A page cannot lock the orientation outside full screen; the layout is portrait anyway.
    },
    async setTransparentStatusBar() {
      document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "transparent");
    },
    hideKeyboard() {
      (document.activeElement as HTMLElement | null)?.blur?.();
    },
  };
  const sqlite = new WebSqlite();
  // A worker's exit ends the page the way the page's own exit does.
  const workers = new WebWorkers({
    hub: channels,
    os: o.os,
    crashAppId: o.crashAppId,
    sqlitePort: () => sqlite.createPort(),
    exitProcess: (code) => web.exitProcess(code),
  });
  const files = new IdbFileStore("tavrel-files", o.os === "android");
  const natives = browserNatives();
  const web: WebPlatform = {
    os: o.os,
    prefs: new IdbKvStore("tavrel-prefs"),
    secrets: new IdbKvStore("tavrel-secrets"),
    files,
    sqlite,
    clock: systemClock,
    crashReporter,
    lifecycle,
    device,
    ...localServices(files),
    toasts: new WebToasts(),
    natives,
    clipboard: new WebClipboard(natives),
    share: new LocalShareSheet(files, () => webShareHost(natives)),
    elementImage: webElementImage,
    audio: new WebAudio(files, natives),
    links: new WebLinks(natives),
    debugMode: debugSwitch(webDebugAllowed()),
    smsUserConsent: webOtpConsent(),
    images: canvasImageCodec,
    channels,
    workers,
    network: webNetwork,
    ws: webWebSocket,
    channel: (name) => channels.channel(name),
    exitProcess() {
      // A page cannot end its process: it starts the app afresh instead.
      location.reload();
    },
  };
  return web;
}

/** The browser's one-time-code prompt, where it has one: the code of the SMS the user lets the page read. */
function webOtpConsent(): SmsUserConsent | undefined {
  if (typeof window === "undefined" || !("OTPCredential" in window)) return undefined;
  return {
    async receive(signal) {
      try {
        const c = await navigator.credentials.get({ otp: { transport: ["sms"] }, signal } as CredentialRequestOptions);
        const code = (c as { code?: unknown } | null)?.code;
        return typeof code === "string" ? code : null;
      } catch {
        return null;
      }
    },
  };
}
