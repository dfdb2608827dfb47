/*
 * Sends requests over the BLE channel of a fresh hub and checks both the direct replies and the
 * events the virtual watch raises afterwards. Each test gets its own hub, counted clock, watch and
 * event list, shared through module variables. A reply alone does not mean the work is done: the
 * outcome arrives as an event, so tests let the clock settle before they read `events`. Most begin
 * with `connect`, since operations on an unlinked watch are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelHub } from "../../src/platform/common/channel_hub";
import { CountedClock } from "../support/counted_clock";
import { BLE_CHANNEL, WatchUuids, decodeFrame, encodeFrame, installVirtualWatch, type VirtualWatch, PhoneCommand } from "../../sim/watch";

// The native half driven through the hub the way any central layer would drive it.
let hub: ChannelHub;
let watch: VirtualWatch;
let events: { method: string; args: any }[];
let clock: CountedClock;
const call = (method: string, args?: unknown) => hub.channel(BLE_CHANNEL).invokeMethod<any>(method, args);
/** Until the watch has answered: no timer of its link due, every event handled. */
const settle = () => clock.quiet(() => watch.nativeHalf.eventsInFlight > 0);

beforeEach(() => {
  hub = new ChannelHub();
  clock = new CountedClock();
  watch = installVirtualWatch(hub, { clock });
  // The handler holds this test's own array, not the variable, so an event arriving late from an
  // earlier hub cannot slip into the next test's list.
  const mine: typeof events = (events = []);
  hub.channel(BLE_CHANNEL).setMethodCallHandler((method, args) => void mine.push({ method, args: args as any }));
});
// Pending events are handled before the watch goes. One test uninstalls the watch itself, so
// `uninstall` has to bear a second call.
afterEach(async () => {
  await settle();
  watch.uninstall();
});

/**
 * The remote id stays empty because no watch exists yet when this constant is made; each request
 * fills it in.
 */
const target = {
  remote_id: "",
  service_uuid: WatchUuids.mainService,
  secondary_service_uuid: null,
  characteristic_uuid: WatchUuids.mainWrite,
};
/**
 * Has to be a function, as `watch` is set in `beforeEach`. The spread comes first, so that the
 * real `remote_id` replaces the empty one. `value` is lower-case hex, and write type 1 is a write
 * without response.
 */
const writeReq = (value: string, write_type = 1) => ({
  ...target,
  remote_id: watch.remoteId,
  write_type,
  allow_long_write: 0,
  value,
  file_path: "",
  start_pos: 0,
  slice_length: 0,
  ota_send_length: 0,
});

async function connect() {
  expect(await call("connect", { remote_id: watch.remoteId, auto_connect: 0 })).toBe(true);
  await settle();
}

