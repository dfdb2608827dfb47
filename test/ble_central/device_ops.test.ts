/*
 * Runs the Bluetooth central layer against a simulated native half and watch, from connecting
 * through discovery, MTU, reads, writes and notifications to the locks behind them. An operation
 * calls the native half and then waits for its event. The link's switches make that half stay
 * silent, refuse, delay, lose data or drop the connection. The tests check the result, the calls
 * that went out and the events that came back. A rig is built first in each test, and `linkUp`
 * hands over the write and notify characteristics where they are needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BluetoothConnectionState, ConnectionPriority } from "../../src/ble_central/bluetooth_msgs";
import { BluetoothCharacteristic } from "../../src/ble_central/bluetooth_characteristic";
import { DeviceIdentifier } from "../../src/ble_central/device_identifier";
import { Guid } from "../../src/ble_central/guid";
import { Saphor, sphEnsureAdapterIsOn, sphEnsureDeviceIsConnected } from "../../src/ble_central/saphor";
import { BluetoothDevice } from "../../src/ble_central/bluetooth_device";
import { SaphorException } from "../../src/ble_central/utils";
import type { FileStore } from "../../src/platform/platform";
import { WatchUuids, PhoneCommand, WatchCommand } from "../../sim/watch";
import { failure, linkUp, makeRig, type Rig } from "./support";
import { until } from "../support/until";

let r: Rig;
afterEach(() => {
  r?.dispose();
  vi.useRealTimers();
});

/**
 * The method names the native half was asked for, in order. An empty list proves that an operation
 * was refused before it left this side.
 */
const sent = () => r.watch.nativeHalf.calls.map((c) => c.method);
/**
 * Bytes counting up from the seed and wrapping after 255, so a lost or reordered piece shows up in
 * a comparison.
 */
const bytes = (n: number, seed = 0) => Uint8Array.from({ length: n }, (_, i) => (i + seed) & 0xff);
/**
 * Puts function, code and text into one string, so a single comparison pins all three parts of a
 * failure. Errors of other kinds keep their own text and so cannot match by accident.
 */
const asText = (e: unknown) => (e instanceof SaphorException ? `${e.function}|${e.code}|${e.description}` : String(e));

