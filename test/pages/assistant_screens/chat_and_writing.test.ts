// The chat page's answers (refusals, a second question while the first streams, its error form and a
// client that goes quiet) and the AI writing page's stream, stop, rewrite and time-out on the real
// writing client over a fake socket.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../../src/app_services";
import { ChatPageState } from "../../../src/pages/chat_page/chat_page_state";
import { ChatController } from "../../../src/pages/chat_page/store/chat_controller";
import { AiAssistant, REPLY_TIMEOUT_MS, type AiAssistantCallback, type AiAssistantEnd } from "../../../src/util/ai_assistant/ai_assistant";
import { ChatApi } from "../../../src/common/api/chat_api";
import { ChatItem } from "../../../src/util/ai_assistant/chat_item";
import { AiRelatedPageState } from "../../../src/pages/ai_related_page/ai_related_page_state";
import { AiRelatedStoreController } from "../../../src/pages/ai_related_page/store/ai_related_store_controller";
import { AiRelatedType } from "../../../src/pages/note_detail_page/ai_related_popup";
import { AppSettings } from "../../../src/common/app_settings";
import { LocalStorage } from "../../../src/common/storage/local_storage";
import { startWorld, type World } from "../../support/world";
import { fakeSockets, type FakeSocket } from "../../support/fake_sockets";

/**
 * Handed to the state as its refusal text, so the expected messages do not depend on the
 * interface's language.
 */
const SORRY = "抱歉";

/**
 * Builds the page state on a fake client. `sent` is what the client reports for each send, and
 * `sends` keeps every exchange's callbacks, so a test plays the service by calling them in the
 * order it wants.
 */
function chatPage(sent = true) {
  const sends: { callback: AiAssistantCallback; history: string[]; onEnd: AiAssistantEnd }[] = [];
  const state = new ChatPageState(
    appServices(),
    new ChatController(),
    () => SORRY,
    (callback, history: readonly ChatItem[], onEnd) => {
      // The history is turned into strings at the moment of sending, so text that streams into a
      // message later cannot change what was recorded.
      sends.push({ callback, history: history.map((h) => `${h.role}:${h.content}`), onEnd });
      return Promise.resolve(sent);
    },
  );
  // Puts 问 before a question and 答 before an answer, so one list of strings checks role, text and
  // order together.
  const shown = () => state.store.messages.map((m) => `${m.role === "user" ? "问" : "答"}${m.content}`);
  return { state, sends, shown };
}

describe("the chat page", () => {
  // A frame is code, text and status, where status runs from 0 for the first over 1 to 2 for the
  // last. A code other than 0 is a refusal: the apology replaces the 建议 already received and is
  // not appended to it.
  it.each([
    ["a refused first frame", [[10014, "", 2]], ["问心率偏高怎么办", `答${SORRY}`]],
    [
      "a refusal after some text",
      [
        [0, "建议", 0],
        [10013, "", 2],
      ],
      ["问心率偏高怎么办", `答${SORRY}`],
    ],
    [
      "an answer in pieces",
      [
        [0, "建议", 0],
        [0, "多休息", 1],
        [0, "。", 2],
      ],
      ["问心率偏高怎么办", "答建议多休息。"],
    ],
  ] as const)("%s", async (_n, frames, expected) => {
    const { state, sends, shown } = chatPage();
    await state.sendMsg("心率偏高怎么办");
    for (const [code, text, status] of frames) sends[0]!.callback(code, text, status);
    expect(shown()).toEqual(expected);
  });

  it("a second question while the first answer streams: each answer keeps to its own message", async () => {
    const { state, sends, shown } = chatPage();
    await state.sendMsg("心率偏高怎么办");
    sends[0]!.callback(0, "建议", 0);
    // Sent before the first answer has had its last frame. From here the frames of the two
    // exchanges alternate, so an answer appended to the last message in the list would end up in
    // the wrong one.
    await state.sendMsg("  睡不着怎么办 ");
    sends[1]!.callback(0, "睡前", 0);
    sends[0]!.callback(0, "多休息", 1);
    sends[1]!.callback(0, "少看手机", 2);
    sends[0]!.callback(0, "。", 2);
    expect(shown()).toEqual(["问心率偏高怎么办", "答建议多休息。", "问  睡不着怎么办 ", "答睡前少看手机"]);
    // The history always ends with the question just sent, as typed.
    expect(sends.map((s) => s.history.at(-1))).toEqual(["user:心率偏高怎么办", "user:  睡不着怎么办 "]);
    // The second history holds the first answer as far as it had come, 建议, and not the pieces that
    // arrive afterwards.
    expect(sends[1]!.history).toEqual(["user:心率偏高怎么办", "assistant:建议", "user:  睡不着怎么办 "]);
  });
});

