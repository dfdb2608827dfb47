// The chat socket's clients on a fake socket: the history window, the streamed pieces of each
// client, typed results, errors, time-outs and the chosen model.
import { fakeSockets, type FakeSocket } from "../support/fake_sockets";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { AppSettings } from "../../src/common/app_settings";
import { pickHistory } from "../../src/util/ai_assistant/base_ai_assistant";
import { ChatItem } from "../../src/util/ai_assistant/chat_item";
import { CustomAiAssistant } from "../../src/util/ai_assistant/custom_ai_assistant";
import { MultAiAssistant } from "../../src/util/ai_assistant/mult_ai_assistant";
import { KeywordAiAssistant } from "../../src/util/ai_assistant/keyword_ai_assistant";
import { AnswerType } from "../../src/util/ai_assistant/answer_type";
import type { CustomAiAssistantContent } from "../../src/util/ai_assistant/custom_ai_assistant_content";
import { watchChatRequest } from "../support/chat_envelope";

/**
 * These four are made anew before each test. `request` and `push` look at the newest socket, so
 * they work only after a `sendMsg` has opened one, and `request` reads the first message sent on
 * it.
 */
let p: TestPlatform;
let world: World;
let sockets: FakeSocket[];
let got: CustomAiAssistantContent[];
const cb = ({ content }: { content: CustomAiAssistantContent }) => void got.push(content);
/**
 * The fixed id and the null time turn up again in the expected envelopes as contentId "id" and
 * createTime null. A time is passed only where the age of the history matters.
 */
const q = (content: string, createTime: number | null = null) => new ChatItem("id", content, "user", createTime);
const request = () => JSON.parse(sockets.at(-1)!.sent[0]!) as Record<string, unknown>;
const push = (...frames: unknown[]) => frames.forEach((f) => sockets.at(-1)!.push(f));

beforeEach(async () => {
  // The clock is replaced before the world starts, so timers set from here on wait for
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  world = await startWorld();
  p = world.p;
  AppSettings.configure({ apiBaseUrl: "https://api.test.example/kestrunewatch-api/" });
  await LocalStorage.setItem("USER_ID", "7");
  got = [];
  sockets = fakeSockets(p);
});
afterEach(async () => {
  // Real timers come back first, so that anything `dispose` waits for can elapse.
  vi.useRealTimers();
  await world.dispose();
});

describe("the history window", () => {
  it.each([
    ["7 items send the last 5, oldest first", ["1", "2", "3", "4", "5", "6", "7"], ["3", "4", "5", "6", "7"], true],
    ["3000 × 3: the two newest", ["a".repeat(3000), "b".repeat(3000), "c".repeat(3000)], ["b".repeat(3000), "c".repeat(3000)], true],
    ["a newest of 8000 units: empty, yet with text", ["x", "y".repeat(8000)], [], true],
    ["all empty: no text", ["", ""], ["", ""], false],
  ])("%s", (_n, contents, sent, hasText) => {
    // Besides the count of five, the total length is limited: 6000 units pass, while 9000 and a
    // single 8000 do not. The short x before the 8000 is not sent either, so an entry that is too
    // long ends the window instead of being skipped.
    const r = pickHistory(contents.map((c) => q(c)));
    expect(r.entries.map((e) => e.content)).toEqual(sent);
    // In the third row `hasText` is true although no entry is kept, so it cannot be derived from
    // `entries`. In the fourth row both entries are kept and it is false.
    expect(r.hasText).toBe(hasText);
  });
});