describe("BluetoothDevice.connect", () => {
  it("connects, lists the device as connected and streams its states", async () => {
    r = makeRig();
    const states: BluetoothConnectionState[] = [];
    // A new listener first gets the current state, which is why the list starts with disconnected
    // before any connect.
    r.device.connectionState.listen((s) => states.push(s));
    await r.device.connect();
    expect(r.device.isConnected).toBe(true);
    expect(Saphor.connectedDevices.map(String)).toEqual([String(r.device)]);
    await r.device.disconnect();
    expect(states).toEqual([
      BluetoothConnectionState.disconnected,
      BluetoothConnectionState.connected,
      BluetoothConnectionState.disconnected,
    ]);
    expect(r.device.isConnected).toBe(false);
  });

  it("fails after 35 s without an event and leaves the lock free", async () => {
    vi.useFakeTimers();
    r = makeRig();
    // A silent method is accepted by the native half, but its event never comes, so only the time
    // limit can end the wait.
    r.watch.link.silent.add("connect");
    const e = failure(r.device.connect());
    await vi.advanceTimersByTimeAsync(34_999);
    expect(r.device.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(asText(await e)).toBe("connect|1|Timed out after 35s");
    r.watch.link.silent.delete("connect");
    // The second connect would never get its turn if the timed-out one still held the lock; 10 ms
    // of fake time are enough for it.
    const again = r.device.connect();
    await vi.advanceTimersByTimeAsync(10);
    await again;
    expect(r.device.isConnected).toBe(true);
  });

  it("fails with the refusal's reason and stays disconnected", async () => {
    r = makeRig();
    r.watch.link.refuseConnect = { code: 133, text: "GATT_ERROR" };
    expect(asText(await failure(r.device.connect()))).toBe("connect|133|GATT_ERROR");
    expect(r.device.isConnected).toBe(false);
    // The refusal counts for one attempt, so the second connect also shows that the failed one
    // left nothing behind that blocks it.
    await r.device.connect();
    expect(r.device.isConnected).toBe(true);
  });

  it("returns at once when the native half has nothing to wait for", async () => {
    r = makeRig();
    await r.device.connect();
    // Both calls reach the native half, but the second brings no event. Waiting for one would run
    // into the time limit.
    await r.device.connect(); // already linked: "connect" answers false
    expect(sent().filter((m) => m === "connect")).toHaveLength(2);
  });

  it("fails with code 9 when the adapter goes off during the wait", async () => {
    r = makeRig();
    r.watch.link.silent.add("connect");
    const e = failure(r.device.connect());
    // The adapter may go off only once the call is out; earlier, the operation would not yet be in
    // the wait this test is about.
    await until(() => expect(sent()).toContain("connect"));
    await r.watch.nativeHalf.setAdapterState(5);
    expect(asText(await e)).toBe("connect|9|Bluetooth adapter is off");
  });
});

describe("discovery and MTU", () => {
  it("gives the watch's services with properties and the configuration descriptor", async () => {
    r = makeRig();
    const { write, notify } = await linkUp(r);
    const services = await r.device.discoverServices();
    expect(services.map((s) => s.serviceUuid.toString())).toEqual([
      WatchUuids.genericAccess,
      WatchUuids.mainService,
      WatchUuids.firmwareService,
      WatchUuids.logService,
    ]);
    expect([write.properties.write, write.properties.writeWithoutResponse, write.properties.notify]).toEqual([true, true, false]);
    expect([notify.properties.notify, notify.properties.read]).toEqual([true, true]);
    // The standard descriptor through which a client switches notifications on. The write
    // characteristic has none, as it cannot notify.
    expect(notify.descriptors.map((d) => d.descriptorUuid.toString())).toEqual(["00002902-0000-1000-8000-00805f9b34fb"]);
    expect(write.descriptors).toEqual([]);
  });

  it("refuses discovery and MTU on a device that is not connected, before any call", async () => {
    r = makeRig();
    expect(asText(await failure(r.device.discoverServices()))).toBe("discoverServices|6|device is not connected");
    expect(asText(await failure(r.device.requestMtu()))).toBe("requestMtu|6|device is not connected");
    // The check for a connection comes before the native call, so neither refusal leaves a trace
    // in the call list.
    expect(sent()).toEqual([]);
  });

  it("fails discovery with code 6 when the link drops during it", async () => {
    r = makeRig();
    await r.device.connect();
    r.watch.link.silent.add("discoverServices");
    const e = failure(r.device.discoverServices());
    await until(() => expect(sent()).toContain("discoverServices"));
    // The discovery itself stays silent, so the failure can only come from the guard that watches
    // the connection.
    await r.watch.dropLink();
    expect(asText(await e)).toBe("discoverServices|6|Device is disconnected");
  });

  // The phone asks for 160 in both cases and the smaller of the two sides wins: a watch that takes
  // 247 ends at 160, one that takes 100 at 100.
  it.each([
    [247, 160],
    [100, 100],
  ])("negotiates the MTU with a watch that takes %i", async (max, mtu) => {
    r = makeRig();
    r.watch.link.maxMtu = max;
    await r.device.connect();
    const seen: number[] = [];
    r.device.mtu.listen((m) => seen.push(m));
    expect(await r.device.requestMtu()).toBe(mtu);
    // 23 is the value before any negotiation and is given to a new listener at once; the
    // negotiated one follows.
    expect(seen).toEqual([23, mtu]);
    expect(r.watch.peripheral.mtu).toBe(mtu);
    expect(r.watch.nativeHalf.calls.find((c) => c.method === "requestMtu")!.args).toEqual({ remote_id: r.watch.remoteId, mtu: 160 });
  });

  it("answers the MTU of a failed event while the cache keeps the last good one", async () => {
    r = makeRig();
    await r.device.connect();
    await r.device.requestMtu();
    r.watch.link.failNext.set("requestMtu", { code: 4, text: "GATT_FAILURE" });
    // A failed MTU event does not make the request throw. The caller gets the MTU the event
    // carries, so a returned number alone does not prove that a negotiation succeeded.
    expect(await r.device.requestMtu()).toBe(160);
    expect(Saphor._state.mtuValues.get(r.watch.remoteId)!.mtu).toBe(160);
  });

  it("refuses Android-only operations on iOS before any call; the iPhone settles the MTU itself", async () => {
    r = makeRig("ios");
    await r.device.connect();
    // Functions and not promises, so that each operation starts only when its turn comes and its
    // rejection is awaited at once.
    for (const op of [
      () => r.device.requestMtu(),
      () => r.device.clearGattCache(),
      () => r.device.requestConnectionPriority(ConnectionPriority.high),
    ]) {
      expect(asText(await failure(op()))).toMatch(/\|2\|android-only$/);
    }
    expect(sent()).not.toContain("requestMtu");
    expect(sent()).not.toContain("clearGattCache");
    expect(sent()).not.toContain("requestConnectionPriority");
    // No request was sent, so this value can only come from an event the iPhone side raises by
    // itself after connecting.
    await until(() => expect(Saphor._state.mtuValues.get(r.watch.remoteId)?.mtu).toBe(185));
  });

  it("sets the connection priority by its number", async () => {
    r = makeRig();
    await r.device.connect();
    await r.device.requestConnectionPriority(ConnectionPriority.high);
    expect(r.watch.peripheral.connectionPriority).toBe(1);
  });
});

describe("characteristic writes", () => {
  // The whole request the native half receives for a write on the watch's frame characteristic.
  const writeRequest = (o: Record<string, unknown>) => ({
    remote_id: r.watch.remoteId,
    service_uuid: WatchUuids.mainService,
    secondary_service_uuid: null,
    characteristic_uuid: WatchUuids.mainWrite,
    write_type: 0,
    allow_long_write: 0,
    value: "",
    file_path: "",
    start_pos: 0,
    slice_length: 0,
    ota_send_length: 0,
    ...o,
  });

  // The write type is 1 without response and 0 with it; the rest of the request is the same. The
  // value travels as lower-case hex, so 20 bytes become 40 characters.
  it.each([false, true])("delivers a write (without response: %s) and keeps it as the last value", async (withoutResponse) => {
    r = makeRig();
    const { write } = await linkUp(r);
    await r.device.requestMtu();
    expect(await write.write(bytes(20), { withoutResponse })).toBe(true);
    expect(Array.from(r.watch.written)).toEqual(Array.from(bytes(20)));
    expect(Array.from(write.lastValue)).toEqual(Array.from(bytes(20)));
    expect(r.watch.nativeHalf.calls.find((c) => c.method === "writeCharacteristic")!.args).toEqual(
      writeRequest({ write_type: withoutResponse ? 1 : 0, value: "000102030405060708090a0b0c0d0e0f10111213" }),
    );
    // One completion event for one write; a second one could be taken for the end of a later
    // write.
    expect(r.events.filter((e) => e === "OnCharacteristicWritten")).toHaveLength(1);
  });

  it("runs writes without response one at a time per device, a write with response beside them", async () => {
    vi.useFakeTimers();
    r = makeRig();
    const linked = linkUp(r);
    await vi.advanceTimersByTimeAsync(20);
    const { write } = await linked;
    // Built by hand on the firmware service, so that two different characteristics of one device
    // share its write lock.
    const fw = new BluetoothCharacteristic(
      r.device.remoteId,
      Guid.fromString(WatchUuids.firmwareService),
      null,
      Guid.fromString(WatchUuids.firmwareData),
    );
    // Each write takes 20 ms from now on, and the test looks every 25 ms, so one look falls
    // between the first write's end and the second's.
    r.watch.link.writeDelayMs = 20;
    const done: string[] = [];
    const run = (name: string, p: Promise<boolean>) => p.then(() => done.push(name));
    // A and B without response on two characteristics; C with response beside A.
    const all = [
      run("A", write.write(bytes(4), { withoutResponse: true })),
      run("C", fw.write(bytes(4))),
      run("B", fw.write(bytes(4), { withoutResponse: true })),
    ];
    await vi.advanceTimersByTimeAsync(25);
    // A and C run side by side and end at 20 ms in no fixed order, hence the sorting. B waits for
    // A and ends at about 40 ms.
    expect([...done].sort()).toEqual(["A", "C"]);
    await vi.advanceTimersByTimeAsync(25);
    await Promise.all(all);
    expect(done[2]).toBe("B");
    // Without response on two characteristics: the second waits for the first.
    const more = [run("D", write.write(bytes(4), { withoutResponse: true })), run("E", fw.write(bytes(4), { withoutResponse: true }))];
    await vi.advanceTimersByTimeAsync(25);
    // D and E go to different characteristics, yet E is not done after 25 ms: the lock belongs to
    // the device and not to the characteristic.
    expect(done.slice(3)).toEqual(["D"]);
    await vi.advanceTimersByTimeAsync(25);
    await Promise.all(more);
    expect(done.slice(3)).toEqual(["D", "E"]);
  });

  it("fails a write answered by a failure event and leaves the last value alone", async () => {
    r = makeRig();
    const { write } = await linkUp(r);
    await write.write(bytes(3));
    r.watch.link.failNext.set("writeCharacteristic", { code: 133, text: "GATT_ERROR" });
    // The failed write carries 9, 10, 11. The last value still shows 0, 1, 2, as it changes only
    // on success.
    expect(asText(await failure(write.write(bytes(3, 9))))).toBe("writeCharacteristic|133|GATT_ERROR");
    expect(Array.from(write.lastValue)).toEqual([0, 1, 2]);
  });

  it("confirms a lost write although it never reached the watch", async () => {
    r = makeRig();
    const { write } = await linkUp(r);
    r.watch.link.loseWrites = 1;
    // True means that the native half reported the write as done, not that the watch has the
    // bytes. Code that must know of delivery needs an answer from the watch itself.
    expect(await write.write(bytes(5), { withoutResponse: true })).toBe(true);
    expect(r.watch.written.length).toBe(0);
  });

  it("sends a long message in MTU − 3 pieces and completes after all of them", async () => {
    r = makeRig();
    const { write } = await linkUp(r);
    await r.device.requestMtu();
    const frame = bytes(3288, 7);
    expect(await write.writeLongMsg(frame, { withoutResponse: true })).toBe(true);
    const pieces = r.watch.gatt.characteristic(WatchUuids.mainWrite).writes;
    // At MTU 160 a piece holds 157 bytes: 20 of them make 3,140, and 148 are left of 3,288.
    expect(pieces.map((p) => p.length)).toEqual([...new Array(20).fill(157), 148]);
    expect(Array.from(r.watch.written)).toEqual(Array.from(frame));
    // The long message has its own completion event, and it comes last; ending on an earlier event
    // would let the next message mix with the remaining pieces.
    expect(r.events.at(-1)).toBe("OnCharacteristicLongMsgWritten");
  });

  it("ends a long message with code 6 when the link drops in the middle, with the caches cleared", async () => {
    r = makeRig();
    const { write, notify } = await linkUp(r);
    await r.device.requestMtu();
    // The link goes in the middle of the message: 1,000 bytes lie between the sixth piece, which
    // ends at 942, and the seventh, which ends at 1,099.
    r.watch.link.dropAfterBytes = 1000;
    expect(asText(await failure(write.writeLongMsg(bytes(3288), { withoutResponse: true })))).toBe(
      "writeCharacteristic|6|Device is disconnected",
    );
    expect(r.device.isConnected).toBe(false);
    expect(r.watch.written.length).toBeLessThanOrEqual(1000);
    // Properties, descriptors and last values belong to one connection. The handles survive the
    // drop but read as empty until the services are discovered again.
    expect([notify.properties.notify, notify.descriptors.length, write.lastValue.length]).toEqual([false, 0, 0]);
    const mtu: number[] = [];
    r.device.mtu.listen((m) => mtu.push(m));
    expect(mtu).toEqual([23]);
    // The write lock is free again for the next link.
    await linkUp(r);
    // Would never finish if the broken long message had kept the device's write lock.
    expect(await write.write(bytes(2))).toBe(true);
  });

  it("refuses writes on a device that is not connected, before any call", async () => {
    r = makeRig();
    // A characteristic can be built from ids alone, without a connection or a discovery. Its
    // properties then read as false and its lists as empty.
    const chr = new BluetoothCharacteristic(
      new DeviceIdentifier(r.watch.remoteId),
      Guid.fromString(WatchUuids.mainService),
      null,
      Guid.fromString(WatchUuids.mainWrite),
    );
    for (const op of [() => chr.write(bytes(1)), () => chr.writeLongMsg(bytes(1)), () => chr.writeCustomFile("/x")]) {
      expect(asText(await failure(op()))).toBe("writeCharacteristic|6|device is not connected");
    }
    expect(asText(await failure(chr.setNotifyValue()))).toBe("setNotifyValue|6|device is not connected");
    expect(sent()).toEqual([]);
    expect([chr.properties.write, chr.descriptors.length, chr.lastValue.length]).toEqual([false, 0, 0]);
  });

  it("hands a whole file to the native half and waits beyond 15 s without failing", async () => {
    vi.useFakeTimers();
    // The phone's file as the native half reads it (in memory, so that only fake time passes).
    const path = "/tmp/body.bin";
    const files = {
      // Any path but the expected one is rejected, so the transfer succeeds only if the path
      // reached the native half unchanged.
      readBytes: async (p: string) => (p === path ? bytes(500) : Promise.reject(new Error("no file"))),
    } as unknown as FileStore;
    r = makeRig("android", { files });
    const linked = linkUp(r);
    await vi.advanceTimersByTimeAsync(20);
    const { write } = await linked;
    // The MTU was not negotiated, so 500 bytes go in 25 pieces at one second each, well past the
    // 15 s after which a read gives up.
    r.watch.link.writeDelayMs = 1_000; // 500 bytes in 20-byte pieces: 25 s
    const done = write.writeCustomFile(path);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await done).toBe(true);
    expect(Array.from(r.watch.written)).toEqual(Array.from(bytes(500)));
    expect(r.watch.nativeHalf.calls.find((c) => c.method === "writeCharacteristicCustomFile")!.args).toEqual(
      writeRequest({ file_path: path }),
    );
  });
});