describe("the chat page's error form", () => {
  // `failed` holds the contentIds of questions, not of answers; they are turned into the
  // question's text for comparison.
  const failedQuestions = (state: ChatPageState) =>
    state.store.messages.filter((m) => state.store.failed.has(m.contentId)).map((m) => m.content);

  // The outcome alone does not decide. An exchange that ends as answered but brought no text
  // counts as failed, a refusal does not because the apology stands as its answer, and a failure
  // counts even when some text had arrived.
  it.each([
    [
      "an answer in pieces",
      [
        [0, "多休息", 0],
        [0, "。", 2],
      ],
      "answered",
      [],
    ],
    ["an answer that came empty", [[0, "", 2]], "answered", ["心率偏高怎么办"]],
    ["no frame before the service failed", [], "failed", ["心率偏高怎么办"]],
    ["a failure after some text", [[0, "建议", 0]], "failed", ["心率偏高怎么办"]],
    ["a refusal", [[10014, "", 2]], "answered", []],
  ] as const)("%s", async (_n, frames, outcome, failed) => {
    const { state, sends } = chatPage();
    await state.sendMsg("心率偏高怎么办");
    expect(state.store.waiting.size).toBe(1);
    for (const [code, text, status] of frames) sends[0]!.callback(code, text, status);
    // In the case without frames this is the only signal the page gets, so the end must clear the
    // waiting entry by itself.
    sends[0]!.onEnd(outcome);
    expect(state.store.waiting.size).toBe(0);
    expect(failedQuestions(state)).toEqual(failed);
  });

  it("a question the client could not send is failed at once", async () => {
    const { state } = chatPage(false);
    // The fake client reports false and calls neither callback, so sendMsg has to mark the
    // question failed and drop its waiting entry on its own.
    expect(await state.sendMsg("你好")).toBe(false);
    expect(failedQuestions(state)).toEqual(["你好"]);
    expect(state.store.waiting.size).toBe(0);
  });

  it("a retry asks again in place: its history ends with the question, its answer follows it", async () => {
    const { state, sends, shown } = chatPage();
    await state.sendMsg("心率偏高怎么办");
    sends[0]!.callback(0, "", 2);
    sends[0]!.onEnd("answered");
    await state.sendMsg("睡不着怎么办");
    sends[1]!.callback(0, "少看手机", 2);
    sends[1]!.onEnd("answered");
    // The first message is the question itself, and its contentId is the key a retry goes by.
    const first = state.store.messages[0]!.contentId;
    expect(await state.retry(first)).toBe(true);
    // The later question and its answer are left out, though they are already in the list; the
    // history is cut at the question being retried.
    expect(sends[2]!.history).toEqual(["user:心率偏高怎么办"]);
    sends[2]!.callback(0, "多休息", 2);
    sends[2]!.onEnd("answered");
    // The new answer goes right behind its question at index 1, not to the end of the list.
    expect(shown()).toEqual(["问心率偏高怎么办", "答多休息", "问睡不着怎么办", "答少看手机"]);
    expect(failedQuestions(state)).toEqual([]);
    // Only a failed question is asked again.
    expect(await state.retry(first)).toBe(false);
    // Still three: the refused retry returned false without reaching the client.
    expect(sends).toHaveLength(3);
  });
});

