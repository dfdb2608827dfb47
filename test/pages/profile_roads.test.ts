// The save roads of the profile and goal pages against the stand-in server: each watch item goes to
// the BLE worker before the server is asked; a refusal is only logged; the weight goal stays off
// the watch; a picked value shows once the reloaded record is in the user map.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { refreshToken } from "../../src/app_main";
import { UserApi } from "../../src/common/api/user_api";
import { setBleWorkerPort } from "../../src/isolate/protocol/ble_worker_port";
import type { BleWorkerPort } from "../../src/isolate/protocol/worker_messages";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { appServices } from "../../src/app_services";
import { GlobalController } from "../../src/store/global_controller";
import { MeState } from "../../src/pages/my_page/me_state";
import { userExtOf } from "../../src/pages/my_page/me_values";
import { until } from "../support/until";
import { VitalityController } from "../../src/pages/vitality_page/controller/vitality_controller";
import { todayKey } from "../../src/pages/my_page/today_goals";

let fx: NetFixture;
let userId: string;
let global: GlobalController;
let me: MeState;
/**
 * One log for both the watch port and the server calls, so its order shows which of them was
 * reached first.
 */
let events: string[];

beforeEach(async () => {
  fx = await netFixture();
  await refreshToken(false);
  userId = await signIn(fx.server);
  // Fills the user map before a test starts; the save roads are judged by how that map changes.
  await UserApi.getUserInfo();
  global = appServices().part(GlobalController);
  me = new MeState(appServices());
  events = [];
  // Has just the one method the save roads use, hence the cast. A call to any other method of the
  // port would throw.
  const port = {
    mainSendToNew(type: SendMsgType, data: unknown) {
      events.push(`watch ${type} ${String(data)}`);
    },
  } as unknown as BleWorkerPort;
  setBleWorkerPort(port);
  // Taken and bound before the spy replaces the method. Calling UserApi.singleSaveUserExt from
  // inside the mock would call the mock itself without end.
  const save = UserApi.singleSaveUserExt.bind(UserApi);
  vi.spyOn(UserApi, "singleSaveUserExt").mockImplementation((fields) => {
    events.push(`server ${JSON.stringify(fields)}`);
    return save(fields);
  });
});
afterEach(async () => {
  // The spy and the port are set on shared modules and would outlive the test, so both are taken
  // back here.
  vi.restoreAllMocks();
  setBleWorkerPort(null);
  await fx.dispose();
});

/**
 * Reads the stored column straight from the server's database, so a check on it cannot be met by a
 * value the client merely keeps in memory.
 */
const ext = () =>
  JSON.parse((fx.server.store.db.prepare("SELECT ext FROM users WHERE user_id = ?").get(userId) as { ext: string }).ext) as Record<
    string,
    unknown
  >;
/**
 * The expected log line for a list of one watch item. It is compared as text, so key order
 * matters: spreading the fields last overwrites values but leaves the keys in the order written
 * here, and unused ones stay null.
 */
const item = (fields: Record<string, unknown>) =>
  `watch ${SendMsgType.UPDATE_WATCH_CONFIG} ${JSON.stringify([{ deviceInfoType: 0, intVal: null, strVal: null, intValUint16: null, intValUint32: null, intValUint16Range: null, ...fields }])}`;

describe("the health profile's save road", () => {
  // Each value travels in its own field of the watch item. Weight changes unit on the way: 64.1 kg
  // goes out as 64100 g in the 32-bit field, while the server gets 64.1. The last function tells
  // when the map has the new value; sex sits in the map itself, as text, the others in its ext
  // part.
  it.each([
    [
      "gender 2",
      () => me.profile.sex(2),
      [item({ deviceInfoType: 18, intVal: 2 }), 'server {"sex":2}'],
      (e: Record<string, unknown>, m: Record<string, unknown>) => m.sex === "2",
    ],
    [
      "height 170",
      () => me.profile.height(170),
      [item({ deviceInfoType: 16, intValUint16: 170 }), 'server {"height":170}'],
      (e: Record<string, unknown>) => e.height === 170,
    ],
    [
      "weight 64.1 kg as 64100 g",
      () => void me.profile.weight(64.1),
      [item({ deviceInfoType: 17, intValUint32: 64100 }), 'server {"weight":64.1}'],
      (e: Record<string, unknown>) => e.weight === 64.1,
    ],
  ])("%s: the watch first, then the server, and the card follows the reloaded record", async (_n, run, order, shown) => {
    // The save is not awaited, so the test polls until the reloaded record shows the value. By
    // then both log entries have been written.
    run();
    await until(() => expect(shown(userExtOf(global.userInfo), global.userInfo)).toBe(true));
    expect(events).toEqual(order);
  });

  it("a refused save sends the watch item all the same and leaves the map as it was", async () => {
    // Replaces the logging mock from beforeEach, so no "server" line can appear in the log. That
    // the server was asked is seen from the mock's calls instead.
    vi.mocked(UserApi.singleSaveUserExt).mockResolvedValue({ code: 500, message: "refused" });
    const before = global.userInfo;
    me.profile.height(180);
    await until(() => expect(vi.mocked(UserApi.singleSaveUserExt).mock.calls).toHaveLength(1));
    // That nothing happens cannot be polled for, so a short real pause gives an unwanted reload
    // time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toEqual([item({ deviceInfoType: 16, intValUint16: 180 })]);
    // Compared by identity: the map must not even be replaced by an equal one.
    expect(global.userInfo).toBe(before);
  });
});

describe("the goals' save roads", () => {
  it("9 activity hours go to the watch in one byte and to the server, then into today's vitality entry", async () => {
    me.saveTargetData("goalSportsHour", 9);
    // Today's vitality entry is waited for first, under the key the platform clock gives for
    // today, and only then are the log and the server's record checked.
    await until(() =>
      expect(VitalityController.shared(appServices()).dailyDataMap.get(todayKey(appServices().platform.clock.now()))?.goalSportsHour).toBe(
        9,
      ),
    );
    expect(events).toEqual([item({ deviceInfoType: 26, intVal: 9 }), 'server {"goalSportsHour":9}']);
    expect(((await UserApi.getUserExt()).data as Record<string, unknown>).goalSportsHour).toBe(9);
  });

  it("the weight goal is saved on the server only, with its direction", async () => {
    expect(await me.saveGoalWeight(0, 65.5)).toBe(true);
    // The log also has no "server" line, because this road does not go through singleSaveUserExt.
    // The save is proved by the stored record instead.
    expect(events).toEqual([]);
    // The first argument ends up as weightFlag, the second as goalWeight. A flag of 0 is a real
    // value and must be stored, not dropped as empty.
    expect([ext().goalWeight, ext().weightFlag]).toEqual([65.5, 0]);
    expect([userExtOf(global.userInfo).goalWeight, userExtOf(global.userInfo).weightFlag]).toEqual([65.5, 0]);
  });
});
