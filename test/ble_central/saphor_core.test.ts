/*
 * Runs the Saphor layer against a simulated native half and checks both directions of the traffic.
 * Calls made through Saphor or a device end up in the native half's call log, which the tests read
 * as a list of method names; events raised with emit come back and change Saphor._state, the
 * streams and the device objects. The layer starts on its first call, so several tests call
 * isSupported before they raise events or replace the native handler. Tests about intervals and
 * timeouts use fake timers and must advance the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppServices } from "../../src/app_services";
import { BluetoothAdapterState } from "../../src/ble_central/bluetooth_msgs";
import { BluetoothDevice } from "../../src/ble_central/bluetooth_device";
import { Saphor } from "../../src/ble_central/saphor";
import type { ScanResult } from "../../src/ble_central/scan_result";
import { _MutexFactory } from "../../src/ble_central/utils";
import { failure, linkUp, makeRig, type Rig } from "./support";
import { until } from "../support/until";

let r: Rig;
beforeEach(() => {
  r = makeRig();
});
// The clock and the mocks are put back here and not in the tests, so a test that fails halfway
// cannot leave a frozen clock or a silenced console to the next one.
afterEach(() => {
  r.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the log anew at each call, so a test can compare the calls before and after a step.
 */
const methods = () => r.watch.nativeHalf.calls.map((c) => c.method);

describe("Saphor start", () => {
  it("sends the first call right after a restart answer of 0", async () => {
    expect(await Saphor.isSupported()).toBe(true);
    expect(methods()).toEqual(["velkaHotRestart", "isSupported"]);
  });

  it("polls the connected count every 50 ms until the native half holds no link", async () => {
    vi.useFakeTimers();
    // The first number answers velkaHotRestart and the others answer the polls: 2 at the start, 1
    // at 50 ms, 0 at 100 ms. Just after that 0 may isSupported go out.
    r.watch.nativeHalf.hotRestartCounts = [2, 1, 0];
    // Not awaited yet, because the promise cannot settle until the fake clock has been moved past
    // both polls.
    const done = Saphor.isSupported();
    // 49 ms and then 1 ms pin the boundary: no poll before 50 ms, exactly one at 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(methods()).toEqual(["velkaHotRestart"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(methods()).toEqual(["velkaHotRestart", "connectedCount"]);
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(methods()).toEqual(["velkaHotRestart", "connectedCount", "connectedCount", "isSupported"]);
  });

  it("started again while the native half holds the earlier run's link, waits until it is let go; a connect then links anew", async () => {
    await r.device.connect();
    // A new run of the layer (a worker started again, with services of its own) on the same native half.
    AppServices.disposeCurrent();
    // The native half and its log outlive the disposed services, so the log is emptied to leave
    // just the new run's calls for the comparison.
    r.watch.nativeHalf.calls.length = 0;
    expect(await Saphor.isSupported()).toBe(true);
    expect(methods()).toEqual(["velkaHotRestart", "connectedCount", "isSupported"]);
    expect(r.watch.peripheral.connected).toBe(false);
    // The device is looked up again by its id, so that it belongs to the new services and not to
    // the disposed ones.
    const device = BluetoothDevice.fromId(r.watch.remoteId);
    await device.connect();
    expect([r.watch.peripheral.connected, device.isConnected]).toEqual([true, true]);
  });

  it("lists the system's connected devices and keeps their names", async () => {
    await r.device.connect();
    // Setting another name first gives the last check its meaning: "Tavrel W1" can then come only
    // from the answer to systemDevices.
    await r.watch.nativeHalf.emit("OnNameChanged", { remote_id: r.watch.remoteId, platform_name: "Old" });
    expect((await Saphor.systemDevices()).map((d) => d.remoteId.str)).toEqual([r.watch.remoteId]);
    expect(r.device.platformName).toBe("Tavrel W1");
  });

  it("sets the error log level and the phone name comes unchanged", async () => {
    await Saphor.setLogLevel();
    expect(r.watch.nativeHalf.logLevel).toBe(1);
    expect(await Saphor.getDeviceName()).toBe("Sim Phone");
  });
});

describe("the keyed locks", () => {
  it("are one lock per key and serve takers in the order of their take calls", async () => {
    const a = await _MutexFactory.getMutexForKey("k");
    expect(await _MutexFactory.getMutexForKey("k")).toBe(a);
    const order: number[] = [];
    // The test holds the lock itself before the three takers ask, so they have to queue and none
    // can finish early.
    await a.take();
    const takers = [1, 2, 3].map((n) => a.take().then(() => order.push(n)));
    a.give();
    // Waiting until this taker has the lock ensures that the next give releases a held lock and
    // not a free one.
    await takers[0];
    a.give();
    await takers[1];
    a.give();
    await Promise.all(takers);
    expect(order).toEqual([1, 2, 3]);
  });
});

