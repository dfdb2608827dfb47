// BLE-worker kills during syncs: the real BLE worker thread syncs the virtual watch's days of minute
// data on the jumping clock and is killed at a seeded random point of the run (a moment, or a byte
// of the watch's file frames), the moment being right after a timer fired, while what it started
// may still run. A new worker starts as the app starts it again, links the watch and syncs. After
// each kill watch.db and the server hold only the watch's samples, none twice; after the new
// worker's sync they hold every sample exactly.
import { afterAll, describe, expect, it } from "vitest";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { PhoneCommand } from "../../sim/watch";
import { installModuleData, type ModuleData } from "../../sim/watch/module_data";
import { WatchSensorData, localMidnight, seededRandom } from "../../sim/watch/files/sensor_fixture";
import { startWorld, type World } from "../../test/support/world";
import { DAY, SERIAL } from "../../test/sync/worker_world";
import { FaultLog, SMALL, recordFigures } from "./support/figures";
import { checkEverySample, checkOnlyWatchSamples } from "./support/sample_checks";

const KILLS = SMALL ? 3 : 75;
const days = (seed: number) => WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - 2 * DAY, days: 2, seed });
const stores = (k: KillWorld) => ({ watch: k.data.data, server: k.world.server.store.db, userId: k.world.userId! });

/** The world of one round: the watch, the server and a BLE worker thread that can be killed and started again. */
class KillWorld {
  readonly seen: [string, unknown][] = [];
  private constructor(
    readonly world: World,
    readonly data: ModuleData,
  ) {}

  static async start(sensorData: WatchSensorData): Promise<KillWorld> {
    const world = await startWorld({
      clock: "manual",
      server: { config: { timestampWindowMs: 86_400_000 } },
      signedIn: true,
      watch: { clock: "lockstep", protocol: { identity: { versionCode: 10000, versionName: "1.0.0", serial: SERIAL, autoOta: 0 } } },
    });
    const w = new KillWorld(world, installModuleData(world.watch, { data: sensorData }));
    for (const e of [ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, ApplicationEvent.AUTO_OTA, ApplicationEvent.SYNC_STATUS_CALLBACK])
      EventBus.instance.on(e, (d) => w.seen.push([ApplicationEvent[e], d]));
    await world.startWorker();
    return w;
  }

  get bg(): IsolateBackground {
    return this.world.bg;
  }

  count(name: string): number {
    return this.seen.filter(([n]) => n === name).length;
  }

  /** Links and authenticates the watch. */
  async connect(): Promise<void> {
    const before = this.count("BLE_CONNECT_RESULT_GLOBAL");
    const otas = this.count("AUTO_OTA");
    const usage = this.world.proto.framesOf(PhoneCommand.usageEvents).length;
    this.bg.mainSendToNew(SendMsgType.BLE_CONNECT, this.world.watch.remoteId);
    await this.world.runUntil(
      () => this.count("BLE_CONNECT_RESULT_GLOBAL") > before && this.count("AUTO_OTA") > otas,
      "the authentication",
    );
    await this.world.runUntil(
      () => this.world.proto.framesOf(PhoneCommand.usageEvents).length > usage,
      "the exchanges after the authentication",
    );
  }

  /** Starts a sync; runs until it ends (its status) or until `stop` holds (null). */
  async sync(mode: number, stop: () => boolean = () => false): Promise<number | null> {
    const mark = this.seen.length;
    const end = () =>
      this.seen
        .slice(mark)
        .filter(([n]) => n === "SYNC_STATUS_CALLBACK")
        .map(([, d]) => (d as { status: number }).status)
        .find((s) => s === 2 || s === 3) ?? null;
    this.bg.mainSendToNew(SendMsgType.SYNC_START, mode);
    await this.world.runUntil(() => end() !== null || stop(), "the end of the sync");
    return end();
  }

  /** Kills the BLE worker thread at once, as the system ends it, and starts a new one. */
  async killAndRestart(): Promise<void> {
    const old = this.bg;
    const id = old.workerIsolate!.id;
    const ended = this.world.p.workers.threadEnded(id);
    old.workerIsolate!.kill();
    await ended;
    // The app's next start: a new handle spawns a new worker, the watch still linked on the native side.
    await old.dispose();
    IsolateBackground.workerPort = null;
    await this.world.startWorker();
  }
}

const faults = new FaultLog();
let w: KillWorld | null = null;
afterAll(async () => {
  await w?.world.dispose();
});

describe("campaign: BLE-worker kills during syncs", () => {
  it(`${KILLS} kills at random points lose and double no sample`, async () => {
    const rnd = seededRandom(75);
    // A whole sync's extent, from a run that is not killed.
    w = await KillWorld.start(days(200));
    await w.connect();
    const t0 = w.world.watchClock.now();
    w.data.fileBytesSent = 0;
    expect(await w.sync(2)).toBe(2);
    const extent = { ms: w.world.watchClock.now() - t0, bytes: w.data.fileBytesSent };
    await w.world.dispose();
    let kills = 0;
    let byTime = 0;
    let byBytes = 0;
    let missed = 0;
    // Each run a world of its own: the kill meets a first sync of two whole days.
    for (let run = 1; kills < KILLS; run++) {
      w = await KillWorld.start(days(200 + run));
      await w.connect();
      const clock = w.world.watchClock;
      const t0 = clock.now();
      w.data.fileBytesSent = 0;
      const byByte = run % 2 === 0;
      const at = Math.floor(rnd() * (byByte ? extent.bytes : extent.ms));
      const status = await w.sync(2, byByte ? () => w!.data.fileBytesSent >= at : () => clock.now() - t0 >= at);
      if (status === null) {
        await w.killAndRestart();
        kills++;
        if (byByte) byBytes++;
        else byTime++;
        await checkOnlyWatchSamples(stores(w), faults, run);
        // The new worker links the watch and syncs what the killed one left.
        await w.connect();
        const end = await w.sync(0);
        if (end !== 2) faults.fail(run, `the new worker's sync ended with status ${end}`);
        await checkEverySample(stores(w), faults, run);
      } else missed++;
      await w.world.dispose();
      w = null;
    }
    recordFigures({
      name: "BLE-worker kills during syncs",
      runs: kills,
      failures: faults.failedRuns,
      counts: { "kills at a moment": byTime, "kills at a byte of the files": byBytes, "syncs that ended before the point": missed },
      checked: [
        "after each kill: watch.db and the server hold only the watch's samples, watch.db none twice (6 kinds)",
        "after the new worker's link and sync: watch.db and the server hold every sample exactly",
      ],
      faults: faults.lines,
    });
    expect(faults.lines).toEqual([]);
  });
});
