// The end of a test's app: what runs (the worker thread, the in-process link) is stopped first,
// while the platform it runs on is still installed; then the app's services go, and with them the
// user's session and every part they made. The next use makes them afresh, as a fresh start does.
import { act } from "react";
import { AppServices } from "../../src/app_services";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { BleWorkerSlot } from "../../src/isolate/isolate_background";
import { hasPlatform } from "../../src/platform/platform";
import { BleServices } from "../../src/util/ble/ble_services";

/** Stops the worker thread, its timers and loops, on the platform they run on. */
export async function stopWorkerThread(): Promise<void> {
  if (!hasPlatform()) return;
  await AppServices.started?.partIfMade(BleWorkerSlot)?.dispose();
}

/** Stops what runs on the installed platform: its worker thread and the in-process worker's services. */
export async function stopApp(): Promise<void> {
  await stopWorkerThread();
  BleServices.resetForTest();
}

/** A worker's bus starting again: no listener of an earlier link is left on it. */
export function resetLinkState(): void {
  AppServices.started?.partIfMade(EventBus)?.dispose();
}

/** React's act where a test renders (its dialogs and layers re-render when closed), else a plain call. */
function asAct(fn: () => void): void {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(fn);
  else fn();
}

/** Stops what runs and drops the app's services: the app as a fresh start finds it. */
export async function resetApp(): Promise<void> {
  await stopWorkerThread();
  resetAppNow();
}

/** resetApp for a test with no worker thread running, at once. */
export function resetAppNow(): void {
  BleServices.resetForTest();
  asAct(() => AppServices.disposeCurrent());
}
