// An in-process BLE worker core (link manager, queue, receive core) against the virtual watch with
// its protocol, on fake timers: a world of the link tests.
import { vi } from "vitest";
import { hasPlatform, platform, type Os } from "../../src/platform/platform";
import type { BleServices } from "../../src/util/ble/ble_services";
import { BleUtil } from "../../src/util/ble/ble_util";
import type { LinkSources } from "../../src/util/ble/link_session";
import type { VirtualWatch, WatchProtocol, WatchProtocolOptions } from "../../sim/watch";
import { resetLinkState } from "../support/app_resets";
import type { TestPlatform } from "../support/test_platform";
import { ACCOUNT, CREATE_TIME, USER_ID, freshBleServices, md5Hex, startWorld, type World } from "../support/world";
import type { SendMsgType } from "../../src/isolate/protocol/send_msg_type";

export { ACCOUNT, CREATE_TIME, USER_ID, freshBleServices, md5Hex };

/** Fresh BLE worker services on a fresh bus and central layer (a worker starting again). */
export function resetLinkSingletons(sources: Partial<LinkSources> = {}): BleServices {
  resetLinkState();
  return freshBleServices(sources);
}

export interface LinkRig {
  world: World;
  services: BleServices;
  p: TestPlatform;
  watch: VirtualWatch;
  proto: WatchProtocol;
  ble: BleUtil;
  /** What the link sent to the UI worker. */
  toMain: [SendMsgType, unknown][];
  /** What the connect callback heard: the watch's id, or null. */
  heard: (string | null)[];
  /** The texts of the run's log records so far (without their time). */
  readonly log: string[];
  dispose(): Promise<void>;
}

/**
 * The in-process worker on fake time against the watch with its protocol, its console lines recorded.
 * The binding call that follows the watch's identity must not go to a server (it would end in a later test).
 */
export async function makeLinkRig(
  o: { os?: Os; protocol?: WatchProtocolOptions; signedIn?: boolean; location?: LinkSources["location"] } = {},
): Promise<LinkRig> {
  const world = await startWorld({
    os: o.os,
    clock: "fake",
    recordLog: true,
    signedIn: o.signedIn ?? true,
    watch: { protocol: { account: ACCOUNT, ...o.protocol } },
    worker: "in-process",
    location: o.location,
  });
  return {
    world,
    services: world.services,
    p: world.p,
    watch: world.watch,
    proto: world.proto,
    ble: world.services.bleUtil,
    toMain: world.seen,
    heard: [],
    get log() {
      return world.log;
    },
    dispose: () => world.dispose(),
  };
}

/**
 * Lets fake time pass in small steps so that every chain of awaits gets to run. Before each step the
 * platform's file and server calls under way end: fake time never overtakes real I/O.
 */
export async function run(ms: number, step = 5): Promise<void> {
  const io = hasPlatform() ? (platform() as TestPlatform).io : null;
  for (let t = 0; t < ms; t += step) {
    await io?.settled();
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
  }
}

/** Connects with a callback that records what it hears. */
export function connect(r: LinkRig): Promise<void> {
  return r.ble.connect(BleUtil.deviceOf(r.watch.remoteId), { callback: (d) => void r.heard.push(d ? d.remoteId.str : null) });
}

/** Connects and lets the link come up and authenticate. */
export async function connectAndAuth(r: LinkRig): Promise<void> {
  void connect(r);
  await run(1_800);
}