describe("notifications", () => {
  it("switches notifications on through the configuration descriptor", async () => {
    r = makeRig();
    const { notify } = await linkUp(r);
    expect(await notify.setNotifyValue()).toBe(true);
    // The value 1 in two bytes, low byte first, switches notifications on in the configuration
    // descriptor.
    expect(Array.from(r.watch.gatt.characteristic(WatchUuids.mainNotify).cccd)).toEqual([1, 0]);
    // The same bytes are kept on this side as the descriptor's last value, so the state can be
    // seen without reading it back.
    expect(Array.from(notify.descriptors[0]!.lastValue)).toEqual([1, 0]);
  });

  it("delivers the watch's notifications cut to the link's size, only after subscription", async () => {
    r = makeRig();
    const { notify } = await linkUp(r);
    await r.device.requestMtu();
    // Before the subscription the watch cannot deliver, and the sender is told so by false.
    expect(await r.watch.notify(WatchUuids.mainNotify, bytes(4))).toBe(false);
    await notify.setNotifyValue();
    const got: number[][] = [];
    notify.onValueReceived.listen((v) => got.push(Array.from(v)));
    expect(await r.watch.notify(WatchUuids.mainNotify, bytes(300))).toBe(true);
    // At MTU 160 a notification carries 157 bytes, so 300 arrive as two values. The listener sees
    // the pieces; joining them is left to the layer above.
    expect(got.map((g) => g.length)).toEqual([157, 143]);
    expect(got.flat()).toEqual(Array.from(bytes(300)));
    r.watch.link.notifySize = 20;
    await r.watch.notify(WatchUuids.mainNotify, bytes(45));
    expect(got.slice(2).map((g) => g.length)).toEqual([20, 20, 5]);
  });

  it("ignores values of other devices, other characteristics, failures and other letter case", async () => {
    r = makeRig();
    const { notify } = await linkUp(r);
    const got: number[][] = [];
    notify.onValueReceived.listen((v) => got.push(Array.from(v)));
    // A valid event, of which each emit below changes one field. Only the last, with nothing but
    // another value, may get through.
    const base = {
      remote_id: r.watch.remoteId,
      service_uuid: WatchUuids.mainService,
      characteristic_uuid: WatchUuids.mainNotify,
      value: "01",
      success: 1,
    };
    const nh = r.watch.nativeHalf;
    // Ids are compared letter by letter: the same address in lower case counts as another device.
    await nh.emit("OnCharacteristicReceived", { ...base, remote_id: r.watch.remoteId.toLowerCase() });
    await nh.emit("OnCharacteristicReceived", { ...base, characteristic_uuid: WatchUuids.mainWrite });
    await nh.emit("OnCharacteristicReceived", { ...base, success: 0 });
    await nh.emit("OnCharacteristicReceived", { ...base, value: "02" });
    expect(got).toEqual([[2]]);
  });

  it("lets the watch's reply out only after the write's completion event", async () => {
    r = makeRig();
    const { write, notify } = await linkUp(r);
    await notify.setNotifyValue();
    // The watch answers from within the write, the earliest moment possible, so a reply could
    // overtake the completion event if the order were not kept.
    r.watch.protocol = { onWrite: () => void r.watch.notify(WatchUuids.mainNotify, Uint8Array.of(1, WatchCommand.identity, 1, 0, 0)) };
    // Remembers how many events linking and subscribing produced, so the comparison covers just
    // the write and the reply.
    const seen = r.events.length;
    await write.write(Uint8Array.of(1, PhoneCommand.deviceInfo, 1, 0, 0), { withoutResponse: true });
    await until(() => expect(r.events.slice(seen)).toEqual(["OnCharacteristicWritten", "OnCharacteristicReceived"]));
  });

  it("reads the notify characteristic's stable value", async () => {
    r = makeRig();
    const { notify } = await linkUp(r);
    r.watch.gatt.characteristic(WatchUuids.mainNotify).value = Uint8Array.of(9, 9);
    expect(Array.from(await notify.read())).toEqual([9, 9]);
    // A second read gives the same bytes: reading does not use the value up.
    expect(Array.from(await notify.read())).toEqual([9, 9]);
  });

  it("fails a read with the failure event's code and text", async () => {
    r = makeRig();
    const { notify } = await linkUp(r);
    r.watch.link.failNext.set("readCharacteristic", { code: 137, text: "GATT_AUTH_FAIL" });
    expect(asText(await failure(notify.read()))).toBe("readCharacteristic|137|GATT_AUTH_FAIL");
  });
});