describe("the chat page's client: a service that goes quiet", () => {
  let world: World;
  let sockets: FakeSocket[];
  beforeEach(async () => {
    // The timeouts run on the fake clock, so 40 seconds pass without real waiting and can be
    // checked to the millisecond.
    world = await startWorld({ clock: "fake" });
    sockets = fakeSockets(world.p);
    // The address is supplied directly, so the client can open its fake socket without asking a
    // server for one.
    vi.spyOn(ChatApi, "getAuthUrl").mockResolvedValue({
      code: 200,
      message: "",
      data: { url: "wss://chat.test.example/v1/chat", appId: "a" },
    });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await world.dispose();
  });

  it("fails the exchange 40 s after the request, or after its last frame, and closes its socket", async () => {
    const ends: string[] = [];
    const client = appServices().part(AiAssistant);
    const question = [new ChatItem("q", "你好", "user")];
    expect(
      await client.sendMsg(
        () => {},
        question,
        (o) => void ends.push(o),
      ),
    ).toBe(true);
    // One millisecond short of the limit nothing may have ended; the next one must end it. Ready
    // state 3 is a closed WebSocket.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([ends, sockets[0]!.readyState]).toEqual([["failed"], 3]);
    expect(
      await client.sendMsg(
        () => {},
        question,
        (o) => void ends.push(o),
      ),
    ).toBe(true);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    // This frame comes 1 ms before the limit and starts the time anew. The following advance
    // brings the total to twice the limit less 2 ms, still without an end, and one more
    // millisecond fails the exchange.
    sockets[1]!.push({ header: { code: 0, status: 0 }, payload: { choices: { text: [{ content: "你" }] } } });
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect(ends).toEqual(["failed"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toEqual(["failed", "failed"]);
  });
});

describe("the AI writing page on the writing client", () => {
  let world: World;
  let sockets: FakeSocket[];
  let toasts: number;
  // The service's answer frame, with the same statuses as on the chat page: 0 first, 1 in between,
  // 2 last.
  const answer = (text: string, status: number) => ({ code: 0, status, type: "answer", data: { answer: text } });
  // Delivers the frames one after another with no time passing between them, so no timeout can
  // fall inside a batch.
  const push = (socket: FakeSocket | undefined, ...frames: unknown[]) => frames.forEach((f) => socket!.push(f));

  beforeEach(async () => {
    world = await startWorld({ clock: "fake" });
    AppSettings.configure({ apiBaseUrl: "https://api.test.example/kestrunewatch-api/" });
    await LocalStorage.setItem("USER_ID", "7");
    sockets = fakeSockets(world.p);
    toasts = 0;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await world.dispose();
  });

  // Each call makes a state with its own store. The last argument counts the toasts that an empty
  // prompt raises.
  const page = (prompt = "买牛奶，进行润色") =>
    new AiRelatedPageState(
      appServices(),
      new AiRelatedStoreController(),
      { type: AiRelatedType.polish, prompt, icon: "", list: [] },
      () => toasts++,
    );
  const view = (s: AiRelatedPageState) => [s.store.generating, s.store.answer];

  it("streams the growing answer, and a stop keeps the text received so far", async () => {
    const s = page();
    await s.request();
    expect(JSON.parse(sockets[0]!.sent[0]!).payload.message.text).toEqual([
      { contentId: "", content: "买牛奶，进行润色", role: "user", createTime: null },
    ]);
    sockets[0]!.push(answer("记得", 0));
    // The first piece is not shown yet and generating is still false; its text appears together
    // with the second piece, as 记得 + 买.
    expect(view(s)).toEqual([false, ""]);
    sockets[0]!.push(answer("买", 1));
    expect(view(s)).toEqual([true, "记得买"]);
    s.stop();
    expect(sockets[0]!.readyState).toBe(3);
    // Frames that reach the closed socket after the stop must change nothing, and the minute that
    // follows lets any timer left running show itself.
    sockets[0]!.push(answer("牛奶", 1));
    sockets[0]!.push(answer("。", 2));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(view(s)).toEqual([false, "记得买"]);
  });

  it("a rewrite clears the text at once and no frame of the old answer mixes into the new", async () => {
    const s = page();
    await s.request();
    push(sockets[0], answer("旧", 0), answer("的", 1));
    // Left un-awaited so that the next line sees the state straight after the call: the old text
    // must be gone before the new exchange is set up.
    const rewriting = s.rewrite();
    expect(view(s)).toEqual([true, ""]);
    await rewriting;
    // The old socket still delivers, even a last frame. Neither may its text get into the answer
    // nor its status 2 end the new exchange.
    push(sockets[0], answer("旧旧", 1), answer("完", 2));
    push(sockets[1], answer("新", 0), answer("的", 1));
    expect(view(s)).toEqual([true, "新的"]);
    // Only the new socket's last frame turns generating off, and its own text still counts.
    sockets[1]!.push(answer("文字", 2));
    expect(view(s)).toEqual([false, "新的文字"]);
  });

  it("no first frame within 40 s ends the rewrite: the button turns back, the text stays empty", async () => {
    const s = page();
    await s.rewrite();
    // No request came before, so the first socket is the rewrite's. Generating is true from the
    // start here, and 39,999 ms leave it so; the next millisecond ends the exchange and closes the
    // socket.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(view(s)).toEqual([true, ""]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view(s)).toEqual([false, ""]);
    expect(sockets[0]!.readyState).toBe(3);
  });

  const forms = (s: AiRelatedPageState) => ({ waiting: s.store.waiting, failed: s.store.failed, answer: s.store.answer });

  // The number is the time to let pass after the frames. Silence is allowed for 40 s before the
  // first frame but for 10 s after one, even an empty one. Text decides the form: a refusal after
  // 记得买 keeps that text and shows no error, unlike on the chat page, where the apology replaces
  // it.
  it.each([
    ["a refusal before any text", [{ code: 10001, status: 2, data: "没有可用的回答" }], 0, { waiting: false, failed: true, answer: "" }],
    ["a last frame without text", [answer("", 0), answer("", 2)], 0, { waiting: false, failed: true, answer: "" }],
    ["an empty first piece, then 10 s of silence", [answer("", 0)], 10_000, { waiting: false, failed: true, answer: "" }],
    ["no frame within 40 s", [], 40_000, { waiting: false, failed: true, answer: "" }],
    [
      "a refusal after some text",
      [answer("记得", 0), answer("买", 1), { code: 10001, status: 2, data: "x" }],
      0,
      { waiting: false, failed: false, answer: "记得买" },
    ],
    ["a whole answer", [answer("记得", 0), answer("买牛奶", 2)], 0, { waiting: false, failed: false, answer: "记得买牛奶" }],
  ])("%s: the page shows its loading form until then, and after it the text or the error form", async (_n, frames, wait, after) => {
    const s = page();
    await s.request();
    // Holds for every row, since no frame has been pushed yet: a request alone brings up the
    // loading form.
    expect(forms(s)).toEqual({ waiting: true, failed: false, answer: "" });
    push(sockets[0], ...frames);
    await vi.advanceTimersByTimeAsync(wait);
    expect(forms(s)).toEqual(after);
    expect(s.store.hasAnswer).toBe(after.answer !== "");
    // The retry clears the error form and shows the loading form again.
    if (after.failed) {
      await s.rewrite();
      expect(forms(s)).toEqual({ waiting: true, failed: false, answer: "" });
    }
  });

  it("an empty prompt shows the toast and sends nothing; a rewrite shows it again and stays generating", async () => {
    const s = page("");
    await s.request();
    await s.rewrite();
    // One toast each for the request and the rewrite, and no socket. The rewrite has set
    // generating, and with no exchange there is no last frame or timeout to clear it.
    expect([toasts, sockets.length, ...view(s)]).toEqual([2, 0, true, ""]);
    // The stop has to work without a running exchange, as there is no socket to close here.
    s.stop();
    expect(view(s)).toEqual([false, ""]);
  });
});
