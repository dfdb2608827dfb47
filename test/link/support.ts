// An in-process BLE worker core (link manager, queue, receive core) against the virtual watch with
// its protocol, on a test platform and fake timers.
import { createHash } from "node:crypto";
import { vi } from "vitest";
import { Saphor } from "../../src/ble_central/saphor";
import { UserApi } from "../../src/common/api/user_api";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { LocalStorage } from "../../src/common/storage/local_storage";
import type { Os } from "../../src/platform/platform";
import { BleServices } from "../../src/util/ble/ble_services";
import { BleUtil } from "../../src/util/ble/ble_util";
import type { LinkSources } from "../../src/util/ble/link_session";
import { TtsControlUtil } from "../../src/util/ble/upload_manage/tts_control_util";
import { LLog } from "../../src/util/l_log";
import {
  installVirtualWatch,
  installWatchProtocol,
  type VirtualWatch,
  type WatchProtocol,
  type WatchProtocolOptions,
} from "../../sim/watch";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import type { SendMsgType } from "../../src/isolate/send_msg_type";
import { logTexts, recordLog } from "../support/log_recorder";

export const USER_ID = "1";
export const CREATE_TIME = 1700000000000;
export const md5Hex = (text: string) => createHash("md5").update(Buffer.from(text, "utf8")).digest("hex");
export const ACCOUNT = { createTime: String(CREATE_TIME), userIdMd5: md5Hex(USER_ID) };

/**
 * Fresh BLE worker services (the link session and its parts) on a fresh bus and central layer.
 * Without sources nothing reaches a UI worker and the phone has no location.
 */
export function resetLinkSingletons(sources: Partial<LinkSources> = {}): BleServices {
  TtsControlUtil.resetForTest();
  EventBus.resetForTest();
  Saphor.resetForTest();
  return freshBleServices(sources);
}

/** Fresh BLE worker services alone, the ones before stopped. */
export function freshBleServices(sources: Partial<LinkSources> = {}): BleServices {
  BleServices.resetForTest();
  return BleServices.start({ sendToMain: sources.sendToMain ?? (async () => {}), location: sources.location ?? (async () => null) });
}

export interface LinkRig {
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

export async function makeLinkRig(
  o: { os?: Os; protocol?: WatchProtocolOptions; signedIn?: boolean; location?: LinkSources["location"] } = {},
): Promise<LinkRig> {
  vi.useFakeTimers();
  const toMain: [SendMsgType, unknown][] = [];
  const services = resetLinkSingletons({ sendToMain: async (t, d) => void toMain.push([t, d ?? null]), location: o.location });
  const os = o.os ?? "android";
  const p = installTestPlatform({ os });
  LLog.resetForTest();
  const lines = recordLog();
  // The link runs on fake time: the binding call that follows the watch's identity must not go to a
  // server (it would end in a later test).
  vi.spyOn(UserApi, "bindingUser").mockResolvedValue({ code: 200 } as never);
  if (o.signedIn ?? true) {
    await LocalStorage.setItem("USER_ID", USER_ID);
    await LocalStorage.setItem("USER_INFO", JSON.stringify({ userId: USER_ID, createTime: CREATE_TIME }));
  }
  const watch = installVirtualWatch(p.channels, { os, files: p.files });
  const proto = installWatchProtocol(watch, { account: ACCOUNT, ...o.protocol });
  const ble = services.bleUtil;
  return {
    services,
    p,
    watch,
    proto,
    ble,
    toMain,
    heard: [],
    get log() {
      return logTexts(lines);
    },
    async dispose() {
      resetLinkSingletons();
      watch.uninstall();
      vi.useRealTimers();
      await LLog.flush();
      p.dispose();
    },
  };
}

/** Lets fake time pass in small steps so that every chain of awaits gets to run. */
export async function run(ms: number, step = 5): Promise<void> {
  for (let t = 0; t < ms; t += step) await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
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