describe("the adapter", () => {
  /** A started layer that has heard no adapter event yet. */
  async function startedWithoutAdapterEvent() {
    await Saphor.isSupported();
    // The adapter state arrives some time after isSupported has completed. Clearing the field
    // before that would let the late value fill it again, and the tests below would never see a
    // query.
    await until(() => expect(Saphor._state.lastAdapterState).not.toBeNull());
    Saphor._state.lastAdapterState = null;
  }

  it("starts the state stream with the queried state, then the events", async () => {
    await startedWithoutAdapterEvent();
    const seen: BluetoothAdapterState[] = [];
    // With no state known, listening is what triggers the getAdapterState call; its answer becomes
    // the first value.
    Saphor.adapterState.listen((s) => seen.push(s));
    await until(() => expect(seen).toEqual([BluetoothAdapterState.on]));
    expect(methods().at(-1)).toBe("getAdapterState");
    // In these numbers 4 is on, 5 is turningOff and 6 is off.
    await r.watch.nativeHalf.setAdapterState(6);
    expect(seen).toEqual([BluetoothAdapterState.on, BluetoothAdapterState.off]);
    // Once an event was heard, the state is no longer asked for.
    const calls = methods().length;
    const later: BluetoothAdapterState[] = [];
    Saphor.adapterState.listen((s) => later.push(s));
    // Checked without awaiting: the known state is handed over during listen itself, and the call
    // count below stays the same.
    expect(later).toEqual([BluetoothAdapterState.off]);
    expect(methods().length).toBe(calls);
  });

  it("delivers an event that arrived during the query instead of the queried state", async () => {
    await startedWithoutAdapterEvent();
    const nh = r.watch.nativeHalf;
    // Bound because it is later called as a plain function and would otherwise lose its this.
    const original = nh.handle.bind(nh);
    nh.handle = async (method, args) => {
      // "turningOff" is raised while the query is under way; the query still answers "on".
      if (method === "getAdapterState") {
        // Awaiting the event before returning fixes the order: the layer has handled 5 by the time
        // the older answer 4 reaches it.
        await nh.emit("OnAdapterStateChanged", { adapter_state: 5 });
        return { adapter_state: 4 };
      }
      return original(method, args);
    };
    const seen: BluetoothAdapterState[] = [];
    Saphor.adapterState.listen((s) => seen.push(s));
    await until(() => expect(seen.length).toBeGreaterThan(0));
    // A wrongly delivered "on" would come after the event, so the test gives it a few milliseconds
    // to show up before comparing the whole list.
    await new Promise((res) => setTimeout(res, 5));
    expect(seen).toEqual([BluetoothAdapterState.turningOff]);
  });

  it("switches on and completes on the first state on", async () => {
    await r.watch.nativeHalf.setAdapterState(6);
    await Saphor.turnOn();
    expect(r.watch.nativeHalf.adapterState).toBe(4);
  });

  it("lets turning on fail after 60 s", async () => {
    vi.useFakeTimers();
    // The start must be over before the handler is replaced below, since the replacement answers
    // null to every call, including those of the start.
    await Saphor.isSupported();
    await r.watch.nativeHalf.setAdapterState(6);
    r.watch.nativeHalf.handle = async () => null; // the adapter never comes on
    // The failure is picked up before the clock moves, so the rejection at 60 s already has a
    // handler.
    const e = failure(Saphor.turnOn());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(String(await e)).toBe("SaphorException: turnOn: (code: 1) Timed out after 60s");
  });
});