describe("the virtual native half", () => {
  it("sends every flag and property key of the GATT database explicitly", async () => {
    await connect();
    await call("discoverServices", watch.remoteId);
    await settle();
    const result = events.find((e) => e.method === "OnDiscoverServicesResult")!.args;
    expect(result.success).toBe(1);
    // The flattening also checks each service on the way, so one that is not marked primary fails
    // here.
    const chars = result.services.flatMap((s: any) => {
      expect(s.is_primary).toBe(1);
      return s.characteristics;
    });
    // Counting the keys catches a property that was left out, which reading it as falsy would
    // hide.
    for (const c of chars) expect(Object.keys(c.properties)).toHaveLength(10);
    const notify = chars.find((c: any) => c.characteristic_uuid === WatchUuids.mainNotify);
    expect(notify.properties).toMatchObject({ notify: 1, read: 1, write: 0, indicate: 0 });
  });

  // Each row gives a function, not a request: the table is built before `beforeEach` has made the
  // watch whose id the request needs.
  it.each([
    ["an upper-case UUID", () => ({ ...writeReq("01"), characteristic_uuid: WatchUuids.mainWrite.toUpperCase() })],
    ["upper-case hex", () => writeReq("0A")],
    [
      "a missing key",
      () => {
        // Takes the key out altogether; setting it to undefined would leave it present.
        const { ota_send_length: _x, ...rest } = writeReq("01");
        return rest;
      },
    ],
    ["a file path on a plain write", () => ({ ...writeReq("01"), file_path: "/x" })],
  ])("refuses a write request with %s", async (_n, make) => {
    // Linked first, so that the refusal comes from the request's form and not from a missing link.
    await connect();
    await expect(call("writeCharacteristic", make())).rejects.toThrow();
  });

  it("refuses operations on a watch that is not linked", async () => {
    await expect(call("writeCharacteristic", writeReq("01"))).rejects.toThrow(/disconnected/);
    // Unlike the write, disconnecting without a link does not throw but answers false.
    expect(await call("disconnect", watch.remoteId)).toBe(false);
  });

  it("confirms writes without response too, and cuts one longer than the link takes", async () => {
    await connect();
    // The value alone is 40 bytes, twice what one such write carries, so the frame is sure to be
    // cut.
    const frame = encodeFrame(1, PhoneCommand.custom, 1, [{ type: 1, value: new Uint8Array(40) }]);
    await call("writeCharacteristic", writeReq(Buffer.from(frame).toString("hex"), 1));
    await settle();
    // The confirmation reports success and echoes the whole value, although fewer bytes reached
    // the watch; a sender cannot learn of the cut from this event.
    expect(events.at(-1)).toMatchObject({
      method: "OnCharacteristicWritten",
      args: { success: 1, value: Buffer.from(frame).toString("hex") },
    });
    // At the default MTU of 23 only 20 bytes fit in one write without response.
    expect(watch.written.length).toBe(20);
    expect(decodeFrame(watch.written)).toBeNull();
  });

  it("stops advertising a linked watch and answers the system list with it", async () => {
    watch.nativeHalf.advertIntervalMs = 10;
    await call("startScan", {
      service_uuids: [],
      mac_addresses: [],
      allow_duplicates: true,
      android_scan_mode: 2,
      android_uses_fine_location: false,
    });
    await clock.ticked(1, () => watch.nativeHalf.eventsInFlight > 0);
    expect(events.filter((e) => e.method === "OnScanResponse").length).toBeGreaterThan(0);
    await connect();
    // Counted once the link is up, so adverts raised before or during connecting do not matter.
    const before = events.length;
    // Two more rounds of advertising while the scan goes on.
    await clock.ticked(2, () => watch.nativeHalf.eventsInFlight > 0);
    expect(events.slice(before).filter((e) => e.method === "OnScanResponse")).toHaveLength(0);
    await call("stopScan");
    expect(await call("getSystemDevices")).toEqual({ devices: [{ remote_id: watch.remoteId, platform_name: "Tavrel W1" }] });
  });

  it("sends two values notified at once one after the other, each in one piece", async () => {
    await connect();
    await call("setNotifyValue", { ...target, remote_id: watch.remoteId, characteristic_uuid: WatchUuids.mainNotify, enable: true });
    await settle();
    // Ten bytes in pieces of at most 4 go out as 4 + 4 + 2, three events per value and six for
    // both.
    watch.link.notifySize = 4;
    watch.link.notifyDelayMs = 1;
    // The two values share no byte (0 to 9 against 100 to 109), so pieces sent interleaved would
    // show in the joined hex.
    const a = Uint8Array.from({ length: 10 }, (_, i) => i);
    const b = Uint8Array.from({ length: 10 }, (_, i) => 100 + i);
    const sent = Promise.all([watch.notify(WatchUuids.mainNotify, a), watch.notify(WatchUuids.mainNotify, b)]);
    await settle();
    expect(await sent).toEqual([true, true]);
    const received = events
      .filter((e) => e.method === "OnCharacteristicReceived" && e.args.characteristic_uuid === WatchUuids.mainNotify)
      .map((e) => e.args.value as string);
    expect(received.join("")).toBe(Buffer.concat([a, b]).toString("hex"));
    expect(received.length).toBe(6);
  });

  it("once uninstalled, raises nothing more: a restart's adapter report and a link's end still due are dropped with their timers", async () => {
    await connect();
    const heard = events.length;
    // A restarting layer is told the adapter's state and its earlier link is let go, both a little later.
    await call("velkaHotRestart");
    // Proves that something was still waiting; without it, the zero after uninstalling would prove
    // nothing.
    expect(clock.due).toBeGreaterThan(0);
    watch.uninstall();
    expect(clock.due).toBe(0);
    // Asks for a new event directly, so the silence is checked for fresh reports as well as for
    // dropped timers.
    await watch.nativeHalf.setAdapterState(6);
    expect(events.slice(heard)).toEqual([]);
  });

  it("reports an event the app could not read", async () => {
    // Replaces the recording handler from `beforeEach`. The error thrown here must not reject the
    // awaited `emit`; it is kept in `eventErrors` under the event's method name.
    hub.channel(BLE_CHANNEL).setMethodCallHandler(() => {
      throw new Error("bad record");
    });
    await watch.nativeHalf.emit("OnAdapterStateChanged", { adapter_state: 4 });
    expect(watch.nativeHalf.eventErrors.map((e) => e.method)).toEqual(["OnAdapterStateChanged"]);
  });
});
