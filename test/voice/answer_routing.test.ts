// The answer routing of a recognised watch question on fake chat clients and fake time: what each
// kind of reply becomes, which stream completes a plain answer, the brief, the conversation kept
// for multi-turn recordings, and questions cancelled or overtaken on their way.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorldNow, type World } from "../support/world";
import { LLog } from "../../src/util/l_log";
import { AnswerType } from "../../src/util/ai_assistant/answer_type";
import { ChatItem } from "../../src/util/ai_assistant/chat_item";
import { CustomAiAssistantContent, type ContentCallback } from "../../src/util/ai_assistant/custom_ai_assistant_content";
import { AssistantManage, type AnswerModel, type QuestionSpeakers } from "../../src/util/ble/assistant_manage/assistant_manage";
import { MsgType, MsgTypeItemCode, type MsgTypeItem } from "../../src/util/ble/assistant_manage/msg_type_item";
import { AudioAssistantConstant } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_constant";
import { DownloadFileEditType, DownloadFileItem, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";
import { AlarmCycle } from "../../src/model/alarm";
import { ScheduleRepeat } from "../../src/model/schedule_repeat";

/** A chat client whose replies the test gives: each request is kept with its callback. */
class FakeClient {
  /**
   * The callback is kept with its request, so a test can still answer an older request after a
   * newer one was made.
   */
  readonly requests: { history: ChatItem[]; opts: unknown; callback: ContentCallback }[] = [];
  /** Replies given at once to each request, when set. */
  script: ((history: ChatItem[]) => CustomAiAssistantContent[]) | null = null;
  record: ChatItem[] = [];

  /**
   * The request is recorded first, with a copy of the history, so later changes to the caller's
   * list do not alter what the test compares. Scripted replies are then delivered synchronously,
   * before the promise resolves; without a script the request stays open until the test calls
   * give.
   */
  sendMsg = async (callback: ContentCallback, history: readonly ChatItem[], opts?: unknown): Promise<boolean> => {
    this.requests.push({ history: [...history], opts, callback });
    const replies = this.script?.([...history]) ?? [];
    for (const c of replies) callback({ content: c });
    return true;
  };

  getHistoryChat = (): ChatItem[] => [...this.record];

  /** Delivers a content to the newest request. */
  give(c: CustomAiAssistantContent): void {
    // There must already be a request, or this throws. That is why the tests run tick before the
    // classifier's first reply and move the clock 50 ms before the first one from mult.
    this.requests.at(-1)!.callback({ content: c });
  }
}

/**
 * Status 2 marks the last content of a reply, while 0 and 1 are pieces on the way. The leading 0
 * is the code of a normal content; the tests of failures build theirs directly to pass -1.
 */
const content = (status: number, type: AnswerType | null, data: unknown, history: ChatItem[] = []) =>
  new CustomAiAssistantContent(0, status, type, data, history);
/**
 * One turn as a client reports it with its last content: the user's entry, then the assistant's.
 * The texts tell the tests whose exchange was kept.
 */
const exchange = (q: string, a: string) => [new ChatItem("q", q, "user"), new ChatItem("", a, "assistant")];

let world: World;
let classifier: FakeClient;
let mult: FakeClient;
let keyword: FakeClient;
let local: (q: string) => Promise<CustomAiAssistantContent | null>;
/**
 * What the fake speakers were handed, in order of arrival. The isAnswer flag is stored as a value
 * at the time of each call, because the model changes as the classifier's reply comes in: null
 * while the kind is unknown, then true or false.
 */
let speech: {
  plain: [string, AnswerModel["isAnswer"], CustomAiAssistantContent][];
  counseling: CustomAiAssistantContent[];
  disposed: number;
  briefFns: (() => unknown)[];
};
let manage: AssistantManage;
let briefs: string[];
let starts: number;

/**
 * Both speakers add to the same disposed counter, so ending one question's speech raises it by 2.
 */
function speakers(): QuestionSpeakers {
  return {
    ttsUtil: {
      audioFunc: async (brief, model, c) => {
        speech.briefFns.push(brief);
        speech.plain.push(["plain", model.isAnswer, c]);
        // Asks for the brief on each answer content, as often as pieces arrive. Producing only one
        // brief from these repeated calls is therefore up to the routing, and the tests below
        // check that.
        if (c.type === AnswerType.answer) brief();
      },
      dispose: async () => void speech.disposed++,
    },
    counselingTtsUtil: {
      audioFunc: async (c) => void speech.counseling.push(c),
      dispose: async () => void speech.disposed++,
    },
  };
}

/** Lets the pending promise callbacks run (the routing asks the chat clients after its local check). */
const tick = () => vi.advanceTimersByTimeAsync(0);

/**
 * Returns the routing's promise while it is still pending, so a test can feed replies in a chosen
 * order and await the result at the end. Awaiting it at once would hang in tests whose replies or
 * timers are still to come.
 */
function ask(question: string, o: { item?: DownloadFileItem | null; useCache?: boolean } = {}): Promise<MsgTypeItem | null> {
  return manage.getAnalizedMsg(
    ({ brief }) => void briefs.push(brief),
    () => void starts++,
    question,
    { downloadFileItem: o.item ?? null, useCache: o.useCache },
  );
}

/**
 * The cancel tests refer to a recording by this name without the extension: cancelling c-1 stops
 * the question of c-1.adpcm. An edit also carries the kind and the id of the record it changes.
 */
function recording(name: string, edit?: { type: DownloadFileEditType; id: string | null }): DownloadFileItem {
  const item = new DownloadFileItem();
  item.fileName = `${name}.adpcm`;
  item.fileType = edit ? DownloadFileType.realtimeAudioEdit : DownloadFileType.realtimeAudioSingle;
  if (edit) {
    item.fileEditType = edit.type;
    item.fileId = edit.id;
  }
  return item;
}

/**
 * Builds a script that answers with a single, already final content. A test that looks at the kept
 * conversation passes its own exchange in place of the default one.
 */
const typed =
  (type: AnswerType, data: unknown, history: ChatItem[] = exchange("q", "typed")) =>
  () => [content(2, type, data, history)];

beforeEach(() => {
  // Month 11 is December, so the clock stands at 10:00 local time on 26 December 2026. The weight
  // with an unreadable time is expected to get exactly this moment. The timers are faked before
  // the world and the manager are created, so that theirs are under the test's control too.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 10, 0) });
  world = startWorldNow();
  classifier = new FakeClient();
  mult = new FakeClient();
  keyword = new FakeClient();
  local = async () => null;
  speech = { plain: [], counseling: [], disposed: 0, briefFns: [] };
  briefs = [];
  starts = 0;
  manage = new AssistantManage({
    customAiAssistant: () => classifier,
    multAiAssistant: () => mult,
    keywordAiAssistant: () => keyword,
    // Wrapped in a function so that a test can replace local after the manager was built; passing
    // the variable itself would fix the default that matches nothing.
    localInstruct: (q) => local(q),
    speakers,
  });
});

afterEach(async () => {
  // The manager goes first, while the fake timers it was using are still installed.
  manage.dispose();
  vi.useRealTimers();
  await world.dispose();
});

/** Runs the question with its replies given at once; the model-choice request runs after 50 ms. */
async function route(question: string, o: { item?: DownloadFileItem | null; useCache?: boolean } = {}): Promise<MsgTypeItem | null> {
  // The order matters: the question is started, the tick lets the local check finish and the
  // classifier be asked, and the 50 ms bring the model-choice request. Only then is the result
  // awaited, since fake time does not move by itself.
  const r = ask(question, o);
  await tick();
  await vi.advanceTimersByTimeAsync(50);
  return r;
}

describe("a question matched by a local instruction pattern", () => {
  it("is an instruction result at once, with no chat request and nothing spoken", async () => {
    // The replacement answers one exact sentence only. Its number 1 comes back as the instruct
    // value 1.
    local = async (q) => (q === "打开勿扰" ? content(2, AnswerType.instruct, { number: 1, command: q, value: "" }) : null);
    const r = await ask("打开勿扰");
    expect(r).toMatchObject({
      type: MsgType.instruct,
      code: MsgTypeItemCode.SUCCESS,
      instructItem: { instruct: { value: 1 }, firstVal: null },
    });
    // Far longer than the 50 ms after which the model-choice request would go out, so a request
    // that was merely delayed would be caught here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(classifier.requests).toEqual([]);
    expect(mult.requests).toEqual([]);
    expect(speech.plain).toEqual([]);
    expect(starts).toBe(0);
  });
});

describe("what each typed reply becomes", () => {
  // Takes the month as people write it, 1 to 12, and gives local time in milliseconds: at(2026,
  // 12, 27, 8, 0) is the 27th of December at 08:00, matching the date texts in the replies.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
  const newRec = () => recording("n-1");
  const edit = () => recording("e-1", { type: DownloadFileEditType.schedule, id: "42" });
  // The fallback on a new recording: when the reply cannot be used, the user's own words become an
  // untagged note, so they are not lost. The text is the question that the test passes to route.
  const noteOfQuestion = { type: MsgType.note, code: MsgTypeItemCode.SUCCESS, noteItem: { note: "问题", tag: null } };
  // The counterpart while editing: an existing record must not turn into a note, so the result
  // keeps the kind of the reply and reports a data error instead.
  const unreadableEdit = (type: MsgType) => ({ type, code: MsgTypeItemCode.DATA_ERR, msg: "数据解析异常" });

  // Each row gives the kind and data of the reply, the recording and the fields the result must
  // have. Many bad replies appear twice, as a new recording and as an edit, because the two end
  // differently. The limits are tested from both sides: 499/1 is accepted and 500/80 refused,
  // 1999.9 is accepted while 0 and 2000 are refused. Types count as well: a weight of 70 sent as a
  // number and not as text is refused. An unknown cycle is no error and falls back to once. The
  // recording is a function, so each row builds its own.
  it.each<[string, AnswerType, Record<string, unknown>, () => DownloadFileItem, Record<string, unknown>]>([
    [
      "a schedule",
      AnswerType.schedule,
      { event: "开会", "time-on": "2026年12月27日 08:00", cycle: "weekly", reminder: "30", duration: "约2.0小时" },
      newRec,
      {
        type: MsgType.schedule,
        code: MsgTypeItemCode.SUCCESS,
        scheduleItem: { event: "开会", time: at(2026, 12, 27, 8, 0), cycle: ScheduleRepeat.weekly, reminder: "30", duration: "2" },
      },
    ],
    [
      "a schedule with a dashed one-digit date, no title and an unknown cycle",
      AnswerType.schedule,
      { "time-on": "2026-1-5 09:30", cycle: "每周" },
      newRec,
      {
        type: MsgType.schedule,
        scheduleItem: { event: "暂无转写内容", time: at(2026, 1, 5, 9, 30), cycle: ScheduleRepeat.once, duration: "0" },
      },
    ],
    ["a schedule without a time, on a new recording", AnswerType.schedule, { event: "开会" }, newRec, noteOfQuestion],
    ["a schedule without a time, editing", AnswerType.schedule, { event: "开会" }, edit, unreadableEdit(MsgType.schedule)],
    [
      "a schedule prompt, on a new recording",
      AnswerType.schedule,
      { tip: "1", message: "几点？" },
      newRec,
      { ...noteOfQuestion, msg: "几点？" },
    ],
    [
      "a schedule prompt given as a number, editing",
      AnswerType.schedule,
      { tip: 1 },
      edit,
      { type: MsgType.schedule, code: MsgTypeItemCode.DATA_ERR, msg: "消息缺失", scheduleItem: null },
    ],
    [
      "a note",
      AnswerType.note,
      { note: "买牛奶", tag: "购物" },
      newRec,
      { type: MsgType.note, code: MsgTypeItemCode.SUCCESS, noteItem: { note: "买牛奶", tag: "购物" } },
    ],
    [
      "a reply without kind",
      null as unknown as AnswerType,
      { note: "随手记" },
      newRec,
      { type: MsgType.note, noteItem: { note: "随手记", tag: null } },
    ],
    [
      "a running distance",
      AnswerType.instruct,
      { number: "指令22", value: "5公里" },
      newRec,
      { type: MsgType.instruct, code: MsgTypeItemCode.SUCCESS, instructItem: { instruct: { value: 22 }, firstVal: 5 } },
    ],
    [
      "an alarm instruction with its time",
      AnswerType.instruct,
      { number: "9", value: "有", time: "2026-12-27 07:00" },
      newRec,
      { type: MsgType.instruct, instructItem: { instruct: { value: 9 }, firstVal: at(2026, 12, 27, 7, 0) } },
    ],
    ["an unknown instruction, on a new recording", AnswerType.instruct, { number: "99" }, newRec, noteOfQuestion],
    [
      "an unknown instruction, editing",
      AnswerType.instruct,
      { number: "99" },
      edit,
      { type: MsgType.instruct, code: MsgTypeItemCode.DATA_ERR, instructItem: null },
    ],
    [
      "a daily alarm",
      AnswerType.alarm,
      { time: "2026年12月27日 07:30", cycle: "每天" },
      newRec,
      { type: MsgType.alarm, alarmItem: { time: at(2026, 12, 27, 7, 30), cycle: AlarmCycle.daily } },
    ],
    [
      "an alarm of an unknown cycle",
      AnswerType.alarm,
      { time: "2026年12月27日 07:30", cycle: "每年" },
      newRec,
      { type: MsgType.alarm, alarmItem: { cycle: AlarmCycle.once } },
    ],
    ["an alarm with a one-digit month", AnswerType.alarm, { time: "2026年1月27日 07:30", cycle: "每天" }, newRec, noteOfQuestion],
    ["an alarm with a one-digit month, editing", AnswerType.alarm, { time: "2026年1月27日 07:30" }, edit, unreadableEdit(MsgType.alarm)],
    [
      "a blood pressure of 499/1",
      AnswerType.data,
      { type: "1", highpressure: "499", lowpressure: "1", time: "2026-12-26 09:00" },
      newRec,
      {
        type: MsgType.addBloodPressure,
        code: MsgTypeItemCode.SUCCESS,
        bloodPressureItem: { highpressure: 499, lowpressure: 1, time: at(2026, 12, 26, 9, 0) },
      },
    ],
    ["a blood pressure of 500/80", AnswerType.data, { type: "1", highpressure: "500", lowpressure: "80" }, newRec, noteOfQuestion],
    [
      "a blood pressure whose low is above its high",
      AnswerType.data,
      { type: "1", highpressure: "80", lowpressure: "120" },
      newRec,
      noteOfQuestion,
    ],
    [
      "a blood pressure out of range, editing",
      AnswerType.data,
      { type: "1", highpressure: "80", lowpressure: "120" },
      edit,
      unreadableEdit(MsgType.addBloodPressure),
    ],
    [
      "a weight of 1999.9 with an unreadable time",
      AnswerType.data,
      { type: "2", weight: "1999.9", time: "昨天" },
      newRec,
      { type: MsgType.addWeight, weightItem: { weight: 1999.9, time: new Date(2026, 11, 26, 10, 0).getTime() } },
    ],
    ["a weight of 0", AnswerType.data, { type: "2", weight: "0" }, newRec, noteOfQuestion],
    ["a weight of 2000", AnswerType.data, { type: "2", weight: "2000" }, newRec, noteOfQuestion],
    ["a weight given as a number", AnswerType.data, { type: "2", weight: 70 }, newRec, noteOfQuestion],
    [
      "a weight given as a number, editing",
      AnswerType.data,
      { type: "2", weight: 70 },
      edit,
      { type: MsgType.addWeight, code: MsgTypeItemCode.DATA_ERR, weightItem: null },
    ],
    ["data of an unknown kind", AnswerType.data, { type: "3" }, newRec, noteOfQuestion],
  ])("%s", async (_name, type, data, item, want) => {
    // Only the classifier is scripted. The mult client stays silent, so a typed reply has to
    // complete the routing without it.
    classifier.script = typed(type, data);
    const r = await route("问题", { item: item() });
    // Compares only the fields named in the row; others in the result may have any value.
    expect(r).toMatchObject(want);
    // A typed reply is not spoken and starts no answer on the watch.
    expect(starts).toBe(0);
    expect(speech.counseling).toEqual([]);
  });

  it("a note reply whose data is no map is an unreadable note; a note fallback keeps the values of a health entry out of the log", async () => {
    // The data is bare text where a map is expected. Even without an edit this does not fall back
    // to the question: the note itself carries the error text.
    classifier.script = typed(AnswerType.note, "奇怪");
    expect(await route("记一下")).toMatchObject({
      type: MsgType.note,
      code: MsgTypeItemCode.DATA_ERR,
      noteItem: { note: "数据解析异常", tag: "" },
    });
    const lines: string[] = [];
    // Both log methods are replaced, so the lines are collected here and can be searched
    // afterwards.
    vi.spyOn(LLog, "info").mockImplementation(async (m) => void lines.push(m));
    vi.spyOn(LLog, "error").mockImplementation(async (m) => void lines.push(m));
    // A high value of 621 is beyond the accepted range, which forces the fallback to a note. The
    // question spells the number in Chinese characters, so the digits 621 or 97 in a log line
    // could only come from the reply's data.
    classifier.script = typed(AnswerType.data, { type: "1", highpressure: "621", lowpressure: "97" });
    expect(await route("血压六百二十一")).toMatchObject({ type: MsgType.note, noteItem: { note: "血压六百二十一" } });
    expect(lines.filter((l) => l.includes("621") || l.includes("97"))).toEqual([]);
  });

  it("a failed chat request reaches the watch as an unreadable answer and keeps no conversation", async () => {
    // Both clients fail, with different texts and codes. The message expected below is that of the
    // mult client, so for a plain answer its failure is the one reported, not the classifier's.
    classifier.script = () => [new CustomAiAssistantContent(0, 2, AnswerType.answer, "超时异常", [])];
    mult.script = () => [new CustomAiAssistantContent(-1, 2, AnswerType.answer, "无有效信息", [])];
    const r = await route("讲个笑话");
    expect(r).toMatchObject({ type: MsgType.question, code: MsgTypeItemCode.DATA_ERR, msg: "无有效信息", chatItem: null });
    expect(manage.cacheChatItem.customChatList.filter((c) => c.content !== "")).toEqual([]);
  });
});

describe("the request of the watch chat assistant", () => {
  it.each([
    ["a new recording", recording("n-2"), { editType: "", operation: "add" }],
    ["no recording", null, { editType: "", operation: "add" }],
    ["an edit of a note", recording("e-2", { type: DownloadFileEditType.note, id: "77" }), { editType: "note", operation: "edit" }],
    [
      "an edit without a record id",
      recording("e-3", { type: DownloadFileEditType.schedule, id: null }),
      { editType: "schedule", operation: "add" },
    ],
  ])("%s: %j", async (_n, item, want) => {
    classifier.script = typed(AnswerType.note, { note: "x" });
    // The item may be null here, which must give the same request as a new recording.
    await route("问题", { item });
    // The operation is edit only when the recording has a record id. With a null id there is
    // nothing to change, so it becomes add, though the edit type is still passed on.
    expect(classifier.requests[0]!.opts).toEqual(want);
    expect(classifier.requests[0]!.history.map((c) => [c.content, c.role])).toEqual([["问题", "user"]]);
    // This client gets the bare operation and not the object. Its request is made although the
    // classifier has already delivered a final note, because it follows 50 ms later regardless.
    expect(mult.requests[0]!.opts).toBe(want.operation);
  });
});

describe("a plain answer", () => {
  // Only the last piece carries an exchange. Its question text differs from the one asked in the
  // next test, which makes its origin visible in the kept conversation.
  const answer = (status: number, text: string) =>
    content(status, AnswerType.answer, { answer: text }, status === 2 ? exchange("天气", text) : []);

  it("is spoken from the model-choice stream, told to the watch once, and completes with its last content", async () => {
    const r = ask("今天天气怎么样");
    await tick();
    // The first content naming the kind as an answer is enough to tell the watch; the answer text
    // itself is not needed yet.
    classifier.give(content(0, AnswerType.answer, { answer: "" }));
    expect(starts).toBe(1);
    // The speaking starts with the classifier, on an empty content.
    expect(speech.plain[0]).toEqual(["plain", true, content(0, AnswerType.answer, null)]);
    // Pins the delay from both sides: nothing after 49 ms, one request after 50. The tick above
    // moved no time, so the count starts at the question.
    await vi.advanceTimersByTimeAsync(49);
    expect(mult.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(mult.requests).toHaveLength(1);
    // The creation time can be compared exactly because the fake clock stands still between the
    // request and this check.
    expect(mult.requests[0]!.history.at(-1)).toMatchObject({ content: "今天天气怎么样", role: "user", createTime: Date.now() });
    mult.give(answer(0, "今天晴"));
    mult.give(answer(1, "今天晴，二十度"));
    // The classifier ends while the answer is still streaming. This must not complete the
    // question, or the result would miss the last piece.
    classifier.give(content(2, AnswerType.answer, { answer: "" }, exchange("今天天气怎么样", "{}")));
    mult.give(answer(2, "今天晴，二十度，适合出门"));
    const result = await r;
    expect(result).toMatchObject({
      type: MsgType.question,
      code: MsgTypeItemCode.SUCCESS,
      chatItem: { question: "今天天气怎么样", brief: "", answer: "今天晴，二十度，适合出门" },
    });
    // The opening content checked above is skipped. Each piece holds the whole text so far and not
    // just the addition, so the speaker receives growing texts.
    expect(speech.plain.slice(1).map(([, , c]) => c.data)).toEqual([
      { answer: "今天晴" },
      { answer: "今天晴，二十度" },
      { answer: "今天晴，二十度，适合出门" },
    ]);
    expect(starts).toBe(1);
    // No full stop: the brief is the first ten characters, once the answer is whole.
    expect(briefs).toEqual(["今天晴，二十度，适合"]);
    // The text was shortened locally, so no brief had to be requested.
    expect(keyword.requests).toEqual([]);
    // The kept exchange is the one from the model-choice stream: its question reads 天气, while the
    // classifier's exchange had the full question and {} as its answer.
    expect(manage.cacheChatItem.customChatList.map((c) => c.content)).toEqual(["", "天气", "今天晴，二十度，适合出门"]);
  });

  it("whose model-choice stream ends before the classifier names the kind still completes, with that stream's answer", async () => {
    const r = ask("讲个故事");
    await tick();
    await vi.advanceTimersByTimeAsync(50);
    // The whole answer arrives before the classifier has said anything, so the routing has to hold
    // on to it.
    mult.give(answer(0, "从前"));
    mult.give(answer(2, "从前有座山"));
    // The kind is not known yet: nothing was told to the watch, and the speech waits.
    expect(starts).toBe(0);
    // The speaker is handed both pieces with the flag still null, and it is the null that tells it
    // to wait.
    expect(speech.plain.map(([, isAnswer]) => isAnswer)).toEqual([null, null]);
    classifier.give(content(0, AnswerType.answer, { answer: "" }));
    expect(starts).toBe(1);
    // Only now has the classifier finished as well. The result uses the text kept from the other
    // stream, not the classifier's own data.
    classifier.give(content(2, AnswerType.answer, { answer: "" }, exchange("讲个故事", "{}")));
    expect(await r).toMatchObject({ type: MsgType.question, chatItem: { answer: "从前有座山" } });
  });

  it("gets one brief request from its first sentence, of the question and the sentence", async () => {
    // With 29 characters before it, the full stop is the 30th character, a length chosen to sit at
    // an edge. The next line guards that length against edits of the text.
    const sentence = "这是一个足够长的第一句话，它的句号正好落在第三十个字的位置";
    expect(sentence.length).toBe(29);
    // Two contents, of which only the final one may become the brief: 长 is a piece on the way and
    // 长句 the result.
    keyword.script = () => [content(0, AnswerType.answer, { answer: "长" }), content(2, AnswerType.answer, { answer: "长句" })];
    const r = ask("说句长话");
    await tick();
    classifier.give(content(0, AnswerType.answer, {}));
    await vi.advanceTimersByTimeAsync(50);
    // The first piece already contains a full stop, so the brief can be requested before the
    // answer ends. The later pieces bring more sentences and further brief calls, but must not
    // cause another request.
    mult.give(answer(0, `${sentence}。第二句`));
    mult.give(answer(1, `${sentence}。第二句。第三句`));
    classifier.give(content(2, AnswerType.answer, { answer: "" }));
    mult.give(answer(2, `${sentence}。第二句。第三句。`));
    await r;
    // The request holds one entry, made of the question and the text up to the first full stop,
    // with the stop left out.
    expect(keyword.requests.map((q) => q.history.map((c) => c.content))).toEqual([[`问题：说句长话 答案：${sentence}`]]);
    expect(keyword.requests[0]!.opts).toBe("add");
    expect(briefs).toEqual(["长句"]);
  });

  it("a short first sentence is its own brief, and an error content brings none", async () => {
    // Set to fail for both questions below. The first must not reach this client at all; the
    // second does and gets the error.
    keyword.script = () => [new CustomAiAssistantContent(-1, 2, AnswerType.answer, "无有效信息", [])];
    const r = ask("嗨");
    await tick();
    classifier.give(content(0, AnswerType.answer, {}));
    await vi.advanceTimersByTimeAsync(50);
    // The joined text has 10 characters: 4 up to the question, a space, 3 for the label and 2 for
    // the answer. That is short enough to serve as the brief directly.
    mult.give(answer(0, "你好。"));
    classifier.give(content(2, AnswerType.answer, { answer: "" }));
    mult.give(answer(2, "你好。有什么事？"));
    await r;
    // "问题：嗨 答案：你好" has fewer than 11 characters.
    expect(briefs).toEqual(["问题：嗨 答案：你好"]);
    expect(keyword.requests).toEqual([]);

    // The same route with a longer question: the joined text now has 20 characters, so the client
    // is asked although the answer is just as short.
    const r2 = ask("请讲一个很长很长的故事");
    await tick();
    classifier.give(content(0, AnswerType.answer, {}));
    await vi.advanceTimersByTimeAsync(50);
    mult.give(answer(0, "好的。"));
    classifier.give(content(2, AnswerType.answer, { answer: "" }));
    mult.give(answer(2, "好的。"));
    await r2;
    expect(keyword.requests).toHaveLength(1);
    // Still the single brief of the first question. The error text must not be shown as a brief.
    expect(briefs).toHaveLength(1);
  });

  it("of another kind reported after the answer stream began is not spoken; a counselling answer is spoken by its own speaker", async () => {
    const r = ask("头疼怎么办");
    await tick();
    await vi.advanceTimersByTimeAsync(50);
    // Arrives while the kind is unknown, so the plain speaker is given it with a null flag and
    // must not commit to speaking it.
    mult.give(answer(0, "多休息"));
    // Now the kind is known to be counselling. From here the classifier's own stream is the
    // answer, and its pieces go to the counselling speaker.
    classifier.give(content(0, AnswerType.counseling, { answer: "多喝水" }));
    classifier.give(content(1, AnswerType.counseling, { answer: "多喝水，休息" }));
    mult.give(answer(2, "多休息"));
    classifier.give(content(2, AnswerType.counseling, { answer: "多喝水，休息。" }, exchange("头疼怎么办", "多喝水，休息。")));
    // The text comes from the classifier's last content, and 多休息 from the other stream is dropped.
    expect(await r).toMatchObject({ type: MsgType.question, chatItem: { answer: "多喝水，休息。" } });
    expect(speech.counseling.map((c) => c.status)).toEqual([0, 1, 2]);
    // The last piece of the other stream still reaches the plain speaker, but with false, which
    // tells it that its text is not the answer.
    expect(speech.plain.map(([, isAnswer]) => isAnswer)).toEqual([null, false]);
    // The answer start of a counselling answer is its speaker's to tell.
    expect(starts).toBe(0);
  });
});

describe("the conversation kept for the watch chat assistant", () => {
  it("goes with the next turn of a multi-turn series and is emptied by a single-turn question or a schedule", async () => {
    // A prompt asks the user for more, so its exchange has to survive until the next recording. On
    // a question without a recording the result itself is the note fallback.
    classifier.script = typed(AnswerType.schedule, { tip: "1", message: "几点？" }, exchange("明天开会", "几点？"));
    expect(await route("明天开会", { useCache: true })).toMatchObject({ type: MsgType.note, noteItem: { note: "明天开会" } });
    // The prompt's exchange is kept once.
    expect(manage.cacheChatItem.customChatList.map((c) => c.content)).toEqual(["明天开会", "几点？"]);
    classifier.script = typed(AnswerType.schedule, { event: "开会", "time-on": "2026-12-27 09:00" });
    expect(await route("九点", { useCache: true })).toMatchObject({ type: MsgType.schedule });
    // The kept turn goes in front of the new question, which lets the assistant connect 九点 with
    // the meeting asked for before.
    expect(classifier.requests[1]!.history.map((c) => c.content)).toEqual(["明天开会", "几点？", "九点"]);
    // A complete schedule ends the series, so the next question must not carry its turns along.
    expect(manage.cacheChatItem.customChatList).toEqual([]);

    classifier.script = typed(AnswerType.note, { note: "a" }, exchange("记一下", "a"));
    await route("记一下", { useCache: true });
    // Unlike the schedule, a note leaves its exchange in the list. This also fills the list for
    // the single-turn question that follows.
    expect(manage.cacheChatItem.customChatList).toHaveLength(2);
    classifier.script = typed(AnswerType.alarm, { time: "2026-12-27 07:00" }, exchange("闹钟", "b"));
    // Without useCache the two kept entries are neither sent nor left behind, and the exchange
    // that came with the alarm reply is not stored either.
    await route("闹钟");
    expect(classifier.requests.at(-1)!.history.map((c) => c.content)).toEqual(["闹钟"]);
    expect(manage.cacheChatItem.customChatList).toEqual([]);
  });
});

describe("a question cancelled or overtaken on its way", () => {
  it("cancelled before the model-choice request: the routing ends without a result and that request is never made", async () => {
    const r = ask("算了", { item: recording("c-1") });
    await tick();
    classifier.give(content(0, AnswerType.answer, {}));
    // Added inside the 50 ms between the two requests. Each cancel test uses an id of its own, so
    // an id left in this shared set cannot cancel another test's question; a new test needs a
    // fresh name too.
    AudioAssistantConstant.aiCallbackCancelIds.add("c-1");
    await vi.advanceTimersByTimeAsync(50);
    // The result is null and not an error, and the promise must settle although the classifier's
    // reply was never finished.
    expect(await r).toBeNull();
    expect(mult.requests).toEqual([]);
  });

  it("cancelled while the answer streams: the routing ends without a result and no later piece is spoken", async () => {
    const r = ask("算了吧", { item: recording("c-4") });
    await tick();
    classifier.give(content(0, AnswerType.answer, {}));
    await vi.advanceTimersByTimeAsync(50);
    mult.give(content(0, AnswerType.answer, { answer: "好" }));
    AudioAssistantConstant.aiCallbackCancelIds.add("c-4");
    // Counted after the first piece was spoken, so the comparison below covers only what comes
    // after the cancellation.
    const spoken = speech.plain.length;
    // This piece arrives after the id was added. It has to end the routing without being handed to
    // the speaker.
    mult.give(content(1, AnswerType.answer, { answer: "好的" }));
    expect(await r).toBeNull();
    expect(speech.plain).toHaveLength(spoken);
    // Its speaking stops at once.
    expect(speech.disposed).toBe(2);
  });

  it("cancelled before its typed reply arrives: no result", async () => {
    const r = ask("记一下", { item: recording("c-2") });
    await tick();
    await vi.advanceTimersByTimeAsync(50);
    // By now both requests are out, so the cancellation can only take effect when a reply comes
    // in. The note that follows is complete and valid, and must still be dropped.
    AudioAssistantConstant.aiCallbackCancelIds.add("c-2");
    classifier.give(content(2, AnswerType.note, { note: "x" }));
    expect(await r).toBeNull();
  });

  it("cancelled before it is asked: the classifier is not asked and the routing still ends", async () => {
    // Added before the question starts. No reply will ever arrive to end this routing, so it has
    // to settle by itself.
    AudioAssistantConstant.aiCallbackCancelIds.add("c-3");
    const r = ask("问题", { item: recording("c-3") });
    await tick();
    await vi.advanceTimersByTimeAsync(50);
    expect(await r).toBeNull();
    expect(classifier.requests).toEqual([]);
  });

  it("overtaken by a newer question: the older routing ends without a result and its speakers are disposed", async () => {
    const older = ask("第一个", { item: recording("o-1") });
    await tick();
    classifier.give(content(0, AnswerType.answer, {}));
    await vi.advanceTimersByTimeAsync(50);
    // Kept by hand, because give reaches only the newest request and the late piece must go to the
    // older one.
    const olderMult = mult.requests[0]!;
    // Set only after the older question was sent, so the script answers the newer one alone.
    classifier.script = typed(AnswerType.note, { note: "第二个" });
    // Not awaited yet: starting it is what overtakes the older question, whose promise has to
    // settle first.
    const newer = route("第二个", { item: recording("o-2") });
    expect(await older).toBeNull();
    // Two disposals are the older question's pair of speakers.
    expect(speech.disposed).toBe(2);
    const spoken = speech.plain.length;
    // A late piece of the older answer goes nowhere.
    olderMult.callback({ content: content(2, AnswerType.answer, { answer: "迟到" }) });
    expect(speech.plain).toHaveLength(spoken);
    // The late piece must not disturb the newer question, which still ends with its own note.
    expect(await newer).toMatchObject({ type: MsgType.note, noteItem: { note: "第二个" } });
  });
});
