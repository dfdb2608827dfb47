// The test world: one list resets every singleton of the app, and a world leaves nothing behind.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalKeys } from "../../src/common/global_keys";
import { AppSettings } from "../../src/common/app_settings";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { platform } from "../../src/platform/platform";
import { ManualClock } from "../../src/platform/common/manual_clock";
import { startedWorkerServices } from "../../src/util/ble/worker_services";
import { SyncControlStatus } from "../../src/sync/enum/sync_enum";
import { SyncTimings } from "../../src/sync/manage/sync_timings";
import { SyncModule } from "../../src/sync/sync_module";
import { SyncControlUtil, SyncUtil } from "../../src/sync/sync_util";
import { AssistantConfig } from "../../src/util/ai_assistant/assistant_config";
import { assistantModes } from "../../src/util/ai_assistant/assistant_mode_enum";
import { startWorld, startWorldNow, type World } from "./world";

/**
 * Walks the folder depth first and returns the full paths of its .ts and .tsx files; other files
 * add nothing.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

let world: World | undefined;
// Clearing the variable keeps a later test that starts no world from disposing this one again. A
// test that disposes its world itself still gets a second dispose here.
afterEach(async () => {
  await world?.dispose();
  world = undefined;
});

describe("the reset list", () => {
  it("names every singleton of the app that has a reset for tests", () => {
    // What the list resets, its imports left out.
    const list = readFileSync(join(__dirname, "app_resets.ts"), "utf8").replace(/^import .*$/gm, "");
    // Gathered over all files before the assertion, so one failure lists every class left out,
    // with its file.
    const missing: string[] = [];
    for (const file of sources(join(__dirname, "../../src"))) {
      const text = readFileSync(file, "utf8");
      // The lazy match starts at the first class that has a body and runs to the nearest reset, so
      // it can span several classes. With class A without a reset followed by class B with one,
      // the match begins at A, and taking the last class name in it gives B.
      for (const m of text.matchAll(/class (\w+)[^{]*\{[^]*?static (?:override )?(?:async )?resetForTest\(/g)) {
        // The class that owns the reset is the last one declared before it.
        const owner = [...m[0].matchAll(/class (\w+)/g)].at(-1)![1]!;
        // The word boundaries keep a longer name that merely contains the owner's from counting as
        // a mention.
        if (!new RegExp(`\\b${owner}\\b`).test(list)) missing.push(`${owner} (${file})`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe("a world", () => {
  it("starts on a fresh app: what the last test left in the singletons is gone", async () => {
    world = await startWorld();
    GlobalKeys.userId = "left over";
    AppSettings.configure({ apiBaseUrl: "http://left.over/" });
    // Kept to compare by identity: a bus that was only emptied would still be the same object and
    // fail the test.
    const bus = EventBus.instance;
    // No dispose comes between the two starts, so the clearing has to happen within startWorld
    // itself.
    world = await startWorld();
    expect([GlobalKeys.userId, AppSettings.values.apiBaseUrl === "http://left.over/", EventBus.instance === bus]).toEqual([
      undefined,
      false,
      false,
    ]);
  });

  it("starts with the sync's and the assistant's process-wide settings of a fresh app", async () => {
    world = await startWorld();
    SyncUtil.autoSyncList = [SyncModule.ride];
    SyncControlUtil.syncControlStatus = SyncControlStatus.pause;
    AssistantConfig.mode = assistantModes[0]!;
    // Zero differs from the 5_000 expected after the restart, so a value that survived would show.
    SyncTimings.instance.receiveIdleMs = 0;
    world = await startWorld();
    expect([
      SyncUtil.autoSyncList,
      SyncControlUtil.syncControlStatus,
      AssistantConfig.mode.name,
      SyncTimings.instance.receiveIdleMs,
    ]).toEqual([[], SyncControlStatus.none, "orvanta40", 5_000]);
  });

  it("removes its platform folder and stops its in-process worker at dispose", async () => {
    world = await startWorld({ worker: "in-process", watch: true });
    // The folder's path and the services are read before dispose, to have something to check
    // afterwards.
    const root = world.p.root;
    const services = world.services;
    // Shows that the in-process worker is running on these services, so the null after dispose
    // means it was stopped rather than never started.
    expect(startedWorkerServices()).toBe(services);
    await world.dispose();
    expect([existsSync(root), startedWorkerServices()]).toEqual([false, null]);
  });

  it("installs a given clock as the platform's", () => {
    const clock = new ManualClock(1_000);
    world = startWorldNow({ clock });
    // Read through platform(), which shows the world was installed as well as given the clock;
    // real time would be far from 1_000.
    expect(platform().clock.now()).toBe(1_000);
  });
});
