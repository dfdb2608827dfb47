// The browser entry: the page's platform, the simulated phone and watch around it, then start-up.
import { createRoot, type Root } from "react-dom/client";
import { bindUiKitRender } from "./widget/ui_kit_render";
import { setPlatform, type Os } from "./platform/platform";
import { createWebPlatform } from "./platform/web/web_platform";
import { ScreenUtil } from "./common/screen_util";
import { main } from "./app_main";
import { MyApp } from "./my_app";

bindUiKitRender();

const query = new URLSearchParams(location.search);
const os: Os = query.get("os") === "ios" ? "ios" : "android";
const p = createWebPlatform({ os, crashAppId: import.meta.env.VITE_CRASH_APP_ID ?? "tavrel-web" });
// Before anything else: the sim's modules below and the dev hooks may already log.
setPlatform(p);

// --- sim runtime: the stand-in natives of the phone and the watch (development and sim builds only) ---
if (import.meta.env.DEV || import.meta.env.VITE_RUNTIME === "sim") {
  const [{ installPhoneNatives }, w] = await Promise.all([import("../sim/phone/phone_natives"), import("../sim/watch")]);
  installPhoneNatives(p.channels);
  // A photo library with a few dozen pictures of the phone's camera and screenshots.
  void import("../sim/phone/photo_library").then((photos) => photos.exposePhotoLibrary(p.photoLibrary, 36));
  // A watch in range that pairs with the first account that authenticates and holds the last week
  // of minute data.
  const watch = w.installVirtualWatch(p.channels, { os, files: p.files });
  const proto = w.installWatchProtocol(watch);
  const now = Date.now();
  const today = w.localMidnight(now);
  // The newest night that has ended, 23:10 to 06:50: last night after 07:00, else the one before.
  const { WatchRecordFiles } = await import("../sim/watch/files/record_files");
  const files = new WatchRecordFiles();
  const wakeDay = now > today + 7 * 3_600_000 ? today : today - 86_400_000;
  files.addNight({
    layout: "001",
    headerTime: wakeDay - 50 * 60_000,
    beginMinute: 23 * 60 + 10,
    endMinute: 6 * 60 + 50,
    totalMinutes: 460,
    score: 86,
    quality: 1,
    points: [
      [0, 0],
      [20, 2],
      [140, 3],
      [230, 1],
      [300, 2],
      [440, 0],
      [460, 0],
    ],
  });
  // A 30-minute run yesterday evening.
  const run = Array.from({ length: 30 }, (_, i) => [31.2304 + i * 0.0003, 121.4737 + i * 0.0002] as const);
  files.addWorkout("running", {
    start: Math.floor((today - 86_400_000 + 18 * 3_600_000) / 1000) * 1000,
    hours: 0,
    minutes: 30,
    seconds: 12,
    // Metres; the pace as minutes.seconds.
    distance: 4820,
    averageSpeed: 6.15,
    calorie: 312.4,
    steps: 4890,
    maxHb: 171,
    averageHb: 148,
    hb: run.map((_, i) => 120 + i * 2),
    speed: run.map((_, i) => 9 + i / 10),
    step: run.map(() => 160),
    stepFreq: run.map(() => 170),
    track: run,
    kmTimes: [362, 730, 1101, 1460],
  });
  const data = w.installModuleData(watch, {
    data: w.WatchSensorData.generate({ firstDay: today - 6 * 86_400_000, days: 7, notAfter: now }),
    sources: [files],
  });
  // What the watch holds, for the browser tests to compare with what the app shows.
  (globalThis as { __simWatch?: unknown }).__simWatch = { data, files };
  // The watch keeps its own notes, schedules and labels.
  (await import("../sim/watch/content_store")).installContentStore(watch, proto);
}
if (import.meta.env.DEV) void import("./isolate/isolate_dev_hooks").then((m) => m.exposeIsolateDevHooks());
// --- end of sim runtime ---

ScreenUtil.init(Math.min(window.innerWidth, 480), window.innerHeight);

let root: Root | null = null;
main({
  runApp(locale) {
    root ??= createRoot(document.getElementById("root")!);
    root.render(<MyApp startLocale={locale} />);
  },
});