describe("the wait guards and the per-device locks", () => {
  // A promise that never settles, so that the guard around it is the only thing that can end the
  // wait.
  const never = () => new Promise<never>(() => {});

  it("fail a wait at once when the adapter is off or the device is already disconnected", async () => {
    r = makeRig();
    await r.device.connect();
    await r.watch.nativeHalf.emit("OnAdapterStateChanged", { adapter_state: 6 });
    expect(asText(await failure(sphEnsureAdapterIsOn(never(), "op")))).toBe("op|9|Bluetooth adapter is off");
    // The adapter has to be on again before the second check; otherwise the failure could not be
    // put down to the lost link alone.
    await r.watch.nativeHalf.emit("OnAdapterStateChanged", { adapter_state: 4 });
    await r.watch.dropLink();
    expect(asText(await failure(sphEnsureDeviceIsConnected(never(), r.device, "op")))).toBe("op|6|Device is disconnected");
  });

  it("leave no listener behind when a write is lost with the link or a read runs out of time", async () => {
    vi.useFakeTimers();
    r = makeRig();
    // Reaches into the stream's private set of sinks, since the number of listeners is not offered
    // publicly. A change of that field's name breaks this test and no other code.
    const listeners = () => (Saphor._state.methodStream as unknown as { _sinks: Set<unknown> })._sinks.size;
    // With fake timers the link comes up only while time advances, so the start and the wait
    // cannot be one plain await.
    const up = async () => {
      const link = linkUp(r);
      await vi.advanceTimersByTimeAsync(100);
      return link;
    };
    let { write, notify } = await up();
    // The baseline is taken with the link up, because an open link may hold listeners of its own;
    // later counts are compared in the same state.
    const idle = listeners();
    // The native half never answers a write that was in flight when the link went.
    r.watch.link.silent.add("writeCharacteristic");
    const lost = failure(write.write(bytes(4)));
    await vi.advanceTimersByTimeAsync(10);
    expect(sent()).toContain("writeCharacteristic");
    await r.watch.dropLink();
    expect(asText(await lost)).toBe("writeCharacteristic|6|Device is disconnected");
    // Links again before counting, so that both counts describe a connected device. The old
    // handles are replaced by those of the new link.
    ({ write, notify } = await up());
    expect(listeners()).toBe(idle);
    r.watch.link.silent.add("readCharacteristic");
    const late = failure(notify.read());
    // The read stays unanswered and ends by its own limit of 15 s; after that its listener must be
    // gone as well.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asText(await late)).toBe("readCharacteristic|1|Timed out after 15s");
    expect(listeners()).toBe(idle);
  });

  it("run two connects of one device one after the other, and of two devices side by side", async () => {
    r = makeRig();
    const other = r.watch.addNearbyDevice("AA:00:00:00:00:02", "Strap");
    const order = () => r.watch.nativeHalf.calls.filter((c) => c.method === "connect").length;
    // -1 means that no connection event has been seen yet. The first one stores how many connect
    // calls had gone out by then.
    let connectsBeforeFirstEvent = -1;
    const sub = Saphor.methodStream.listen((c) => {
      if (c.method === "OnConnectionStateChanged" && connectsBeforeFirstEvent < 0) connectsBeforeFirstEvent = order();
    });
    await Promise.all([r.device.connect(), r.device.connect()]);
    // Two connects were started together, but one call was out at the first event: the second
    // waited for the lock.
    expect(connectsBeforeFirstEvent).toBe(1);
    connectsBeforeFirstEvent = -1;
    await r.device.disconnect();
    // The disconnect raised a connection event of its own and filled the variable, so it is reset
    // once more before the second measurement.
    connectsBeforeFirstEvent = -1;
    const before = order();
    await Promise.all([r.device.connect(), BluetoothDevice.fromId(other.remoteId).connect()]);
    // Calls of the first half are subtracted. Two new ones before the first event show that
    // different devices do not wait for each other.
    expect(connectsBeforeFirstEvent - before).toBe(2);
    sub.cancel();
  });
});