describe("the event handler's caches", () => {
  it("clears one device's services, MTU and values on its disconnection, keeping its name", async () => {
    // The three caches are filled by different steps: the services by linkUp, the MTU by
    // requestMtu and the last value by read. The check before the drop proves that there was
    // something to clear.
    const { notify } = await linkUp(r);
    await r.device.requestMtu();
    await notify.read();
    const id = r.device.remoteId.str;
    await r.watch.nativeHalf.emit("OnNameChanged", { remote_id: id, platform_name: "Renamed" });
    expect([Saphor._state.knownServices.has(id), Saphor._state.mtuValues.has(id), Saphor._state.lastChrs.has(id)]).toEqual([
      true,
      true,
      true,
    ]);
    await r.watch.dropLink();
    expect([Saphor._state.knownServices.has(id), Saphor._state.mtuValues.has(id), Saphor._state.lastChrs.has(id)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(Saphor.connectedDevices).toEqual([]);
    expect(r.device.platformName).toBe("Renamed");
    // The characteristic object obtained earlier stays usable after the services are cleared, but
    // reports the property as false, unlike a record that lacks the key, which reads as true.
    expect(notify.properties.notify).toBe(false);
  });

  it("keeps devices whose ids differ in letter case apart", async () => {
    const id = r.device.remoteId.str;
    await r.watch.nativeHalf.emit("OnConnectionStateChanged", { remote_id: id.toLowerCase(), connection_state: 1 });
    await Saphor.isSupported();
    // Raised again after isSupported, so that the started layer has surely received the event
    // whatever became of the first one.
    await r.watch.nativeHalf.emit("OnConnectionStateChanged", { remote_id: id.toLowerCase(), connection_state: 1 });
    expect(BluetoothDevice.fromId(id.toLowerCase()).isConnected).toBe(true);
    expect(r.device.isConnected).toBe(false);
    expect(r.device.equals(BluetoothDevice.fromId(id.toLowerCase()))).toBe(false);
  });

  it("passes unknown events on and answers a bad record with an error, changing nothing", async () => {
    await Saphor.isSupported();
    await r.watch.nativeHalf.emit("OnSomethingNew", { x: 1 });
    // 2 is outside the connection states, so the conversion throws before anything is stored. The
    // error goes back to the native half, and the record is not passed on with the unknown events.
    await r.watch.nativeHalf.emit("OnConnectionStateChanged", { remote_id: r.device.remoteId.str, connection_state: 2 });
    expect(r.events).toEqual(["OnSomethingNew"]);
    expect(r.watch.nativeHalf.eventErrors.map((e) => e.method)).toEqual(["OnConnectionStateChanged"]);
    expect(Saphor._state.connectionStates.size).toBe(0);
  });
});

describe("scanning", () => {
  // Gives "id/name/rssi". A null name would be printed as "null", so the "//" expected below also
  // shows that a nameless device has an empty text here.
  const names = (list: ScanResult[]) => list.map((s) => `${s.device.remoteId}/${s.advertisementData.localName}/${s.rssi}`);

  it("merges advertisements into one entry per device and publishes a copy after each", async () => {
    vi.useFakeTimers();
    r.watch.addNearbyDevice("AA:00:00:00:00:02", null, -80);
    const lists: ScanResult[][] = [];
    Saphor.scanResults.listen((l) => lists.push(l));
    await Saphor.startScan();
    await vi.advanceTimersByTimeAsync(1);
    // The stronger signal is picked up by a later advertisement within the 500 ms. It updates the
    // existing entry, which keeps its place at the front of the list.
    r.watch.peripheral.advertisement.rssi = -40;
    await vi.advanceTimersByTimeAsync(500);
    const last = lists.at(-1)!;
    expect(names(last)).toEqual([`${r.watch.remoteId}/Tavrel W1/-40`, "AA:00:00:00:00:02//-80"]);
    // The first two lists were published before the second device was merged. If one shared array
    // were published, both would by now show two entries.
    expect(lists[0]).toEqual([]);
    expect(lists[1]!.length).toBe(1);
    const ad = last[0]!.advertisementData;
    expect(new TextDecoder().decode(ad.manufacturerData.get(0x0ff1))).toBe("TW1A00000001");
    expect(Saphor.isScanningNow).toBe(true);
    expect(last[0]!.device.platformName).toBe("Tavrel W1");

    await Saphor.stopScan();
    const count = lists.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(lists.length).toBe(count); // no empty list to those already listening, no more results
    // Stopping empties the held list without publishing it. A new listener is given the held list
    // at once, so it gets one empty list and not the old results.
    const late: ScanResult[][] = [];
    Saphor.scanResults.listen((l) => late.push(l));
    expect(late).toEqual([[]]);
  });

  it("restarts a running scan with stopScan first and a fresh list", async () => {
    vi.useFakeTimers();
    await Saphor.startScan();
    await vi.advanceTimersByTimeAsync(1);
    const lists: ScanResult[][] = [];
    // The second start has to end the running scan first. Had the old entries been kept, the new
    // listener would begin with a list of 1 and not 0.
    await Saphor.startScan();
    Saphor.scanResults.listen((l) => lists.push(l));
    await vi.advanceTimersByTimeAsync(1);
    // The filter drops the calls of the layer's start and leaves just the scan commands.
    expect(methods().filter((m) => m.endsWith("Scan"))).toEqual(["startScan", "stopScan", "startScan"]);
    expect(lists.map((l) => l.length)).toEqual([0, 1]);
  });

  it("stops without telling the native half when the adapter turns off", async () => {
    await Saphor.startScan();
    // turningOff is enough to end the scan; the layer does not wait for off.
    await r.watch.nativeHalf.emit("OnAdapterStateChanged", { adapter_state: 5 });
    expect(Saphor.isScanningNow).toBe(false);
    expect(methods()).not.toContain("stopScan");
  });

  // startScan has already completed when the failure arrives, so no caller is left to reject and
  // the error goes to the crash reporter. The console is silenced to keep the expected error out
  // of the test output.
  it("hands a scan failure to the handler of uncaught errors and keeps scanning", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await Saphor.startScan();
    await r.watch.nativeHalf.failScan(2, "SCAN_FAILED_APPLICATION_REGISTRATION_FAILED");
    expect(r.p.crashReporter.reports.map(String)).toEqual(["SaphorException: scan: (code: 2) SCAN_FAILED_APPLICATION_REGISTRATION_FAILED"]);
    // The failure alone does not change the scanning state, so a caller that wants the scan ended
    // still has to call stopScan.
    expect(Saphor.isScanningNow).toBe(true);
  });
});
