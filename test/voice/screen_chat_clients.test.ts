// The assistant screens' chat clients: AI writing, the health assistant's steps and plain chat on
// the stand-in server's chat socket, and the chat page's client on the stand-in chat page service;
// then, on a fake socket, what needs the clock or a second socket in flight.
import { fakeSockets, type FakeSocket } from "../support/fake_sockets";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { WebSocket as NodeWebSocket } from "ws";
import type { TestPlatform } from "../support/test_platform";
import { recordLog } from "../support/log_recorder";
import type { AppServer } from "../../sim/server/app_server";
import { chatScriptOf, CLOSE_SOCKET, ChatScript, type ChatRequest, type ScriptFrame } from "../../sim/server/chat_script";
import { ChatPageScript, CHAT_PAGE_PATH } from "../../sim/server/chat_page_service";
import { extrasOf } from "../../sim/server/server_extras";
import { AppSettings } from "../../src/common/app_settings";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { ChatApi } from "../../src/common/api/chat_api";
import { refreshToken } from "../../src/app_main";
import { UserApi } from "../../src/common/api/user_api";
import { LLog } from "../../src/util/l_log";
import { ChatItem } from "../../src/util/ai_assistant/chat_item";
import { AnswerType } from "../../src/util/ai_assistant/answer_type";
import { AiWriteAiAssistant } from "../../src/util/ai_assistant/ai_write_ai_assistant";
import { KeywordAiAssistant } from "../../src/util/ai_assistant/keyword_ai_assistant";
import { HealthAiAssistant } from "../../src/util/ai_assistant/health_ai_assistant";
import { ChatAiAssistant } from "../../src/util/ai_assistant/chat_ai_assistant";
import { AiAssistant } from "../../src/util/ai_assistant/ai_assistant";
import { appServices } from "../../src/app_services";
import { HealthSecondParams } from "../../src/util/ai_assistant/health_second_params";
import { HealthThridParams } from "../../src/util/ai_assistant/health_thrid_params";
import type { CustomAiAssistantContent } from "../../src/util/ai_assistant/custom_ai_assistant_content";
import type { SimpleAiAssistantContent } from "../../src/util/ai_assistant/simple_ai_assistant_content";

/**
 * The id is empty here, so the expected requests carry contentId "" and, as no time is given,
 * createTime null.
 */
const q = (content: string) => new ChatItem("", content, "user");
const second = new HealthSecondParams("1", "30", "175", "70.5", "72", "98", "120/80", "27000000", "", "");
const third = new HealthThridParams("75", "97", "118/79", "", "");

