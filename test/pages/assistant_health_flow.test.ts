// The health assistant's steps on scripted socket frames with a fake clock: a question classified
// "other" gets the plain chat, a complaint gets the user's own values and the follow-up, a frame
// without status is not final, a stalled stream frees the input bar after the limit, and a second
// mini check releases the first.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { fakeSockets, type FakeSocket } from "../support/fake_sockets";
import { appServices } from "../../src/app_services";
import { AppSettings } from "../../src/common/app_settings";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { AiType, AssistantMsgStatus, Role } from "../../src/model/assistant_plugin";
import type { AssistantPluginController } from "../../src/sync/controller/assistant_plugin_controller";
import type { AssistantPluginItem } from "../../src/pages/assistant_plugin_page/model/assistant_plugin_item";
import { AssistantPluginStoreController } from "../../src/pages/assistant_plugin_page/store/assistant_plugin_store_controller";
import { CARD_STEP_MS, HealthFlow, REPLY_TIMEOUT_MS, judge } from "../../src/pages/assistant_plugin_page/util/health_util";
import type { HealthValues } from "../../src/pages/assistant_plugin_page/util/health_values";
import { ExaminationType } from "../../src/pages/assistant_plugin_page/model/health_plugin_item";

/**
 * Stress, breathing and variability are left out so the tests can show how a missing reading is
 * sent. The sleep is in milliseconds: 26,400,000 is 7 hours 20 minutes. The three times differ, so
 * a mix-up between readings would show.
 */
const VALUES: HealthValues = {
  gender: "男",
  age: 36,
  height: 172,
  weight: 68.5,
  heartRate: { value: 72, time: 1_700_000_000_000 },
  bloodOxygen: { value: 98, time: 1_700_000_100_000 },
  sleep: { value: 26_400_000, time: 1_700_000_200_000 },
};

/**
 * In these tests status 0 and 1 mark frames on the way and 2 the last one; undefined makes a frame
 * that says nothing about its place in the stream.
 */
const frame = (status: number | undefined, data: unknown) => ({ code: 0, status, type: "answer", data });

