/*
 * Drives the dashboard's state object and checks which messages it sends to the worker and which
 * of today's values reach the global controller. Each test starts a fresh world on a fake clock,
 * with server calls and stored-day queries replaced by mocks, and the page state gets a sender
 * that records its messages in one shared array. Triggers come in by moving the clock, emitting on
 * the event bus, changing the platform lifecycle or calling the refresh directly. Mock answers and
 * stored timestamps that the first load should see are set before the state starts, because
 * starting it already loads values. Each test disposes its state so that its listeners do not stay
 * on the shared event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../../src/app_services";
import { startWorld, type World } from "../../support/world";
import type { TestPlatform } from "../../support/test_platform";
import { SendMsgType } from "../../../src/isolate/protocol/send_msg_type";
import { EventBus } from "../../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../../src/common/event_bus/application_event";
import { LocalStorage } from "../../../src/common/storage/local_storage";
import { GlobalController, SyncStatus } from "../../../src/store/global_controller";
import { LocalBindDevice } from "../../../src/model/local_bind_device";
import { SleepCategory, SleepData, SleepType } from "../../../src/model/sleep_data";
import { SensorData } from "../../../src/model/sensor_data";
import { SensorDataType } from "../../../src/model/sensor_data_type";
import { SyncModule } from "../../../src/sync/sync_module";
import { heartBeartKey, sleepKey } from "../../../src/pages/main_page/card_keys";
import { until } from "../../support/until";

/**
 * These mock functions live as long as the file, and the spies installed in beforeEach forward to
 * them. A test can therefore change an answer halfway through, or count calls on them, without
 * touching the spies.
 */
const api = vi.hoisted(() => ({
  getSportsList: vi.fn(),
  getWeightDetail: vi.fn(),
  getXyDetail: vi.fn(),
  refreshToken: vi.fn(),
  refreshUserToken: vi.fn(),
  selectDay: vi.fn(),
  selectSleepDay: vi.fn(),
}));
import { HealthApi } from "../../../src/common/api/health_api";
import { PublicApi } from "../../../src/common/api/public_api";
import { SensorDataController } from "../../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { MainPageState } from "../../../src/pages/main_page/main_page_state";

let p: TestPlatform;
let world: World;
/**
 * Every message in sending order, as a pair of its type and first payload value. Tests compare the
 * whole list, so one message too many fails as surely as one missing.
 */
let sent: [SendMsgType, unknown][];
let g: GlobalController;
/**
 * Keeps only the payloads of the sync requests. The tests below fix their meaning: 0 asks for all
 * modules, 1 for the modules the watch reports as new, and 2 for the foreground default.
 */
const syncs = () => sent.filter(([t]) => t === SendMsgType.SYNC_START).map(([, d]) => d);
const DAY = 86_400_000;

beforeEach(async () => {
  // The clock is faked before the world and the page state exist, so timers they set later belong
  // to it and fire only when a test advances the time.
  vi.useFakeTimers();
  world = await startWorld();
  // The server client loads on first use; the fake clock does not wait for it.
  await appServices().api();
  p = world.p;
  sent = [];
  // A reset drops recorded calls and also the answers a former test set, which is why every
  // default has to be given again below.
  for (const f of Object.values(api)) f.mockReset();
  api.getSportsList.mockResolvedValue({ code: 200, data: { list: [] } });
  api.getWeightDetail.mockResolvedValue({ code: 200, data: { list: [] } });
  api.getXyDetail.mockResolvedValue({ code: 200, data: { list: [] } });
  // Both token refreshes answer with a code other than 200 by default, so no test receives a new
  // token by accident.
  api.refreshToken.mockResolvedValue({ code: 500 });
  api.refreshUserToken.mockResolvedValue({ code: 500 });
  api.selectDay.mockResolvedValue(null);
  api.selectSleepDay.mockResolvedValue(null);
  // The server's answers and the stored days stand in for the server and the tables.
  vi.spyOn(HealthApi, "getSportsList").mockImplementation(api.getSportsList);
  vi.spyOn(HealthApi, "getWeightDetail").mockImplementation(api.getWeightDetail);
  vi.spyOn(HealthApi, "getXyDetail").mockImplementation(api.getXyDetail);
  vi.spyOn(PublicApi, "refreshToken").mockImplementation(api.refreshToken);
  vi.spyOn(PublicApi, "refreshUserToken").mockImplementation(api.refreshUserToken);
  vi.spyOn(SensorDataController.instance, "selectDay").mockImplementation(api.selectDay);
  vi.spyOn(SleepDataController.instance, "selectDay").mockImplementation(api.selectSleepDay);
  g = appServices().part(GlobalController);
});
afterEach(async () => {
  // Real timers return first, so that disposal can finish even if something it awaits rests on a
  // timer.
  vi.useRealTimers();
  await world.dispose();
});