describe("on the stand-in server", () => {
  let server: AppServer;
  let script: ChatScript;
  let page: ChatPageScript;
  let log: string[];
  let writes: CustomAiAssistantContent[];
  let results: SimpleAiAssistantContent[];
  const write = ({ content }: { content: CustomAiAssistantContent }) => void writes.push(content);
  // The copy fixes the text as it stood at delivery. Without it, a client that goes on extending
  // the same data object would change results already collected, and a growing a, ab could read
  // ab, ab.
  const result = ({ content }: { content: SimpleAiAssistantContent }) => void results.push(structuredClone(content));
  // Counts the connections from the server's side, so a wait for 0 proves that the client's socket
  // is really gone and not merely forgotten by the client.
  const openSockets = () => extrasOf(server.store).chat.connections.size;
  // Polls on the real clock until the number is exactly `count`. It returns at the first match and
  // so cannot notice a surplus that comes later; the tests therefore compare the whole list
  // afterwards.
  const waitDone = (n: () => number, count: number) => vi.waitFor(() => expect(n()).toBe(count), { timeout: 10_000, interval: 10 });

  let world: World;

  beforeEach(async () => {
    world = await startWorld({ server: true });
    server = world.server;
    await refreshToken(false);
    // The account must exist before the login below, and the login must succeed before any chat
    // client can be tested as a signed-in user.
    server.seedAccount({ phone: "13800000004", password: "pass-1234" });
    expect((await UserApi.pwdLogin("13800000004", "pass-1234")).code).toBe(200);
    script = chatScriptOf(server.store);
    page = extrasOf(server.store).chatPage.script;
    writes = [];
    results = [];
    // Recording starts after the login, so the log checks see only lines written from here on.
    log = recordLog();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await world.dispose();
  });

  describe("AI writing", () => {
    // The first two frames must be dropped. The next two show that the text may stand under `mes`
    // or `answer`, that code and status may be strings, and that the mark [^1^] is taken out of
    // the answer.
    const frames = [
      "not json",
      { code: "x", status: 1, data: { answer: "junk" } },
      { code: 0, status: 0, data: { mes: "a" } },
      { code: "0", status: "1", data: { answer: "b[^1^]" } },
      { code: 0, status: 2, type: "answer", data: { answer: "c" } },
    ];

    it.each([
      [undefined, { model: "watch", apiPath: "/v3.5/chat", domain: "generalv3.5" }],
      ["3", { model: "watch_chatGpt", apiPath: "", domain: "" }],
    ])("model %s: the first piece waits for the next; the page gets ab, then abc with the exchange recorded", async (stored, model) => {
      // With nothing stored this client asks for /v3.5/chat, so its default model is not the one
      // `MultAiAssistant` uses.
      if (stored !== undefined) await LocalStorage.setItem("ASSISTANT_MODE_CONFIG", stored);
      script.when((r) => r.editType === "ai_write", frames);
      expect(await AiWriteAiAssistant.instance.sendMsg(write, [q("写一首诗")])).toBe(true);
      // Three valid pieces give two contents: a is held until b arrives, then ab is delivered with
      // status 1, and the last frame brings abc with status 2.
      await waitDone(() => writes.length, 2);
      expect(script.violations).toEqual([]);
      expect(script.requests[0]!.raw).toEqual({
        ...model,
        operationType: "add",
        editType: "ai_write",
        payload: { message: { text: [{ contentId: "", content: "写一首诗", role: "user", createTime: null }] } },
      });
      // The comparison above does not notice a changed order of members, so the key list is
      // checked as well; the server's checks also depend on order.
      expect(Object.keys(script.requests[0]!.raw)).toEqual(["model", "operationType", "editType", "apiPath", "domain", "payload"]);
      expect(writes.map((c) => [c.code, c.status, c.type, c.answer])).toEqual([
        [0, 1, AnswerType.answer, "ab"],
        [0, 2, AnswerType.answer, "abc"],
      ]);
      // Both sides of the exchange are recorded, the answer as a JSON string of its type and whole
      // text, without the citation mark and not as the separate pieces.
      expect(writes[1]!.history.map((h) => [h.contentId, h.role, h.content, h.createTime])).toEqual([
        ["", "user", "写一首诗", null],
        ["", "assistant", JSON.stringify({ type: "answer", data: { answer: "abc" } }), null],
      ]);
      await waitDone(openSockets, 0);
    });

    // The first two rows fail before the server has answered and share code -1. The third keeps
    // the server's own 10001, unlike `CustomAiAssistant`, which reports code 0 for a server error.
    // Its second frame, late, must not be delivered.
    it.each([
      ["a stored model out of range", async () => LocalStorage.setItem("ASSISTANT_MODE_CONFIG", "9"), -1, "无有效信息"],
      ["a refused user token (the socket never opens)", async () => server.expireUserTokens(), -1, "无有效信息"],
      [
        "a server error frame",
        async () =>
          void script.when(
            () => true,
            [
              { code: 10001, status: 1, data: "服务繁忙" },
              { code: 0, status: 2, data: { answer: "late" } },
            ],
          ),
        10001,
        "服务繁忙",
      ],
    ])("%s ends the exchange with one error content", async (_n, arrange, code, data) => {
      // The obstacle has to be in place before sending, since the stored model, the token and the
      // script take effect during the request.
      await arrange();
      await AiWriteAiAssistant.instance.sendMsg(write, [q("写")]);
      await waitDone(() => writes.length, 1);
      // Waiting for the sockets to close before comparing gives a second content the chance to
      // show up in `writes`.
      await waitDone(openSockets, 0);
      expect(writes.map((c) => [c.code, c.status, c.type, c.data])).toEqual([[code, 2, AnswerType.answer, data]]);
      // Flushing brings pending lines into the log first; without it the search for signatures
      // could pass merely because nothing had been written yet.
      await LLog.flush();
      expect(log.filter((l) => /sign=[0-9a-f]|signature=[0-9a-f]|expires=\d/.test(l))).toEqual([]);
    });
  });

  describe("the health assistant", () => {
    // Builds one health frame per pair of text and status; the kind stands both on the frame and
    // inside its data.
    const mes = (...pieces: [string, number][]) =>
      pieces.map(([m, status]) => ({ code: 0, status, type: "Symptom", data: { mes: m, type: "Symptom" } }));

    // The columns after the step are the request's kind, its params, the number of history entries
    // sent and the texts delivered. Step 1 passes a and then b, while the others join them to ab;
    // step 3 sends no history although one is given.
    it.each([
      ["step 1 classifies with the history; pieces pass as received", 1, "health_assistant", {}, 1, ["a", "b"]],
      ["step 2 follows up with the base values; the text grows", 2, "health_follow", second.toJson(), 1, ["a", "ab"]],
      ["step 3 sends only the readings", 3, "health_physical", third.toJson(), 0, ["a", "ab"]],
      ["step 4 asks with the empty kind", 4, "", {}, 1, ["a", "ab"]],
    ])("%s", async (_n, step, editType, params, sent, delivered) => {
      script.when((r) => r.model === "health", mes(["a", 0], ["b", 2]));
      // Both value objects are passed for every step, so the params column also proves that the
      // step alone picks which of them is sent.
      expect(await HealthAiAssistant.instance.sendMsg(result, [q("头疼")], second, third, step)).toBe(true);
      await waitDone(() => results.length, 2);
      expect(script.violations).toEqual([]);
      const raw = script.requests[0]!.raw as { payload: { params: unknown; message: { text: unknown[] } } };
      expect(Object.keys(raw)).toEqual(["model", "editType", "payload"]);
      // `params` has to stand before `message`: the server treats the reverse order as a faulty
      // request.
      expect(Object.keys(raw.payload)).toEqual(["params", "message"]);
      expect(raw).toMatchObject({ model: "health", editType });
      expect(raw.payload.params).toEqual(params);
      // Order matters inside the params too. An empty object has no order to compare, so steps 1
      // and 4 skip this check.
      if (params !== null && Object.keys(params).length > 0) expect(Object.keys(raw.payload.params as object)).toEqual(Object.keys(params));
      expect(raw.payload.message.text).toHaveLength(sent);
      expect(results.map((r) => [r.status, (r.data as { mes: string }).mes])).toEqual([
        [0, delivered[0]],
        [2, delivered[1]],
      ]);
      await waitDone(openSockets, 0);
    });

    it("step 2 without base values sends null params", async () => {
      script.when((r) => r.model === "health", mes(["x", 2]));
      await HealthAiAssistant.instance.sendMsg(result, [q("头疼")], null, null, 2);
      await waitDone(() => results.length, 1);
      expect(script.violations).toEqual([]);
      // The missing values travel as an explicit null, not as the empty object that step 1 sends
      // and not as an absent member.
      expect((script.requests[0]!.raw.payload as { params: unknown }).params).toBeNull();
    });

    it("hands on every frame whatever its code, drops broken frames, and after a closed socket delivers nothing more", async () => {
      // The status "x" makes the second frame unusable, so it is dropped like the broken JSON. The
      // 500 is handed on like any other code and does not end the exchange; here it is the server
      // that closes the socket.
      script.when(
        (r) => r.model === "health",
        [
          "{broken",
          { code: 1, status: "x" },
          { code: 500, status: 1, data: { mes: "a" } },
          CLOSE_SOCKET,
          { code: 0, status: 2, data: { mes: "never" } },
        ],
      );
      expect(await HealthAiAssistant.instance.sendMsg(result, [q("头疼")], second, null, 2)).toBe(true);
      await waitDone(() => results.length, 1);
      await waitDone(openSockets, 0);
      // The result carries status and data but no code, so the page cannot tell from it that the
      // frame had 500.
      expect(results).toEqual([{ status: 1, data: { mes: "a" } }]);
    });

    it("an empty history window sends nothing and gives false; a refused socket is only logged", async () => {
      // Two entries without text count as no question, so the answer is false before any request
      // is made.
      expect(await HealthAiAssistant.instance.sendMsg(result, [q(""), q("")], null, null, 1)).toBe(false);
      server.expireUserTokens();
      // A refused connection still gives true, because the result of `sendMsg` does not report it.
      // The failure appears as an error line in the log, which is why the test polls the log and
      // not `results`.
      expect(await HealthAiAssistant.instance.sendMsg(result, [q("头疼")], null, null, 1)).toBe(true);
      await vi.waitFor(() => expect(log.some((l) => l.includes(" e "))).toBe(true), { timeout: 10_000, interval: 10 });
      expect(script.requests).toEqual([]);
      expect(results).toEqual([]);
      expect(log.some((l) => l.endsWith(" 无有效信息"))).toBe(true);
      expect(log.filter((l) => /sign=[0-9a-f]/.test(l))).toEqual([]);
    });
  });

  describe("plain chat", () => {
    it("asks the other model; the answer grows under mes and the socket closes with the last frame", async () => {
      script.when(
        (r) => r.model === "other",
        [
          { code: 0, status: 0, data: { mes: "你" } },
          { code: "0", status: "1", data: { mes: "好" } },
          { code: 0, status: 2, data: { mes: "！" } },
        ],
      );
      // The request has no operation, path or domain and no params, and its kind is the empty
      // string; the server refuses plain chat with any other kind.
      expect(await ChatAiAssistant.instance.sendMsg(result, [q("早上好")])).toBe(true);
      await waitDone(() => results.length, 3);
      expect(script.violations).toEqual([]);
      expect(script.requests[0]!.raw).toEqual({
        model: "other",
        editType: "",
        payload: { message: { text: [{ contentId: "", content: "早上好", role: "user", createTime: null }] } },
      });
      // Each result holds the whole text so far, 你, 你好, 你好！, so a page can replace what it shows
      // instead of appending.
      expect(results.map((r) => [r.status, (r.data as { mes: string }).mes])).toEqual([
        [0, "你"],
        [1, "你好"],
        [2, "你好！"],
      ]);
      await waitDone(openSockets, 0);
    });

    it("an error frame with status 1 gives one result and closes the socket", async () => {
      script.when(
        () => true,
        [
          { code: 10001, status: 1, data: "服务繁忙" },
          { code: 0, status: 2, data: { mes: "late" } },
        ],
      );
      // Unlike the health assistant, this client ends on an error even with status 1. The data is
      // handed on as the bare string, and the frame with status 2 behind it no longer counts.
      await ChatAiAssistant.instance.sendMsg(result, [q("早上好")]);
      await waitDone(() => results.length, 1);
      await waitDone(openSockets, 0);
      expect(results).toEqual([{ status: 1, data: "服务繁忙" }]);
    });

    it("a history without text sends nothing and gives false", async () => {
      expect(await ChatAiAssistant.instance.sendMsg(result, [q("")])).toBe(false);
      // An empty list is treated like a list of empty texts.
      expect(await ChatAiAssistant.instance.sendMsg(result, [])).toBe(false);
      await waitDone(openSockets, 0);
      expect(script.requests).toEqual([]);
    });
  });

  describe("the chat page", () => {
    let calls: [number, string, number][];
    // This client calls back with three plain values, code, text and status, and not with a
    // content object.
    const cb = (code: number, text: string, status: number) => void calls.push([code, text, status]);
    beforeEach(() => {
      calls = [];
    });

    // The four calls carry only the new text, 你, 好, 呀, not the growing sum the other clients
    // deliver, so the page has to join the pieces itself.
    it("sends the conversation with its parameters and one chat id for the client's life; each frame's new text reaches the page", async () => {
      page.when((r) => ChatPageScript.question(r) === "你好", ChatPageScript.answer("你", "好", "呀"));
      page.when((r) => ChatPageScript.question(r) === "再见", ChatPageScript.answer("拜拜"));
      const history = [q("你好")];
      expect(await AiAssistant.instance.sendMsg(cb, history)).toBe(true);
      await waitDone(() => calls.length, 3);
      // The test plays the page's part and adds the answer to the history before the next
      // question. The client sends the list it is given, hence three entries in the second
      // request.
      history.push(new ChatItem("", "你好呀", "assistant"), q("再见"));
      // Changing the setting between two questions shows that the domain is read for each request
      // and not kept from the first.
      AppSettings.configure({ chatPageDomain: "4.0Ultra" });
      expect(await AiAssistant.instance.sendMsg(cb, history)).toBe(true);
      await waitDone(() => calls.length, 4);
      expect(page.violations).toEqual([]);
      expect(calls).toEqual([
        [0, "你", 0],
        [0, "好", 1],
        [0, "呀", 2],
        [0, "拜拜", 2],
      ]);
      const [first, next] = page.requests.map(
        (r) => r.raw as { header: unknown; parameter: { chat: Record<string, unknown> }; payload: { message: { text: unknown[] } } },
      );
      expect(first).toEqual({
        header: { app_id: "sim-chat" },
        parameter: {
          chat: {
            domain: "generalv3.5",
            temperature: 0.5,
            top_k: 4,
            max_tokens: 2048,
            auditing: "default",
            chat_id: AiAssistant.instance.chatId,
          },
        },
        payload: { message: { text: [{ contentId: "", content: "你好", role: "user", createTime: null }] } },
      });
      // Spreading the first request's values and replacing the domain states that all the others,
      // the chat id included, are the same in both requests.
      expect(next!.parameter.chat).toEqual({ ...first!.parameter.chat, domain: "4.0Ultra" });
      expect(next!.payload.message.text).toHaveLength(3);
      // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
      // b.
      expect(AiAssistant.instance.chatId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The next user's session talks in a conversation of its own.
      appServices().beginSession("2");
      // The client belongs to the session, so after the change `instance` is another object with
      // an id of its own.
      expect(AiAssistant.instance.chatId).not.toBe(first!.parameter.chat.chat_id);
    });

    it.each([
      [
        "a refused content calls back once with the empty text and status 2",
        [ChatPageScript.frame(0, 0, "部分"), ChatPageScript.frame(10014, 1), ChatPageScript.frame(0, 2, "late")],
        [
          [0, "部分", 0],
          [10014, "", 2],
        ],
      ],
      [
        "an error frame without payload, and broken frames, deliver nothing",
        ["nope", { header: { code: "x", status: 2 } }, ChatPageScript.frame(10110, 2)],
        [],
      ],
    ])("%s", async (_n, frames, expected) => {
      // For 10014 the frame has status 1, but the page gets status 2 and an empty text, because
      // the refusal is final. The 10110 frame ends the exchange without any call, and late stays
      // undelivered.
      page.when(() => true, frames as ScriptFrame[]);
      await AiAssistant.instance.sendMsg(cb, [q("问")]);
      // The end is seen by the channel becoming null. Counting calls would not do, since the
      // second row expects none and a wait for zero would succeed at once.
      await vi.waitFor(() => expect(AiAssistant.instance.channel).toBeNull(), { timeout: 10_000, interval: 10 });
      expect(calls).toEqual(expected);
    });

    it("a failed address request keeps the earlier address; with none at all nothing is sent", async () => {
      page.when(() => true, ChatPageScript.answer("好"));
      const failed = { code: 500, message: "数据获取失败" };
      // The failure is set for one call; after it the spy lets calls through to the real method,
      // so the second question obtains an address and is answered.
      vi.spyOn(ChatApi, "getAuthUrl").mockResolvedValueOnce(failed);
      expect(await AiAssistant.instance.sendMsg(cb, [q("问")])).toBe(false);
      await LLog.flush();
      expect(log.filter((l) => l.includes("ass 获取链接失败"))).toHaveLength(1);
      expect(await AiAssistant.instance.sendMsg(cb, [q("问")])).toBe(true);
      await waitDone(() => calls.length, 1);
      // Now an address from the previous question is at hand, so the same failure no longer stops
      // the sending.
      vi.mocked(ChatApi.getAuthUrl).mockResolvedValueOnce(failed);
      expect(await AiAssistant.instance.sendMsg(cb, [q("再问")])).toBe(true);
      await waitDone(() => calls.length, 2);
      expect(page.requests.map(ChatPageScript.question)).toEqual(["问", "再问"]);
      await LLog.flush();
      expect(log.filter((l) => /signature=[0-9a-f]|expires=\d/.test(l))).toEqual([]);
    });

    // A refusal counts as answered, because the service did decide on the question. Text received
    // earlier does not save an exchange: an error frame or a closed socket after 部分 still ends as
    // failed.
    it.each([
      ["an answer's last frame", ChatPageScript.answer("好", "的"), "answered"],
      ["a refusal", [ChatPageScript.frame(10014, 2)], "answered"],
      ["the service's error frame", [ChatPageScript.frame(10110, 2)], "failed"],
      ["an error frame after some text", [ChatPageScript.frame(0, 0, "部分"), ChatPageScript.frame(10110, 2)], "failed"],
      ["the socket closed before the last frame", [ChatPageScript.frame(0, 0, "部分"), CLOSE_SOCKET], "failed"],
    ] as const)("the page hears once how the exchange ended: %s", async (_n, frames, outcome) => {
      page.when(() => true, [...frames] as ScriptFrame[]);
      const ends: string[] = [];
      expect(await AiAssistant.instance.sendMsg(cb, [q("问")], (o) => void ends.push(o))).toBe(true);
      await waitDone(() => ends.length, 1);
      // The outcome may be reported before the channel is cleared. Waiting for both lets a second
      // report, caused by the closing itself, show up in `ends`.
      await waitDone(() => (AiAssistant.instance.channel === null ? 0 : 1), 0);
      expect(ends).toEqual([outcome]);
    });

    it("a history without text sends nothing", async () => {
      expect(await AiAssistant.instance.sendMsg(cb, [q("")])).toBe(false);
      await LLog.flush();
      expect(log.some((l) => l.endsWith(" ass 无有效信息"))).toBe(true);
      expect(page.requests).toEqual([]);
      expect(AiAssistant.instance.channel).toBeNull();
    });

    it("the service refuses an address it did not sign, or one that expired", async () => {
      const url = extrasOf(server.store).chatUrl;
      // Moving the expiry by one second leaves the signature unchanged, so the two no longer
      // belong together and the service answers 401.
      const tampered = url.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 1}`);
      const expired = url.replace(/expires=\d+.*$/, "expires=1&signature=" + "0".repeat(64));
      // Turns a connection attempt into a number: 101 if the socket opens, otherwise the HTTP
      // status of the refusal. The opened socket is closed at once so that it does not outlive the
      // test.
      const status = (u: string) =>
        new Promise<number>((resolve) => {
          const ws = new NodeWebSocket(u);
          ws.on("open", () => (ws.close(), resolve(101)));
          ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
          // An event emitter throws when an error has no listener; this one keeps a refused
          // connection from failing the test.
          ws.on("error", () => undefined);
        });
      expect(await Promise.all([url, tampered, expired, url.replace(CHAT_PAGE_PATH, "/orvanta/v2/chat")].map(status))).toEqual([
        101, 401, 401, 404,
      ]);
    });
  });
});

describe("the stand-in's checks of the screens' requests", () => {
  // Runs a request through the JSON text the server would receive, so the order of members is kept
  // and the checks can judge it.
  const read = (raw: Record<string, unknown>): ChatRequest => new ChatScript().read(JSON.stringify(raw))!;
  const entry = { contentId: "", content: "问", role: "user", createTime: null };
  const message = { message: { text: [entry] } };

  // In the follow-up row `age` is written first, and the spread behind it may overwrite its value
  // but does not move it, so it stays in front. The check-up rows break two other rules: values
  // must be strings, and the history must be empty.
  it.each([
    [
      "health params behind the message",
      { model: "health", editType: "health_assistant", payload: { message: message.message, params: {} } },
    ],
    [
      "health follow-up values out of order",
      { model: "health", editType: "health_follow", payload: { params: { age: "1", ...second.toJson() }, message: message.message } },
    ],
    [
      "health check-up with a number",
      { model: "health", editType: "health_physical", payload: { params: { ...third.toJson(), hrv: 1 }, message: { text: [] } } },
    ],
    ["health check-up with a history", { model: "health", editType: "health_physical", payload: { params: third.toJson(), ...message } }],
    ["health with an unknown kind", { model: "health", editType: "health_other", payload: { params: {}, ...message } }],
    ["plain chat with a kind", { model: "other", editType: "x", payload: message }],
    [
      "writing without a model version",
      { model: "watch", operationType: "add", editType: "ai_write", apiPath: "", domain: "", payload: message },
    ],
    ["writing as an edit", { model: "doubao", operationType: "edit", editType: "ai_write", apiPath: "", domain: "", payload: message }],
  ])("%s is answered with an error", (_n, raw) => {
    const r = read(raw);
    expect(r.problems).not.toEqual([]);
    // The reply is fixed and comes from a script without any rules, so a faulty request is refused
    // before a scripted answer is looked for.
    expect(new ChatScript().framesFor(r)).toEqual([{ code: 10002, status: 2, data: "请求参数错误" }]);
  });

  it("a step-3 check-up without history is answered; another empty history is not", () => {
    // The rule matches every request, so the different outcomes below come from the server's own
    // check of the history. Only the check-up may have an empty one; for plain chat the rule is
    // not applied and code and status come back as strings.
    const s = new ChatScript().when(() => true, [{ code: 0, status: 2, data: { mes: "ok" } }]);
    expect(s.framesFor(read({ model: "health", editType: "health_physical", payload: { params: null, message: { text: [] } } }))).toEqual([
      { code: 0, status: 2, data: { mes: "ok" } },
    ]);
    expect(s.framesFor(read({ model: "other", editType: "", payload: { message: { text: [] } } }))).toEqual([
      { code: "-1", status: "2", data: "无有效信息" },
    ]);
  });
});

describe("on a fake socket", () => {
  let p: TestPlatform;
  let sockets: FakeSocket[];
  let writes: CustomAiAssistantContent[];
  let results: SimpleAiAssistantContent[];
  // The socket is named here, unlike in the tests of the other chat clients, because several cases
  // push to an older socket after a newer one has been opened.
  const push = (s: FakeSocket | undefined, ...frames: unknown[]) => frames.forEach((f) => s!.push(f));

  let world: World;

  beforeEach(async () => {
    world = await startWorld({ clock: "fake" });
    p = world.p;
    AppSettings.configure({ apiBaseUrl: "https://api.test.example/kestrunewatch-api/" });
    await LocalStorage.setItem("USER_ID", "7");
    writes = [];
    results = [];
    sockets = fakeSockets(p);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await world.dispose();
  });

  // The clients are given as functions because the table is evaluated while tests are collected,
  // before `beforeEach` has started the world. The instance is looked up inside the running test.
  it.each([
    ["AI writing", () => AiWriteAiAssistant.instance],
    ["the brief assistant", () => KeywordAiAssistant.instance],
  ])("%s: 10 s of silence after pieces closes with the text so far, once; after an empty piece with 异常，请重试", async (_n, client) => {
    const cb = ({ content }: { content: CustomAiAssistantContent }) => void writes.push(content);
    await client().sendMsg(cb, [q("写")]);
    push(sockets[0], { code: 0, status: 0, data: { answer: "a" } }, { code: 0, status: 1, data: { answer: "b" } });
    await vi.advanceTimersByTimeAsync(10_000);
    // The second request starts only after the first has closed. Its own 10 s also run over the
    // first exchange, so a second closing content from that one would appear in the list.
    await client().sendMsg(cb, [q("写")]);
    push(sockets[1], { code: 0, status: 0, data: { answer: "" } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes.filter((c) => c.status === 2).map((c) => [c.code, c.answer])).toEqual([
      [0, "ab"],
      [0, "异常，请重试"],
    ]);
    expect(sockets.map((s) => s.readyState)).toEqual([3, 3]);
  });

  it("AI writing stopped by the page: later frames and timers deliver nothing", async () => {
    await AiWriteAiAssistant.instance.sendMsg(({ content }) => void writes.push(content), [q("写")]);
    push(sockets[0], { code: 0, status: 0, data: { answer: "a" } }, { code: 0, status: 1, data: { answer: "b" } });
    // By now a and b have been delivered as one content, ab. Disposing must close the socket and
    // stop the silence timer as well; the 60 s below are far longer than its 10 s.
    AiWriteAiAssistant.instance.dispose();
    push(sockets[0], { code: 0, status: 1, data: { answer: "c" } }, { code: 0, status: 2, data: { answer: "d" } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes.map((c) => [c.status, c.answer])).toEqual([[1, "ab"]]);
    expect(sockets[0]!.readyState).toBe(3);
  });

  it.each([
    [
      "the health assistant",
      (cb: (o: { content: SimpleAiAssistantContent }) => void) => HealthAiAssistant.instance.sendMsg(cb, [q("头疼")], second, null, 2),
    ],
    ["plain chat", (cb: (o: { content: SimpleAiAssistantContent }) => void) => ChatAiAssistant.instance.sendMsg(cb, [q("早上好")])],
  ])("%s: a new request closes the running one, whose frames no longer count", async (_n, send) => {
    const cb = ({ content }: { content: SimpleAiAssistantContent }) => void results.push(structuredClone(content));
    await send(cb);
    push(sockets[0], { code: 0, status: 0, data: { mes: "旧" } });
    await send(cb);
    // The old socket gets a frame after it was closed by the new request. Were it still heard, 旧旧
    // would appear in the results.
    push(sockets[0], { code: 0, status: 1, data: { mes: "旧旧" } });
    push(sockets[1], { code: 0, status: 0, data: { mes: "新" } }, { code: 0, status: 1, data: { mes: "的" } });
    expect(sockets[0]!.readyState).toBe(3);
    // The text starts afresh with the new request: 新 and then 新的, without the 旧 of the one before.
    expect(results.map((r) => (r.data as { mes: string }).mes)).toEqual(["旧", "新", "新的"]);
    // No reply timer: an exchange without its last frame stays open.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(results).toHaveLength(3);
    // State 1 means open. The same 120 s would have closed an AI writing exchange long before.
    expect(sockets[1]!.readyState).toBe(1);
  });

  describe("the chat page", () => {
    let calls: [number, string, number][];
    const cb = (code: number, text: string, status: number) => void calls.push([code, text, status]);
    beforeEach(() => {
      calls = [];
    });
    // Lets the address request succeed with any value at all, so that the client's own check of
    // the address is what decides.
    const serverSays = (url: unknown) => vi.spyOn(ChatApi, "getAuthUrl").mockResolvedValue({ code: 200, data: { url, appId: "app-1" } });

    // Just the wss address is accepted. Plain ws is refused even for the local machine, and so are
    // https, text that is no address and a number.
    it.each([
      ["wss://chat.example.com/v1?sig=1", true],
      ["ws://chat.example.com/v1?sig=1", false],
      ["https://chat.example.com/v1", false],
      ["ws://127.0.0.1:9/v1", false],
      ["not an address", false],
      [42, false],
    ])("a handed-out address %s is opened: %s", async (url, opened) => {
      serverSays(url);
      expect(await AiAssistant.instance.sendMsg(cb, [q("问")])).toBe(opened);
      // The list of sockets shows that a refused address is not even tried, beyond the false that
      // `sendMsg` gives.
      expect(sockets.map((s) => s.url)).toEqual(opened ? [url] : []);
    });

    it("the end of an earlier answer does not close a later one", async () => {
      serverSays("wss://chat.example.com/v1");
      await AiAssistant.instance.sendMsg(cb, [q("一")]);
      await AiAssistant.instance.sendMsg(cb, [q("二")]);
      // A new question does not close the one before, unlike in the health assistant and plain
      // chat: the first answer still arrives and closes its own socket, while the second stays
      // open.
      push(sockets[0], ChatPageScript.frame(0, 2, "一的答案"));
      expect(sockets.map((s) => s.readyState)).toEqual([3, 1]);
      push(sockets[1], ChatPageScript.frame(0, 1, "二的"), ChatPageScript.frame(0, 2, "答案"));
      expect(calls).toEqual([
        [0, "一的答案", 2],
        [0, "二的", 1],
        [0, "答案", 2],
      ]);
      expect(sockets.map((s) => s.readyState)).toEqual([3, 3]);
    });

    it("dispose closes every open socket and later frames are dropped", async () => {
      serverSays("wss://chat.example.com/v1");
      await AiAssistant.instance.sendMsg(cb, [q("一")]);
      await AiAssistant.instance.sendMsg(cb, [q("二")]);
      // Both sockets are still in flight. Closing just the newest would leave the first able to
      // deliver its late answer.
      AiAssistant.instance.dispose();
      push(sockets[0], ChatPageScript.frame(0, 2, "晚了"));
      push(sockets[1], ChatPageScript.frame(0, 2, "晚了"));
      expect(calls).toEqual([]);
      expect(sockets.map((s) => s.readyState)).toEqual([3, 3]);
      expect(AiAssistant.instance.channel).toBeNull();
    });
  });
});
