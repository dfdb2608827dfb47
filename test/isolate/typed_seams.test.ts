// The seams between the main side and its BLE worker, and between the central layer and the BLE
// channel's native half, are typed by their message kinds and method names. Each line marked below
// as an expected type error must fail the typecheck (the mark fails when its line compiles), and
// what goes over the seams keeps its wire values.
import { afterEach, describe, expect, it } from "vitest";
import { Saphor } from "../../src/ble_central/saphor";
import { sendToMainSide } from "../../src/isolate/isolate_child";
import { MAIN_SEND_PORT } from "../../src/isolate/protocol/port_names";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import type { BleWorkerPort, SendToMain, WorkerRequestMsg } from "../../src/isolate/protocol/worker_messages";
import type { BleChannelEvent, BleChannelMethod, BleMethodArgs } from "../../src/platform/ble_channel_contract";
import { platform } from "../../src/platform/platform";
import { SyncMode } from "../../src/sync/sync_mode";
import { failure, makeRig, type Rig } from "../ble_central/support";
import { startWorldNow, type World } from "../support/world";

/** A handle that keeps each request as it would cross the port. */
function recordingPort(): BleWorkerPort & { sent: WorkerRequestMsg[] } {
  const sent: WorkerRequestMsg[] = [];
  return {
    sent,
    mainSendToNew: (type, ...data) => void sent.push({ type, data: data[0] ?? null } as WorkerRequestMsg),
    whenGreeted: () => Promise.resolve(),
  };
}

let world: World | undefined;
let rig: Rig | undefined;
afterEach(() => {
  world?.disposeNow();
  rig?.dispose();
  world = rig = undefined;
});

describe("requests to the BLE worker", () => {
  it("take only their kind's payload, and cross the port as index and data", () => {
    const port = recordingPort();
    port.mainSendToNew(SendMsgType.UPDATE_WATCH_CONFIG, JSON.stringify([{ deviceInfoType: 33, strVal: "Mine" }]));
    port.mainSendToNew(SendMsgType.SYNC_START, SyncMode.defaultModule);
    port.mainSendToNew(SendMsgType.HAS_FIND_PHONE);
    port.mainSendToNew(SendMsgType.FIND_WATCH, { findWatchFlag: 0 });

    // @ts-expect-error the settings go as the JSON text the watch takes, not as a list
    port.mainSendToNew(SendMsgType.UPDATE_WATCH_CONFIG, [{ deviceInfoType: 33, strVal: "Mine" }]);
    // @ts-expect-error the settings change carries its settings
    port.mainSendToNew(SendMsgType.UPDATE_WATCH_CONFIG);
    // @ts-expect-error a connect names the watch by its remote id text
    port.mainSendToNew(SendMsgType.BLE_CONNECT, 42);
    // @ts-expect-error a firmware upgrade needs the file's path under binPath
    port.mainSendToNew(SendMsgType.OTA_UPGRADE, { path: "/x/ota.bin" });
    // @ts-expect-error the find-watch flag is its index
    port.mainSendToNew(SendMsgType.FIND_WATCH, { findWatchFlag: "start" });
    // @ts-expect-error a sync's mode is a SyncMode
    port.mainSendToNew(SendMsgType.SYNC_START, "all");
    // @ts-expect-error a request that carries nothing takes nothing
    port.mainSendToNew(SendMsgType.HAS_FIND_PHONE, "found");
    // @ts-expect-error a result of the worker is no request to it
    port.mainSendToNew(SendMsgType.BLE_SCAN_RESULT, []);

    expect(port.sent.slice(0, 4)).toEqual([
      { type: 24, data: '[{"deviceInfoType":33,"strVal":"Mine"}]' },
      { type: 35, data: 2 },
      { type: 27, data: null },
      { type: 29, data: { findWatchFlag: 0 } },
    ]);
  });
});

describe("results of the BLE worker", () => {
  it("take only their kind's payload, and reach the main side's port as index and data", async () => {
    world = startWorldNow();
    const workers = platform().workers;
    const port = workers.receivePort();
    const got: unknown[] = [];
    port.listen((m) => void got.push(m));
    await workers.registerPortWithName(port.sendPort, MAIN_SEND_PORT);
    const send: SendToMain = sendToMainSide;

    await send(SendMsgType.SYNC_STATUS_CALLBACK, { status: 1, progress: 40 });
    await send(SendMsgType.FIND_PHONE);
    await send(SendMsgType.MAIN_ISOLATE_ALIVE, 1);

    // @ts-expect-error a sync status carries its progress too
    void send(SendMsgType.SYNC_STATUS_CALLBACK, { status: 1 });
    // @ts-expect-error the liveness answer is 0 or 1
    void send(SendMsgType.MAIN_ISOLATE_ALIVE, 2);
    // @ts-expect-error a request to the worker is no result of it
    void send(SendMsgType.BLE_CONNECT, "AA:BB");

    await expect.poll(() => got.length).toBeGreaterThanOrEqual(3);
    expect(got.slice(0, 3)).toEqual([
      { type: 50, data: { status: 1, progress: 40 } },
      { type: 53, data: null },
      { type: 48, data: 1 },
    ]);
  });
});

describe("the BLE channel", () => {
  it("names its methods and events from the contract, and the native half refuses any other name", async () => {
    rig = makeRig();
    expect(await Saphor._invokeMethod("isSupported")).toBe(true);

    // @ts-expect-error a misspelt method
    const misspelt = Saphor._invokeMethod("conect", { remote_id: rig.watch.remoteId, auto_connect: 0 });
    // @ts-expect-error a connect without its auto-connect flag
    void Saphor._invokeMethod("connect", { remote_id: rig.watch.remoteId }).catch(() => {});
    // @ts-expect-error a misspelt event
    Saphor._events("OnConectionStateChanged", (m) => m);

    const names: { method: BleChannelMethod; event: BleChannelEvent; args: BleMethodArgs<"disconnect"> } = {
      // @ts-expect-error a misspelt method in the native half's terms
      method: "writeCharacteristicLong",
      // @ts-expect-error a misspelt event in the native half's terms
      event: "OnCharacteristicRecieved",
      // @ts-expect-error the disconnect takes the remote id alone
      args: { remote_id: "AA:BB" },
    };
    expect(names.method).toBe("writeCharacteristicLong");
    expect(String((await failure(misspelt)).message)).toContain("No implementation found for method conect");
  });
});