describe("the watch chat assistant", () => {
  it("sends the watch model's envelope on the signed chat address", async () => {
    await CustomAiAssistant.instance.sendMsg(cb, [q("你好")], { operation: "edit", editType: "note" });
    expect(sockets[0]!.url).toMatch(/^wss:\/\/api\.test\.example\/kestrunewatch-api\/websocket\/chat\?appKey=.*&sign=[0-9a-f]{64}$/);
    // `toEqual` ignores the order of members, so the order is compared separately on the list of
    // keys.
    expect(Object.keys(request())).toEqual([
      "model",
      "operationType",
      "editType",
      "apiPath",
      "domain",
      "firstGpt",
      "needAnswer",
      "payload",
    ]);
    expect(request()).toEqual(watchChatRequest("你好", { contentId: "id", operationType: "edit", editType: "note" }));
  });

  it.each([
    ["counselling a, b, c", "counseling", ["abc"], ["a", "ab", "abc"]],
    ["plain answer a, b and a last frame", "answer", ["", "ab"], ["a", "ab", ""]],
  ])("%s", async (_n, type, _x, answers) => {
    await CustomAiAssistant.instance.sendMsg(cb, [q("问")]);
    push(
      { code: 0, status: 0, type, data: { answer: "a" } },
      { code: "0", status: "1", type, data: { answer: "b" } },
      { code: 0, status: 2, type, data: { answer: "c" } },
    );
    // Pieces add up, a and then ab. The closing frame of a counselling answer adds its c to give
    // abc, but a plain answer closes with an empty text and its c does not reach the page. The
    // code "0" and status "1" sent as strings count like numbers.
    expect(got.map((c) => c.answer)).toEqual(answers);
    expect(got.map((c) => c.status)).toEqual([0, 1, 2]);
    expect(sockets[0]!.readyState).toBe(3);
  });

  it("a schedule in one frame: one content with the data as sent and the recorded exchange", async () => {
    await CustomAiAssistant.instance.sendMsg(cb, [q("明天开会")]);
    // The first frame delivers nothing; the content comes with the status 2 frame. The exchange is
    // recorded as the question followed by the JSON string of type and data, not by the bare
    // event.
    push({ code: 0, status: 0, type: "schedule", data: { mes: "x" } }, { code: 0, status: 2, type: "schedule", data: { event: "开会" } });
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ status: 2, type: AnswerType.schedule, data: { event: "开会" } });
    expect(got[0]!.history.map((h) => h.content)).toEqual(["明天开会", JSON.stringify({ type: "schedule", data: { event: "开会" } })]);
  });

  it("a server error with status 1 ends the exchange with one error content; junk frames are dropped", async () => {
    await CustomAiAssistant.instance.sendMsg(cb, [q("问")]);
    // Text that is not JSON and a code that is not a number are dropped without ending the
    // exchange, although the second has status 1. The 500 ends it, and the page sees code 0 and
    // status 2 where the frame had 500 and 1.
    push("not json", { code: "x", status: 1 }, { code: 500, status: 1, data: "服务繁忙" });
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ code: 0, status: 2, type: AnswerType.answer, data: "服务繁忙" });
  });

  it("ends with 超时异常 40 s after sending, and closes a plain answer 5 s after its last piece", async () => {
    await CustomAiAssistant.instance.sendMsg(cb, [q("问")]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(got.map((c) => c.data)).toEqual(["超时异常"]);
    // Emptying the list keeps the first exchange's time-out out of the second check. This time a
    // piece arrives, so 5 s of silence are enough to close with an empty text; the quotes and the
    // line break pass through unchanged.
    got = [];
    await CustomAiAssistant.instance.sendMsg(cb, [q("问")]);
    push({ code: 0, status: 0, type: "answer", data: { answer: '他说"好"\n' } });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(got.map((c) => [c.status, c.answer])).toEqual([
      [0, '他说"好"\n'],
      [2, ""],
    ]);
  });

  it("an empty question sends nothing and reports 无有效信息 with false", async () => {
    expect(await CustomAiAssistant.instance.sendMsg(cb, [q("")])).toBe(false);
    // A socket exists even though the question has no text; what must not happen is a message on
    // it.
    expect(sockets[0]!.sent).toEqual([]);
    expect(got.map((c) => [c.status, c.data])).toEqual([[2, "无有效信息"]]);
  });
});