describe("characteristic lookups", () => {
  it("take properties and descriptors from the first characteristic of that UUID in any service", async () => {
    r = makeRig();
    await r.device.connect();
    const id = r.watch.remoteId;
    // Both services get a characteristic with the same UUID but different notify flags and
    // descriptors, so the result tells which of the two was taken.
    const chr = (service: string, notify: number, descriptors: string[]) => ({
      remote_id: id,
      service_uuid: service,
      characteristic_uuid: WatchUuids.mainWrite,
      descriptors: descriptors.map((d) => ({
        remote_id: id,
        service_uuid: service,
        characteristic_uuid: WatchUuids.mainWrite,
        descriptor_uuid: d,
      })),
      properties: {
        broadcast: 0,
        read: 0,
        write_without_response: 0,
        write: 1,
        notify,
        indicate: 0,
        authenticated_signed_writes: 0,
        extended_properties: 0,
        notify_encryption_required: 0,
        indicate_encryption_required: 0,
      },
    });
    const svc = (uuid: string, c: object) => ({
      remote_id: id,
      service_uuid: uuid,
      is_primary: 1,
      characteristics: [c],
      included_services: [],
    });
    await r.watch.nativeHalf.emit("OnDiscoverServicesResult", {
      remote_id: id,
      success: 1,
      services: [
        svc(WatchUuids.logService, chr(WatchUuids.logService, 1, ["00002902-0000-1000-8000-00805f9b34fb"])),
        svc(WatchUuids.mainService, chr(WatchUuids.mainService, 0, [])),
      ],
    });
    const handle = new BluetoothCharacteristic(
      r.device.remoteId,
      Guid.fromString(WatchUuids.mainService),
      null,
      Guid.fromString(WatchUuids.mainWrite),
    );
    // The handle names the main service, whose characteristic has notify 0 and no descriptor. The
    // true and the one descriptor come from the log service, which stands first in the result: the
    // lookup goes by the characteristic's UUID and ignores the service.
    expect(handle.properties.notify).toBe(true);
    expect(handle.descriptors).toHaveLength(1);
  });

  it("completes setNotifyValue at once with true when the native half answers false", async () => {
    r = makeRig();
    const { notify } = await linkUp(r);
    const nh = r.watch.nativeHalf;
    // Bound to its object, because the replacement calls it as a plain function and still needs it
    // for the other methods.
    const original = nh.handle.bind(nh);
    nh.handle = async (method, args) => (method === "setNotifyValue" ? false : original(method, args));
    // False from the native half means that no event will follow, so waiting would end in a
    // timeout. The missing descriptor event below confirms that nothing was waited for.
    expect(await notify.setNotifyValue()).toBe(true);
    expect(r.events).not.toContain("OnDescriptorWritten");
  });
});