/**
 * Builds and starts the state, with a bound and connected watch unless told otherwise. The device
 * is set before initState, so the first load already sees it; with bound false the controller is
 * left without one.
 */
function start(o: { bound?: boolean; connected?: boolean } = {}) {
  if (o.bound ?? true) g.setDevice(new LocalBindDevice({ remoteId: "C4:7A:21:5E:90:01", connected: o.connected ?? true }));
  const s = new MainPageState(appServices(), {
    // Only the first payload argument is recorded. The void drops the number that push returns, so
    // the sender itself returns nothing.
    mainSendToNew: (t, ...d) => void sent.push([t, d[0]]),
    // Resolves at once, so work that waits for the greeting is not held back in these tests.
    whenGreeted: () => Promise.resolve(),
  });
  s.initState();
  return s;
}

describe("dashboard sync triggers", () => {
  it("without a bound watch no trigger sends anything", async () => {
    const s = start({ bound: false });
    // Three hours take in the 180 s start sync as well as the hourly ticks, so each timed trigger
    // gets its chance to send.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    await s.onRefresh();
    EventBus.instance.emit(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW);
    p.lifecycle.set("paused");
    p.lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent).toEqual([]);
    // The absence of a watch stops the messages only: this store is still present in the session.
    expect(appServices().session.stores.find("scheduleDataController")).toBeDefined();
    s.dispose();
  });

  it("syncs all 180 s after start, then hourly while connected: the default modules in the foreground, all in the background", async () => {
    const s = start();
    // One millisecond short of 180 000, so the next single step proves the exact moment of the
    // first sync.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(syncs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncs()).toEqual([0]);
    expect(g.syncStatus).toBe(SyncStatus.ongoing);
    // The hourly tick while a sync runs sends nothing but refreshes today's values.
    const before = api.getXyDetail.mock.calls.length;
    // Adds 3 420 000 ms to the 180 000 already passed, which lands exactly on the first hourly
    // tick, while the status is still ongoing.
    await vi.advanceTimersByTimeAsync(3_600_000 - 180_000);
    expect(syncs()).toEqual([0]);
    expect(api.getXyDetail.mock.calls.length).toBe(before + 1);
    // No worker runs here to report an end, so the status is put back by hand. Left at ongoing,
    // the next hourly tick would again send nothing.
    g.setSyncStatus(SyncStatus.none);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(syncs()).toEqual([0, 2]);
    g.setSyncStatus(SyncStatus.none);
    // The same hourly tick now finds the app in the background, and the payload changes from 2 to
    // 0.
    p.lifecycle.set("paused");
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(syncs()).toEqual([0, 2, 0]);
    // Disconnected: the hourly timer does nothing.
    g.setSyncStatus(SyncStatus.none);
    // The same watch stays bound and only its connection is lost, which separates this case from
    // the one without a device.
    g.setDevice(new LocalBindDevice({ remoteId: "C4:7A:21:5E:90:01", connected: false }));
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(syncs()).toEqual([0, 2, 0]);
    // Pull-to-refresh still asks; the worker answers it with a failure.
    await s.onRefresh();
    expect(syncs()).toEqual([0, 2, 0, 0]);
    s.dispose();
  });

  it("the watch's new-data message syncs its modules; a finished sync asks for today's counters", async () => {
    const s = start();
    EventBus.instance.emit(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW);
    // Nothing is awaited between the emit and this check, so the listener has to send within the
    // emit itself.
    expect(syncs()).toEqual([1]);
    EventBus.instance.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.success, progress: 100 });
    // A second callback with the status none must not ask again: a request on both callbacks would
    // make the length 2.
    EventBus.instance.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.none, progress: 100 });
    expect(sent.filter(([t]) => t === SendMsgType.SEND_GET_REALTIME_SENSOR_DATA)).toHaveLength(1);
    s.dispose();
  });

  it("a resume syncs only when the last foreground sync lies more than 15 minutes back", async () => {
    const now = p.clock.now();
    // 900 000 ms are exactly 15 minutes, which does not yet count as more than 15. The second half
    // of the test stores 900 001 and gets its sync.
    await LocalStorage.setItem("LAST_AUTO_SYNC_DATA", String(now - 900_000));
    const s = start();
    p.lifecycle.set("paused");
    p.lifecycle.set("resumed");
    // Advancing by zero moves no time but lets pending promises run, so a sync that was wrongly
    // started would already show in the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(syncs()).toEqual([]);
    await LocalStorage.setItem("LAST_AUTO_SYNC_DATA", String(p.clock.now() - 900_001));
    p.lifecycle.set("paused");
    p.lifecycle.set("resumed");
    // The resume has to write a new stamp too. The value stored above lies 900 001 ms back and
    // fails this comparison, so only a fresh write ends the wait.
    await until(async () => expect(Number(await LocalStorage.getItem("LAST_AUTO_SYNC_DATA"))).toBeGreaterThan(now - 1000));
    expect(syncs()).toEqual([0]);
    s.dispose();
  });

  it("a finished module reloads its card and today value; other modules do nothing", async () => {
    const s = start();
    const hr = vi.fn(async () => {});
    const sleep = vi.fn(async () => {});
    // The card keys are shared module-level holders. Putting a fake card in each shows which card
    // gets reloaded, and both are set back to null at the end so that no later test calls them.
    heartBeartKey.current = { initData: hr };
    sleepKey.current = { initData: sleep };
    // Rows come newest first, time 2 before time 1, and the heart-rate list keeps that order: 88,
    // then 70.
    api.selectDay.mockResolvedValue([
      new SensorData(SensorDataType.heartBeat, null, "SN", "u", 2, 88),
      new SensorData(SensorDataType.heartBeat, null, "SN", "u", 1, 70),
    ]);
    EventBus.instance.emit(ApplicationEvent.SYNC_SUCCESS_MODULE, SyncModule.heartBeat);
    await until(() => expect(g.todayHeartRateList).toEqual([88, 70]));
    expect(hr).toHaveBeenCalledTimes(1);
    // Counted after the heart-rate reload has arrived, so any further query must come from the two
    // modules emitted next.
    const calls = api.selectDay.mock.calls.length;
    EventBus.instance.emit(ApplicationEvent.SYNC_SUCCESS_MODULE, SyncModule.weight);
    EventBus.instance.emit(ApplicationEvent.SYNC_SUCCESS_MODULE, SyncModule.bloodPressure);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.selectDay.mock.calls.length).toBe(calls);
    expect(sleep).not.toHaveBeenCalled();
    heartBeartKey.current = null;
    sleepKey.current = null;
    s.dispose();
  });

  it("each of today's values comes from its own kind's newest row", async () => {
    // Today's rows newest first, a different value for each kind and none of them the same.
    const today: Partial<Record<SensorDataType, number[]>> = {
      [SensorDataType.heartBeat]: [88, 70],
      [SensorDataType.hrv]: [45, 30],
      [SensorDataType.bloodOxygen]: [97, 95],
      [SensorDataType.presure]: [41, 38],
      [SensorDataType.breath]: [16, 14],
    };
    // Answers by the kind asked for, with falling times: heart rate gives 88 at time 10 and 70 at
    // time 9. A kind missing from the table gets an empty day rather than undefined.
    api.selectDay.mockImplementation(async (kind: SensorDataType) =>
      (today[kind] ?? []).map((val, i) => new SensorData(kind, null, "SN", "u", 10 - i, val)),
    );
    const s = start();
    // Heart rate keeps its whole list, while HRV and blood oxygen keep the first row only, 45 and
    // 97. As no two kinds share a number, a value read from the wrong kind would show.
    await until(() => expect([g.todayHeartRateList, g.todayHrv, g.todayBloodOxygen]).toEqual([[88, 70], 45, 97]));
    s.dispose();
  });

  it("today's sleep score comes from the night's row, not a nap's", async () => {
    // The nap stands first in the answer and has the score 0, so code that simply took the first
    // row would end at 0 instead of 86.
    const nap = new SleepData(SleepType.lightSleep, 5, 6, null, "SN", "u", null, SleepCategory.naps, undefined, 0, 30, 0);
    const night = new SleepData(SleepType.deepSleep, 1, 2, null, "SN", "u", null, SleepCategory.sleep, undefined, 86, 90, 0);
    api.selectSleepDay.mockResolvedValue([nap, night]);
    const s = start();
    await until(() => expect(g.todaySleepScore).toBe(86));
    s.dispose();
  });

  it("today's weight and blood pressure follow the newest server record's day", async () => {
    const now = p.clock.now();
    // The first entry is the newest and the change is taken against the one after it: 64.5 - 65 =
    // -0.5. It was weighed yesterday, so the weight does not count as today's.
    api.getWeightDetail.mockResolvedValue({
      code: 200,
      data: {
        list: [
          { time: now - DAY, val: 64.5 },
          { time: now - 2 * DAY, val: 65 },
        ],
      },
    });
    // The first entry decides here as well. It is from yesterday, so both values become 0,
    // although the second entry, 120 over 80, carries today's time.
    api.getXyDetail.mockResolvedValue({
      code: 200,
      data: {
        list: [
          { createTime: now - DAY, systolicVal: 150, diastolicVal: 95 },
          { createTime: now, systolicVal: 120, diastolicVal: 80 },
        ],
      },
    });
    // Starting from 1 proves that the zeros expected below are really written and are not merely
    // the values the controller began with.
    g.setToday({ todaySystolic: 1, todayDiastolic: 1 });
    const s = start();
    await until(() => expect(g.weightChange).toBeCloseTo(-0.5));
    expect(g.weightIsToday).toBe(false);
    await until(() => expect([g.todaySystolic, g.todayDiastolic]).toEqual([0, 0]));
    // A record saved by hand refreshes both; another payload does nothing.
    api.getXyDetail.mockResolvedValue({ code: 200, data: { list: [{ createTime: now, systolicVal: 132, diastolicVal: 84 }] } });
    // The cast gets a string past the type check. It is truthy, so this shows that the listener
    // wants the value true itself and not just something that passes an if.
    EventBus.instance.emit(ApplicationEvent.UPDATE_RECORD_DATA, "yes" as unknown as boolean);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.todaySystolic).toBe(0);
    EventBus.instance.emit(ApplicationEvent.UPDATE_RECORD_DATA, true);
    await until(() => expect([g.todaySystolic, g.todayDiastolic]).toEqual([132, 84]));
    s.dispose();
  });

  it("leaving removes only the dashboard's own listeners and timers", async () => {
    const shell = vi.fn();
    // Stands for another owner listening to the same event. If the dashboard removed listeners by
    // event name instead of by its own handler, this one would be lost too.
    EventBus.instance.on(ApplicationEvent.SYNC_STATUS_CALLBACK, shell);
    const s = start();
    s.dispose();
    EventBus.instance.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.success, progress: 100 });
    EventBus.instance.emit(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW);
    // Two hours would cover the 180 s timer and two hourly ticks, had any of them survived the
    // dispose.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(shell).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });
});
