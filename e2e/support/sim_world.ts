// The simulated world around the app in the page, as the development and sim runtimes put it on the
// page's globals (src/main.tsx and the sim's phone modules): one typed handle for the browser tests.
import type { JSHandle, Page } from "playwright-core";
import type { PhoneNatives } from "../../sim/phone/phone_natives";
import type { PhoneFacilityRecords } from "../../sim/phone/phone_facilities";
import type { PhotoLibraryHooks } from "../../sim/phone/photo_library";
import type { SimWatch } from "../../sim/world/sim_watch";
import type { AppHandle } from "../../src/app_handle";
import type { SimPermissions } from "../../src/platform/common/sim_permissions";
import type { Device } from "../../src/platform/platform";
import type { WebPlatform } from "../../src/platform/web/web_platform";

export interface SimWorld {
  /** The phone's system services (calls, notifications, installed apps) and the app channel's answers. */
  readonly __phoneNatives: PhoneNatives;
  /** The page's platform, as the app uses it. */
  readonly __platform: Omit<WebPlatform, "permissions" | "device"> & {
    /** The runtime permissions as the simulated phone answers them; a test scripts the answers. */
    readonly permissions: SimPermissions;
    /** The phone's facts; a test may stand in another maker's phone. */
    readonly device: { -readonly [K in keyof Device]: Device[K] };
  };
  /** The virtual watch in range and everything it holds. */
  readonly __simWatch: SimWatch;
  /** What the phone's clipboard, share sheet, browser and audio output were handed. */
  readonly __phone: PhoneFacilityRecords;
  /** The phone's photo library. */
  readonly __photoLibrary: PhotoLibraryHooks;
  /** The app: its services, page stack, preferences, database, files and modules. */
  readonly __app: AppHandle;
}

/**
 * Runs `fn` inside the page with its simulated world as the first argument (the function is sent to
 * the page, as `page.evaluate` sends it: it sees only its arguments). A page without the world (a
 * release build) throws.
 */
export async function inWorld<R, A = undefined>(page: Page, fn: (world: SimWorld, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const world = await worldHandle(page);
  try {
    return (await world.evaluate(fn as (world: SimWorld, arg: unknown) => unknown, arg)) as R;
  } finally {
    await world.dispose();
  }
}

/** How long a page may take from its load to a world in place before it is judged a release build. */
const WORLD_LIMIT_MS = 30_000;

/**
 * The page's world as a handle, for `page.waitForFunction(({ world }) => …, { world })`; it lasts until
 * the page loads anew. A page that has just loaded puts its world in place before the app starts:
 * the handle waits for the app and the watch, the last of it.
 */
export async function worldHandle(page: Page): Promise<JSHandle<SimWorld>> {
  const world = await page
    .waitForFunction(() => "__app" in globalThis && "__simWatch" in globalThis && (globalThis as unknown as SimWorld), undefined, {
      timeout: WORLD_LIMIT_MS,
    })
    .catch((e: unknown) => {
      throw new Error(`this page has no simulated world: a release build (${String(e)})`);
    });
  return world as unknown as JSHandle<SimWorld>;
}

/** Waits until the app holds its watch as connected: the state its dashboard shows, not a connect toast that comes and goes. */
export async function waitForWatchConnected(page: Page, timeout = 30_000): Promise<void> {
  const world = await worldHandle(page);
  // The class is fetched once: the page polls a plain (not async) check.
  const controller = await world.evaluateHandle(async (w) => (await w.__app.load("store/global_controller")).GlobalController);
  try {
    await page.waitForFunction(
      ({ w, type }) => w.__app.services.part(type).device.connected,
      { w: world, type: controller },
      { timeout, polling: 100 },
    );
  } finally {
    await controller.dispose();
    await world.dispose();
  }
}