describe("the model-choice and brief assistants", () => {
  const envelope = (model: string, editType: string, apiPath: string, domain: string) => ({
    model,
    operationType: "add",
    editType,
    apiPath,
    domain,
    payload: { message: { text: [{ contentId: "id", content: "问", role: "user", createTime: null }] } },
  });
  it.each([
    ["none", MultAiAssistant, undefined, envelope("watch", "answer", "/v4.0/chat", "4.0Ultra")],
    ["0", MultAiAssistant, "0", envelope("watch", "answer", "/v3.1/chat", "generalv3")],
    ["3", MultAiAssistant, "3", envelope("watch_chatGpt", "answer", "", "")],
    ["4", MultAiAssistant, "4", envelope("doubao", "answer", "", "")],
    ["2, asked for a brief", KeywordAiAssistant, "2", envelope("watch_chatGpt", "keyword", "", "")],
  ])("stored model %s: the whole envelope, members in order", async (_n, client, stored, expected) => {
    // With nothing stored the client uses its own default, which the "none" row shows to differ
    // from a stored "0": path /v4.0/chat instead of /v3.1/chat.
    if (stored !== undefined) await LocalStorage.setItem("ASSISTANT_MODE_CONFIG", stored);
    await client.instance.sendMsg(cb, [q("问")], "add");
    expect(request()).toEqual(expected);
    expect(Object.keys(request())).toEqual(Object.keys(expected));
  });

  // 7 is a number without a model and abc is no number; neither falls back to the default that
  // applies when nothing is stored.
  it.each(["7", "abc"])("a stored model %s sends nothing and reports 无有效信息", async (stored) => {
    await LocalStorage.setItem("ASSISTANT_MODE_CONFIG", stored);
    await MultAiAssistant.instance.sendMsg(cb, [q("问")]);
    expect(sockets[0]!.sent).toEqual([]);
    expect(got.map((c) => c.data)).toEqual(["无有效信息"]);
  });

  it("a citation mark split over two pieces: the model-choice answer loses it, the brief keeps it", async () => {
    const frames = [
      { code: 0, status: 0, data: { answer: "天气[^1" } },
      { code: 0, status: 1, data: { answer: "^]晴" } },
      { code: 0, status: 2, data: { answer: "" } },
    ];
    await MultAiAssistant.instance.sendMsg(cb, [q("问")]);
    // Neither piece holds a whole mark, so it can be found only in the joined text 天气[^1^]晴. The
    // closing frame is held back so that the last content is the one for the second piece.
    push(...frames.slice(0, 2));
    expect(got.at(-1)!.answer).toBe("天气晴");
    got = [];
    await KeywordAiAssistant.instance.sendMsg(cb, [q("问")]);
    // The second client gets copies, so nothing the first one may have changed in the shared
    // frames can affect it.
    push(...structuredClone(frames));
    expect(got.at(-1)!.answer).toBe("天气[^1^]晴");
  });

  it("remembers the exchange for ten minutes, as its answer's JSON string", async () => {
    const t0 = Date.now();
    await MultAiAssistant.instance.sendMsg(cb, [q("问", t0)]);
    push({ code: 0, status: 0, data: { answer: "答" } }, { code: 0, status: 2, data: { answer: '答"' } });
    // The record keeps the closing frame's own text, 答", and not the joined 答答". As a JSON string
    // it gains outer quotes and an escaped inner one.
    expect(MultAiAssistant.instance.exchangeRecord.map((c) => c.content)).toEqual(["问", '"答\\""']);
    // Setting the system time moves the date without firing timers, so only the age of the entries
    // changes: at 9 minutes both are there, at 11 minutes neither.
    vi.setSystemTime(t0 + 9 * 60_000);
    expect(MultAiAssistant.instance.getHistoryChat()).toHaveLength(2);
    vi.setSystemTime(t0 + 11 * 60_000);
    expect(MultAiAssistant.instance.getHistoryChat()).toHaveLength(0);
  });

  it("a silent stream after an empty first piece closes after 10 s with 异常，请重试", async () => {
    await MultAiAssistant.instance.sendMsg(cb, [q("问")]);
    // The stream has begun but brought no text, so after the silence the page gets an error text
    // as the answer instead of an empty one.
    push({ code: 0, status: 0, data: { answer: "" } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(got.at(-1)).toMatchObject({ status: 2, data: { answer: "异常，请重试" } });
  });
});
