// The browser entry: the page's platform, the simulated phone and watch around it, then start-up.
import { createRoot, type Root } from "react-dom/client";
import { setPlatform, type Os } from "./platform/platform";
import { createWebPlatform } from "./platform/web/web_platform";
import { ScreenUtil } from "./common/screen_util";
import { applyUiKitTheme } from "./styles/ui_kit_theme";
import { main } from "./app_main";
import { MyApp } from "./my_app";
import { preloadFirstPage } from "./route/route_properties";
import type { SimWatch } from "../sim/world/sim_watch";

const query = new URLSearchParams(location.search);
const os: Os = query.get("os") === "ios" ? "ios" : "android";
const p = createWebPlatform({ os, crashAppId: import.meta.env.VITE_CRASH_APP_ID ?? "tavrel-web" });
// Before anything else: the sim's modules below and the dev hooks may already log.
setPlatform(p);

// --- sim runtime: the stand-in natives of the phone and the watch (development and sim builds only) ---
if (import.meta.env.DEV || import.meta.env.VITE_RUNTIME === "sim") {
  const [{ installPhoneNatives }, { buildSimWatch }, { demoWatchContent }] = await Promise.all([
    import("../sim/phone/phone_natives"),
    import("../sim/world/sim_watch"),
    import("../sim/watch/demo_content"),
  ]);
  // The phone's system services (calls, notifications, installed apps) and the app channel's answers and calls, for the browser tests.
  (globalThis as { __phoneNatives?: unknown }).__phoneNatives = installPhoneNatives(p.channels);
  // The phone's clipboard, share sheet, browser and audio output keep what the app hands them.
  const { installPhoneFacilities } = await import("../sim/phone/phone_facilities");
  installPhoneFacilities(p.natives, p.photoLibrary);
  (globalThis as { __platform?: unknown }).__platform = p;
  // The app itself, as the browser tests reach it.
  (globalThis as { __app?: unknown }).__app = (await import("./app_handle")).appHandle;
  // A photo library with a few dozen pictures of the phone's camera and screenshots.
  void import("../sim/phone/photo_library").then((photos) => photos.exposePhotoLibrary(p.photoLibrary, 36));
  // A watch in range that pairs with the first account that authenticates, holds the last week of
  // minute data, keeps its own notes and schedules, and speaks; the browser tests reach all of it.
  const watch = buildSimWatch(p.channels, { os, files: p.files, content: demoWatchContent(Date.now()) });
  (globalThis as { __simWatch?: SimWatch }).__simWatch = watch;
  // The developer menu's data files, written by the watch's own encoders.
  const [files, { provideWatchFileEncoders }] = await Promise.all([
    import("../sim/watch/files/test_files"),
    import("./pages/demo_test_page/synthetic_watch_files"),
  ]);
  provideWatchFileEncoders({
    sportHour: files.sportHourTestFile,
    calorie: files.calorieTestFile,
    step: files.stepTestFile,
    napSample: files.napSampleFile,
    napSampleName: files.NAP_SAMPLE_NAME,
  });
}
if (import.meta.env.DEV) void import("./isolate/isolate_dev_hooks").then((m) => m.exposeIsolateDevHooks());
// --- end of sim runtime ---

ScreenUtil.init(Math.min(window.innerWidth, 480), window.innerHeight);
applyUiKitTheme();

/** How long start-up waits for the first screen's paint before it goes on all the same. */
const FIRST_PAINT_LIMIT_MS = 3_000;

/**
 * Resolves in the task after the first frame that shows a page of the app (or at the limit): what
 * waits for it starts once that frame is done, not within it.
 */
function firstPagePainted(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)));
    const limit = setTimeout(() => {
      observer.disconnect();
      resolve();
    }, FIRST_PAINT_LIMIT_MS);
    const observer = new MutationObserver(() => {
      if (!document.querySelector("[data-page]")) return;
      observer.disconnect();
      clearTimeout(limit);
      painted();
    });
    observer.observe(document.getElementById("root")!, { childList: true, subtree: true });
  });
}

let root: Root | null = null;
let painted: Promise<void> | undefined;
const firstPainted = () => (painted ??= firstPagePainted());
const started = main({
  runApp(locale) {
    root ??= createRoot(document.getElementById("root")!);
    root.render(<MyApp startLocale={locale} />);
  },
  firstPainted,
  loadFirstPage: preloadFirstPage,
});
// The UI kit's imperative views (pickers, modals) render through React 19's roots: bound once the
// first screen is up (the toasts and the loading box bind at their first use).
void started.shown
  .then(firstPainted)
  .then(() => import("./widget/ui_kit_render"))
  .then((m) => m.bindUiKitRender())
  .catch((e) => console.error("UI kit render binding failed:", e));
