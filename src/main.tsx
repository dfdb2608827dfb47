// The browser entry: the page's platform, the simulated phone and watch around it, then start-up.
import { createRoot, type Root } from "react-dom/client";
import { bindUiKitRender } from "./widget/ui_kit_render";
import { setPlatform, type Os } from "./platform/platform";
import { createWebPlatform } from "./platform/web/web_platform";
import { ScreenUtil } from "./common/screen_util";
import { applyUiKitTheme } from "./styles/ui_kit_theme";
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
  const { demoWatchContent } = await import("../sim/watch/demo_content");
  const { data: sensorData, files } = demoWatchContent(Date.now());
  const data = w.installModuleData(watch, { data: sensorData, sources: [files] });
  // What the watch holds, for the browser tests to compare with what the app shows.
  (globalThis as { __simWatch?: unknown }).__simWatch = { data, files };
  // The watch keeps its own notes, schedules and labels.
  (await import("../sim/watch/content_store")).installContentStore(watch, proto);
}
if (import.meta.env.DEV) void import("./isolate/isolate_dev_hooks").then((m) => m.exposeIsolateDevHooks());
// --- end of sim runtime ---

ScreenUtil.init(Math.min(window.innerWidth, 480), window.innerHeight);
applyUiKitTheme();

let root: Root | null = null;
main({
  runApp(locale) {
    root ??= createRoot(document.getElementById("root")!);
    root.render(<MyApp startLocale={locale} />);
  },
});
