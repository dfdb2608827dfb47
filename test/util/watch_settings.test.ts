// A page's setting change through the real BLE worker to the virtual watch and the stand-in server.
import { appServices } from "../../src/app_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startWorld, type World } from "../support/world";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { LocalBindDevice } from "../../src/model/local_bind_device";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { GlobalController } from "../../src/store/global_controller";
import { DeviceInfoType, UpdateInfoMsgItem } from "../../src/util/ble/ble_core/watch_info_util";
import { WatchSettings } from "../../src/util/watch_settings/watch_settings_service";
import { PhoneCommand } from "../../sim/watch";

/**
 * The service gets its wording from the caller, and the second test compares the toast with this
 * same sentence, so the two literals must stay equal.
 */
const texts = { deviceNotConnected: "当前设备未连接" };
let world: World;
let g: GlobalController;

/**
 * The world runs on a manual clock, so waiting means driving it: runUntil moves the world on until
 * the condition holds, with 60,000 ms as the limit given here. The second argument names what was
 * waited for.
 */
const until = (cond: () => boolean, what: string) => world.runUntil(cond, what, { maxMs: 60_000 });
/**
 * Reads the record afresh on each call, so a test sees what is in storage at that moment and not
 * the store's copy in memory.
 */
const stored = async () => JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!) as Record<string, unknown>;
/**
 * Gives null while the server holds no settings for the user, which is why the polling below reads
 * it with an optional chain. The settings are kept as JSON text and parsed here.
 */
const serverSettings = () => {
  const s = world.server.store.userById(world.userId!)!.settings;
  return s === null ? null : (JSON.parse(s) as Record<string, unknown>);
};

beforeEach(async () => {
  world = await startWorld({
    os: "android",
    clock: "manual",
    server: true,
    signedIn: true,
    watch: { clock: "lockstep" },
    worker: "thread",
  });
  // Taken anew for each test, after startWorld, so that it belongs to the world just started.
  g = appServices().part(GlobalController);
  let authed = false;
  // Registered before the connect message goes out, so the result cannot be missed.
  world.bg.eventBus.on(ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, () => (authed = true));
  world.bg.mainSendToNew(SendMsgType.BLE_CONNECT, world.watch.remoteId);
  // Waits for the connect result and also for a usageEvents frame at the watch, so the tests begin
  // after that part of the exchange and not in the middle of it.
  await until(() => authed && world.proto.framesOf(PhoneCommand.usageEvents).length > 0, "the authentication");
});

afterEach(async () => {
  await world.dispose();
});

describe("WatchSettings.change", () => {
  it("changes the store at once, then the stored record, then the watch, and the server gets the new record", async () => {
    // The connected flag is set by hand, because the outcome of a change depends on what the store
    // says about the link.
    g.setDevice(new LocalBindDevice({ ...g.device, remoteId: world.watch.remoteId, connected: true }));
    // Not awaited here: the check that follows must run before the pending work ends, to show that
    // the store changes synchronously.
    const oxygenOn = WatchSettings.change(
      texts,
      [new UpdateInfoMsgItem(DeviceInfoType.oxygen, { intVal: 1 })],
      (d) => (d.oxygen = CommonIntFlag.yes),
    );
    expect(g.device.oxygen).toBe(CommonIntFlag.yes);
    // A second change right after must not lose the first in the stored record.
    const light = WatchSettings.change(texts, [new UpdateInfoMsgItem(DeviceInfoType.lightLevel, { intVal: 2 })], (d) => (d.lightLevel = 2));
    expect(await oxygenOn).toBe(true);
    expect(await light).toBe(true);
    expect(await stored()).toMatchObject({ oxygen: CommonIntFlag.yes, lightLevel: 2 });
    // The promise resolves before the settings need to have reached the watch, so their arrival is
    // waited for separately. Key 9 receives the oxygen value and key 6 the light level, each as
    // the single number given in intVal.
    await until(() => world.proto.settings.has(9) && world.proto.settings.has(6), "the settings on the watch");
    expect([...world.proto.settings.get(9)!]).toEqual([1]);
    expect([...world.proto.settings.get(6)!]).toEqual([2]);
    // The light level belongs to the second change, so once the server shows 2 its record must
    // also hold the oxygen flag of the first.
    await until(() => serverSettings()?.lightLevel === 2, "the server's copy");
    expect(serverSettings()).toMatchObject({ oxygen: CommonIntFlag.yes, lightLevel: 2 });
  });

  it("while the watch is not connected: the toast, and nothing changed, stored or sent", async () => {
    g.setDevice(new LocalBindDevice({ ...g.device, remoteId: world.watch.remoteId, connected: false }));
    // The stored text and the frame count are taken before the attempt; comparing with them later
    // shows that nothing was added, whatever the connection itself had already written or sent.
    const before = await LocalStorage.getItem("BIND_DEVICE");
    const frames = world.proto.framesOf(PhoneCommand.settings).length;
    expect(
      await WatchSettings.change(
        texts,
        [new UpdateInfoMsgItem(DeviceInfoType.oxygen, { intVal: 1 })],
        (d) => (d.oxygen = CommonIntFlag.yes),
      ),
    ).toBe(false);
    expect(world.p.toasts.current).toBe("当前设备未连接");
    // The callback that sets the flag must not have run at all, so the store still holds the
    // earlier value.
    expect(g.device.oxygen).toBe(CommonIntFlag.no);
    // Five seconds of world time give a delayed write or frame the chance to show itself before
    // the two comparisons.
    await world.pass(5_000);
    expect(await LocalStorage.getItem("BIND_DEVICE")).toBe(before);
    expect(world.proto.framesOf(PhoneCommand.settings)).toHaveLength(frames);
  });

  it("as the link drops: shown and stored as changed, and sent to the watch once it is back", async () => {
    g.setDevice(new LocalBindDevice({ ...g.device, remoteId: world.watch.remoteId, connected: true }));
    // Forgets settings received earlier, so that key 9 can only appear through this test's change.
    world.proto.settings.clear();
    let dropped = false;
    world.bg.eventBus.on(ApplicationEvent.BLE_DISCONNECT_RESULT, () => (dropped = true));
    // The drop comes before the screens hear of it.
    void world.watch.dropLink();
    // Called in the same turn as the drop, while the store still says connected. The change is
    // therefore accepted, unlike in the test above.
    const oxygenOn = WatchSettings.change(
      texts,
      [new UpdateInfoMsgItem(DeviceInfoType.oxygen, { intVal: 1 })],
      (d) => (d.oxygen = CommonIntFlag.yes),
    );
    expect(await oxygenOn).toBe(true);
    await until(() => dropped, "the drop");
    expect(g.device.oxygen).toBe(CommonIntFlag.yes);
    expect(await stored()).toMatchObject({ oxygen: CommonIntFlag.yes });
    // Checked after the drop is known and before the reconnect; without it the last wait could
    // pass on a value that had got through over the old link.
    expect(world.proto.settings.has(9)).toBe(false);
    // A flag of its own is needed, since the one in beforeEach is already true from the first
    // connection.
    let again = false;
    world.bg.eventBus.on(ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, () => (again = true));
    world.bg.mainSendToNew(SendMsgType.BLE_CONNECT, world.watch.remoteId);
    // Nobody calls change again, so the value that arrives now must have been kept since the drop.
    await until(() => again && world.proto.settings.has(9), "the setting on the watch after the reconnect");
    expect([...world.proto.settings.get(9)!]).toEqual([1]);
  });
});