describe("the health flow", () => {
  let world: World;
  let sockets: FakeSocket[];
  let store: AssistantPluginStoreController;
  let flow: HealthFlow;
  let updates: [string, boolean][];

  beforeEach(async () => {
    world = await startWorld({ clock: "fake" });
    AppSettings.configure({ apiBaseUrl: "https://api.test.example/kestrunewatch-api/" });
    await LocalStorage.setItem("USER_ID", "7");
    // Sockets are listed in the order they are opened. In the complaint and chat tests the first
    // carries the classification and the second the answer.
    sockets = fakeSockets(world.p);
    store = new AssistantPluginStoreController();
    updates = [];
    // Stands in for the table: storing succeeds at once, and each update is noted with the
    // record's id and whether it was the final one.
    const controller = {
      insert: async () => true,
      update: async (r: AssistantPluginItem, done: boolean) => void updates.push([r.cid, done]),
    } as unknown as AssistantPluginController;
    // The values are supplied directly, so these tests cover the order of the steps and not the
    // reading of sensor rows.
    flow = new HealthFlow({ app: appServices(), store, controller, pageType: AiType.health, values: async () => VALUES, live: () => true });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await world.dispose();
  });

  // Takes the last message sent on a socket, which is the request whose kind and parameters the
  // tests compare.
  const sent = (s: FakeSocket | undefined) => JSON.parse(s!.sent.at(-1)!) as { editType: string; payload: { params: unknown } };
  // The list is kept newest first, so index 0 is the record added last.
  const newest = () => store.list[0]!;
  // Advancing by zero lets pending promises and timers already due run without using up any of the
  // reply limit.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it("a question classified other is answered by the plain chat; frames before the last change nothing", async () => {
    // This returns once the question is on its way, not when the answer is complete, so the input
    // bar is still held afterwards.
    await flow.sendMsg("早上好", { step: 1 });
    await settle();
    expect(store.replying).toBe(true);
    expect(sent(sockets[0]).editType).toBe("health_assistant");
    sockets[0]!.push(frame(0, { type: "Symptom" }));
    sockets[0]!.push(frame(1, { type: "Symptom" }));
    await settle();
    // Neither early frame may start the next step, even though both already name a type. Acting on
    // them would open a second socket before the classification is settled, and the last frame
    // then says something different.
    expect(sockets).toHaveLength(1);
    sockets[0]!.push(frame(2, { type: "other" }));
    await settle();
    // Pieces are appended to what is already there: "早" and then "上好！" make the full greeting. The
    // bar is not released until the frame with status 2.
    sockets[1]!.push(frame(1, { mes: "早" }));
    await settle();
    expect(newest().healthPluginItem!.content).toBe("早");
    expect(store.replying).toBe(true);
    sockets[1]!.push(frame(2, { mes: "上好！" }));
    await settle();
    expect(store.list.map((r) => [r.role, r.healthPluginItem?.content])).toEqual([
      [Role.assistant, "早上好！"],
      [Role.user, "早上好"],
    ]);
    expect(newest().assistantMsgStatus).toBe(AssistantMsgStatus.none);
    expect(store.replying).toBe(false);
  });

  it("an answer is under way from the moment it shows; failed classification and plain chat end it empty, for its error form", async () => {
    // Does nothing until the assistant's record is inserted, when it is replaced by the function
    // that lets that insert finish.
    let stored: () => void = () => {};
    const slow = {
      // The user's question is stored at once and just the assistant's record is held back, which
      // opens the gap between showing a record and having it stored.
      insert: (r: AssistantPluginItem) =>
        r.role === Role.assistant ? new Promise<boolean>((res) => (stored = () => res(true))) : Promise.resolve(true),
      update: async () => undefined,
    } as unknown as AssistantPluginController;
    flow = new HealthFlow({
      app: appServices(),
      store,
      controller: slow,
      pageType: AiType.health,
      values: async () => VALUES,
      live: () => true,
    });
    // Not awaited yet: the insert is held until stored() is called further down, so waiting here
    // could block the test for good.
    const sending = flow.sendMsg("服务出错了吗", { step: 1 });
    await settle();
    // Added, not yet stored: never an empty finished answer on screen.
    expect([newest().role, newest().assistantMsgStatus]).toEqual([Role.assistant, AssistantMsgStatus.ongoing]);
    stored();
    await sending;
    await settle();
    // A failed classification does not end the exchange: the plain chat is tried on a second
    // socket. When that fails too, the record ends with empty content and the bar is released.
    sockets[0]!.push({ code: 10001, status: 2, data: "服务繁忙" });
    await settle();
    sockets[1]!.push({ code: 10001, status: 2, data: "没有可用的回答" });
    await settle();
    expect([newest().healthPluginItem!.content, newest().assistantMsgStatus, store.replying]).toEqual(["", AssistantMsgStatus.none, false]);
  });

  it("a complaint shows the user's own values, sends only them, and a frame without status is not final", async () => {
    await flow.sendMsg("我头疼", { step: 1 });
    await settle();
    sockets[0]!.push(frame(2, { type: "病状自查" }));
    await settle();
    const a1 = newest();
    // The record exists from the start but has no values yet. They come in two steps, the base
    // values after one interval and the card after the next.
    expect(a1.healthPluginItem!.userHealthBaseInfo ?? null).toBeNull();
    await vi.advanceTimersByTimeAsync(CARD_STEP_MS);
    expect(a1.healthPluginItem!.userHealthBaseInfo).toMatchObject({ tall: 172, weight: 68.5, age: 36, sick: undefined });
    await vi.advanceTimersByTimeAsync(CARD_STEP_MS);
    // The card holds the numbers as text, while the sleep stays a number of milliseconds. The
    // stress field is undefined because the user has no such reading.
    expect(a1.healthPluginItem!.healthCard).toMatchObject({
      gender: "男",
      age: "36",
      height: "172",
      weight: "68.5",
      heartRate: "72",
      heartRateTime: VALUES.heartRate!.time,
      bloodOxygen: "98",
      press: undefined,
      sleep: 26_400_000,
    });
    expect(a1.assistantMsgStatus).toBe(AssistantMsgStatus.none);
    // The follow-up is sent once the card is complete. Missing readings go out as empty text
    // instead of being left out, and the times of the readings are not sent.
    expect([sent(sockets[1]).editType, sent(sockets[1]).payload.params]).toEqual([
      "health_follow",
      { sex: "男", age: "36", height: "172", weight: "68.5", heartRate: "72", spo: "98", blood: "", sleep: "26400000", resp: "", hrv: "" },
    ]);
    // Comparing objects with toEqual ignores the order of their keys, so the order is checked
    // separately.
    expect(Object.keys(sent(sockets[1]).payload.params as object)).toEqual([
      "sex",
      "age",
      "height",
      "weight",
      "heartRate",
      "spo",
      "blood",
      "sleep",
      "resp",
      "hrv",
    ]);
    // The follow-up's answer gets a record of its own; the one with the card is already finished.
    const a2 = newest();
    expect(a2).not.toBe(a1);
    sockets[1]!.push(frame(undefined, { mes: "可能" }));
    await settle();
    // The client drops a frame without status: the answer is not over.
    expect([a2.healthPluginItem!.content, a2.healthPluginItem!.needPhysicalExamination, store.replying]).toEqual(["", false, true]);
    // The same text is sent again, now with a status, and this time it counts. Since the finished
    // answer contains it once, the dropped frame left nothing behind.
    sockets[1]!.push(frame(1, { mes: "可能" }));
    await settle();
    expect([a2.healthPluginItem!.content, store.replying]).toEqual(["可能", true]);
    sockets[1]!.push(frame(2, { mes: "是疲劳" }));
    await settle();
    // The last frame appends its text, offers the mini check and frees the bar together.
    expect([a2.healthPluginItem!.content, a2.healthPluginItem!.needPhysicalExamination, store.replying]).toEqual([
      "可能是疲劳",
      true,
      false,
    ]);
    // Two assistant records, two final updates, in the order they finished. A second final update
    // for either one would make this list longer.
    expect(updates.filter(([, done]) => done).map(([cid]) => cid)).toEqual([a1.cid, a2.cid]);
  });

  // Three ways for an answer to stop without a last frame. 1006 is the WebSocket code for a
  // connection that broke off without a closing handshake; it gets no shortcut, and the bar is
  // held for the full limit as well.
  it.each([
    ["no frame at all", (_s: FakeSocket) => undefined],
    ["a stream cut before its last frame", (s: FakeSocket) => s.push(frame(1, { type: "" }))],
    ["a closed socket", (s: FakeSocket) => s.onclose?.(1006, "")],
  ])("%s frees the input bar and the dots after the time limit", async (_n, act) => {
    await flow.sendMsg("我头疼", { step: 1 });
    await settle();
    act(sockets[0]!);
    // One millisecond before the limit both are still held, and the next one releases them. The
    // stray frame is pushed before the clock moves, so the full limit applies in that case too.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect([store.replying, newest().assistantMsgStatus]).toEqual([true, AssistantMsgStatus.ongoing]);
    await vi.advanceTimersByTimeAsync(1);
    expect([store.replying, newest().assistantMsgStatus]).toEqual([false, AssistantMsgStatus.none]);
  });

  // Step 3 is started by a tap and not by a typed question, so with needInput false no user record
  // is added.
  it("the mini check shows results from the user's rows; a second tap releases the first record", async () => {
    await flow.sendMsg("", { step: 3, needInput: false });
    await settle();
    const first = newest();
    await vi.advanceTimersByTimeAsync(CARD_STEP_MS);
    // Just the two readings the user has are listed; there is no entry for stress. Both lie in
    // their normal range and get status 0.
    expect(first.healthPluginItem!.examinationResultList.map((r) => [r.examinationType, r.num, r.status])).toEqual([
      [ExaminationType.heartRate, 72, 0],
      [ExaminationType.bloodOxygen, 98, 0],
    ]);
    // The request does name the missing kinds, with empty text, so it has five keys whatever the
    // user has measured.
    expect([sent(sockets[0]).editType, sent(sockets[0]).payload.params]).toEqual([
      "health_physical",
      { heartRate: "72", spo: "98", blood: "", resp: "", hrv: "" },
    ]);
    expect(Object.keys(sent(sockets[0]).payload.params as object)).toEqual(["heartRate", "spo", "blood", "resp", "hrv"]);
    // Tapped again while the first check still waits for its answer on the first socket.
    await flow.sendMsg("", { step: 3, needInput: false });
    await settle();
    expect(store.list.filter((r) => r.role === Role.user)).toHaveLength(0);
    // The first record has to stop showing its dots at once, as its answer is no longer awaited.
    // The bar stays held, now on behalf of the second check.
    expect([first.assistantMsgStatus, store.replying]).toEqual([AssistantMsgStatus.none, true]);
    // The second request goes out after the card interval, so its socket exists only from here on.
    await vi.advanceTimersByTimeAsync(CARD_STEP_MS);
    sockets[1]!.push(frame(2, { mes: "心率正常" }));
    await settle();
    // The mirror of the complaint's ending: a finished mini check offers the symptom check, where
    // a finished complaint offers the mini check.
    expect([newest().healthPluginItem!.content, newest().healthPluginItem!.needSickCheck, store.replying]).toEqual([
      "心率正常",
      true,
      false,
    ]);
  });

  // Pairs of neighbouring values pin the lower bounds: 59 is low (3) and 60 normal (0) for the
  // heart rate, 94 low and 95 normal for the oxygen. 101 beats is high (1).
  it.each([
    [ExaminationType.heartRate, 59, 3],
    [ExaminationType.heartRate, 60, 0],
    [ExaminationType.heartRate, 101, 1],
    [ExaminationType.bloodOxygen, 94, 3],
    [ExaminationType.bloodOxygen, 95, 0],
  ])("the badge of %s %i follows the value (%i)", (kind, v, code) => {
    expect(judge(kind, v)).toBe(code);
  });
});
