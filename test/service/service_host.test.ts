// The background service's worker in a real worker thread, with its own BLE worker beneath it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startWorld, type World } from "../support/world";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { WorkerServiceHost } from "../../src/platform/common/background_service_host";
import { BackgroundService } from "../../src/util/background_service";
import { LLog } from "../../src/util/l_log";
import type { TestPlatform } from "../support/test_platform";

/**
 * Taken when the module loads, so waits keep running in real time even if the global is replaced
 * later.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * The condition is tested before the deadline, so it runs at least once. The default of 20 s lies
 * below the suite's 30 s limit, which lets a single stuck wait fail with the name of what it
 * waited for.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await realWait(10);
  }
}

let p: TestPlatform;
let world: World;

/** Every line the workers wrote to the day logs. */
async function logText(): Promise<string> {
  // Returns empty text while there is no log folder yet, since list rejects for a missing folder
  // and pollers call this early.
  const dir = await LLog.getLogDir();
  if (!dir || !(await p.files.stat(dir))) return "";
  const parts = await Promise.all((await p.files.list(dir)).map(async (f) => new TextDecoder().decode(await p.files.readBytes(f))));
  return parts.join("\n");
}

beforeEach(async () => {
  world = await startWorld({ os: "android" });
  p = world.p;
});

afterEach(async () => {
  await world.dispose();
});

describe("the background service's worker", { timeout: 30_000 }, () => {
  it("starts once configured, registers its main port and spawns the service's BLE worker", async () => {
    // Set before init starts the worker; the 30 s reconnects are then brought on by advanceClock
    // instead of real waiting.
    p.workers.manualWorkerClock = true;
    // Without a bound device the service would only log on each round and send no reconnect for
    // the BLE worker to answer.
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ remoteId: "AA:10", bname: "W", sn: "SN10" })));
    await BackgroundService.init();
    expect(p.backgroundService.running).toBe(true);
    await until(async () => (await p.workers.lookupPortByName("watch_isolate_background")) !== null, "the service's BLE worker");
    expect(await p.workers.lookupPortByName("MainSendPortBackground")).not.toBeNull();
    expect(await p.workers.lookupPortByName("MainSendPort")).toBeNull();
    // One thread for the service and one for its BLE worker.
    expect(p.workers.runningThreads).toBe(2);
    // No UI: the BLE worker answers the first reconnect with 0, and the service starts its schedule.
    // Ticks until the service's handle has been greeted and a reconnect went out and was answered.
    const service = p.backgroundService.worker!.id;
    // This condition also drives the test: each round looks in the logs, moves the service's clock
    // by one reconnect interval, then gives the threads 100 ms of real time to answer and write.
    await until(async () => {
      if ((await logText()).includes("当前为后台保活状态")) return true;
      await p.workers.advanceClock(service, 30_000);
      await realWait(100);
      return false;
    }, "the schedule's start");
    expect(await logText()).toContain("connectDeviceStr ");
    // A second configuration (the next launch) does not start a second service.
    await BackgroundService.init();
    expect([p.backgroundService.starts, p.workers.runningThreads]).toEqual([1, 2]);
  });

  it("ends with its BLE worker when the system stops it, and starts again at boot", async () => {
    await BackgroundService.init();
    // Stopping before the BLE worker exists would leave nothing to show that it ends along with
    // the service.
    await until(async () => (await p.workers.lookupPortByName("watch_isolate_background")) !== null, "the service's BLE worker");
    // The promise is taken before stop, while the worker and its id are still at hand.
    const ended = p.workers.threadEnded(p.backgroundService.worker!.id);
    p.backgroundService.stop();
    await ended;
    await until(() => p.workers.runningThreads === 0, "both workers to end");
    // No second init is needed: boot works from the configuration recorded earlier and raises
    // starts from 1 to 2.
    await p.backgroundService.boot();
    expect([p.backgroundService.running, p.backgroundService.starts]).toEqual([true, 2]);
  });

  it("is only recorded where no service can run", async () => {
    // With workers null the host has no means to start a thread, so it keeps the configuration but
    // stays stopped, even with both autostart flags true.
    const host = new WorkerServiceHost({ os: "android", workers: null });
    await host.configure({
      autoStart: true,
      autoStartOnBoot: true,
      isForegroundMode: false,
      initialNotificationTitle: "",
      initialNotificationContent: "",
      notificationChannelId: "c",
      foregroundServiceNotificationId: 1,
    });
    await host.boot();
    expect([host.configured, host.running, host.canRun]).toEqual([true, false, false]);
  });
});
