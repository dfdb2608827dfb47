// The stand-in's answer book, which answers `npm start`'s requests that no test scripts: typed replies
// of the voice road with their times in the fixed zone, the health steps from the values sent, plain
// answers in the question's language, and the rules a test gives still first.
import { describe, expect, it } from "vitest";
import { chatBookFrames, chatPageBookFrames } from "../../sim/server/answer_book";
import { ChatScript, type ChatRequest } from "../../sim/server/chat_script";
import { ChatPageScript, type ChatPageRequest } from "../../sim/server/chat_page_service";
import { PHRASE_BOOK } from "../../sim/speech/phrase_book";

// 11:30 on Monday 28 December 2026 in the fixed zone (UTC+8).
const NOW = Date.UTC(2026, 11, 28, 3, 30);

/**
 * Builds the JSON body for one of three request shapes and passes it through ChatScript's own
 * reader, so the answer book gets what a real request would give it. The health model carries its
 * values in params, and health_physical sends no message at all. Any other model name than health
 * or other gets the voice road's shape.
 */
function chatRequest(model: string, editType: string, question: string, params: unknown = {}): ChatRequest {
  const entry = { contentId: "", content: question, role: "user", createTime: null };
  return new ChatScript().read(
    JSON.stringify(
      model === "health"
        ? { model, editType, payload: { params, message: { text: editType === "health_physical" ? [] : [entry] } } }
        : model === "other"
          ? { model, editType, payload: { message: { text: [entry] } } }
          : {
              model,
              operationType: "add",
              editType,
              apiPath: "",
              domain: "",
              firstGpt: true,
              needAnswer: 0,
              payload: { message: { text: [entry] } },
            },
    ),
  )!;
}

/**
 * The closing frame, with status 2. A null answer from the book makes this undefined, so the
 * checks that read its fields fail there.
 */
const last = (frames: unknown[] | null) => frames?.at(-1) as { code: number; status: number; type: string; data: Record<string, unknown> };
/** The whole text of streamed frames under the key. */
const joined = (frames: unknown[] | null, key: string) => (frames as { data: Record<string, string> }[]).map((f) => f.data[key]).join("");

describe("the answer book: the voice road's typed replies", () => {
  // The times follow from 11:30 on the 28th. Half past three in the afternoon is still ahead and
  // stays on that day, 15:30, and so does the daily reminder at 22:00. The cases that say tomorrow
  // land on the 29th. Alarms use another date format and another word for once than schedules do.
  it.each([
    [
      "明天上午九点提醒我开会",
      "schedule",
      { event: "开会", "time-on": "2026-12-29 09:00:00", cycle: "once", reminder: "15", duration: "1小时" },
    ],
    [
      "下午三点半提醒我去取快递",
      "schedule",
      { event: "取快递", "time-on": "2026-12-28 15:30:00", cycle: "once", reminder: "15", duration: "1小时" },
    ],
    // A time already past today is the next day's.
    ["十点提醒我开会", "schedule", { event: "开会", "time-on": "2026-12-29 10:00:00", cycle: "once", reminder: "15", duration: "1小时" }],
    [
      "每天晚上十点提醒我吃药",
      "schedule",
      { event: "吃药", "time-on": "2026-12-28 22:00:00", cycle: "daily", reminder: "15", duration: "1小时" },
    ],
    ["明天早上七点叫我起床", "alarm", { time: "2026年12月29日 07:00:00", cycle: "一次" }],
    ["记一下买牛奶和鸡蛋", "note", { note: "买牛奶和鸡蛋", tag: "" }],
    ["今天天气怎么样", "answer", { answer: "" }],
  ])("%s: %s", (question, type, data) => {
    const frames = chatBookFrames(chatRequest("watch_chatGpt", "", question), NOW);
    // A typed reply is two frames, the opening 0 and the closing 2, with no streamed pieces
    // between them and the same type on both.
    expect(frames?.map((f) => [f.status, f.type])).toEqual([
      [0, type],
      [2, type],
    ]);
    expect(last(frames).data).toEqual(data);
  });

  it("the spoken answer streams its pieces and ends with the whole text; the brief is its start", () => {
    const frames = chatBookFrames(chatRequest("watch", "answer", "每天走多少步合适"), NOW)!;
    const whole = last(frames).data.answer as string;
    expect(whole).toMatch(/8000步/);
    // Status 0 opens, 1 marks the pieces between and 2 closes. The expected list needs at least
    // two frames, as a negative array length would throw.
    expect(frames.map((f) => f.status)).toEqual([0, ...Array(frames.length - 2).fill(1), 2]);
    // The closing frame repeats the whole text, so it is left out of the join. What the pieces add
    // up to must be the beginning of that text, cut here to their own length.
    expect(joined(frames.slice(0, -1), "answer")).toBe(whole.slice(0, joined(frames.slice(0, -1), "answer").length));
    // The prompt carries the question and the first 20 characters of the answer. The brief that
    // comes back is a single closing frame holding the first 10.
    const brief = chatBookFrames(chatRequest("watch_chatGpt", "keyword", `问题：每天走多少步合适 答案：${whole.slice(0, 20)}`), NOW)!;
    expect(brief).toEqual([{ code: 0, status: 2, type: "answer", data: { answer: whole.slice(0, 10) } }]);
  });

  it("hears every request of the phrase book as a reply of its kind", () => {
    // The kinds come in the order in which the phrase book lists its requests, so adding or moving
    // a phrase there means changing the expected list too.
    const kinds = Object.values(PHRASE_BOOK).map((q) => last(chatBookFrames(chatRequest("watch_chatGpt", "", q), NOW)).type);
    expect(kinds).toEqual(["schedule", "schedule", "note", "alarm", "schedule", "answer", "answer", "answer"]);
  });
});

describe("the answer book: the health assistant's steps", () => {
  it.each([
    ["我头疼", "Symptom"],
    ["最近总是失眠", "Symptom"],
    ["每天喝多少水合适", "other"],
  ])("classifies %s as %s", (question, type) => {
    // The class travels in the type inside data, while the text stays empty and the frame's own
    // type remains answer.
    expect(chatBookFrames(chatRequest("health", "health_assistant", question), NOW)).toEqual([
      { code: 0, status: 2, type: "answer", data: { mes: "", type } },
    ]);
  });

  it("follows a complaint up with the values it was sent, or says none came", () => {
    // The values are strings, as the app sends them, and an empty one means no reading. Sleep is
    // in milliseconds: 26400000 / 60000 = 440 minutes, the 7 hours 20 minutes in the expected
    // text.
    const values = {
      sex: "男",
      age: "36",
      height: "172",
      weight: "68.5",
      heartRate: "72",
      spo: "98",
      blood: "",
      sleep: "26400000",
      resp: "",
      hrv: "",
    };
    const text = joined(chatBookFrames(chatRequest("health", "health_follow", "我头疼", values), NOW), "mes");
    expect(text).toMatch(/^根据你的健康信息：你最近的心率是72次\/分钟，在正常范围内；血氧98%，正常；昨晚睡了7小时20分钟/);
    expect(text).toMatch(/头疼/);
    // With null params the reply opens with the sentence that nothing has been synced yet, in
    // place of any numbers.
    const none = joined(chatBookFrames(chatRequest("health", "health_follow", "我头疼", null), NOW), "mes");
    expect(none).toMatch(/^手表还没有同步到你最近的心率和睡眠数据。/);
  });

  it("reads the mini check's readings, and asks again when none came", () => {
    // The question is empty because the readings in params are the whole request.
    const check = (p: Record<string, string>) => joined(chatBookFrames(chatRequest("health", "health_physical", "", p), NOW), "mes");
    expect(check({ heartRate: "108", spo: "97", blood: "", resp: "", hrv: "" })).toMatch(
      /^本次微体检结果：心率108次\/分钟，偏快；血氧97%，正常。/,
    );
    // When every reading is an empty string the reply says that none was usable; the blanks are
    // not read as zero.
    expect(check({ heartRate: "", spo: "", blood: "", resp: "", hrv: "" })).toMatch(/没有拿到有效的读数/);
  });
});

describe("the answer book: plain answers", () => {
  // Sends the question through the chat page's own reader and joins its streamed pieces. They sit
  // deeper than in the other chat, under payload.choices.text, so the helper for flat frames
  // cannot be used.
  const page = (question: string) => {
    const r = new ChatPageScript().read(
      JSON.stringify({
        header: { app_id: "sim-chat" },
        parameter: { chat: { domain: "general", temperature: 0.5, top_k: 4, max_tokens: 2048, auditing: "default", chat_id: "c" } },
        payload: { message: { text: [{ role: "user", content: question }] } },
      }),
    ) as ChatPageRequest;
    return (chatPageBookFrames(r, NOW) as { payload: { choices: { text: { content: string }[] } } }[])
      .map((f) => f.payload.choices.text[0]!.content)
      .join("");
  };

  // The clock and date cases are matched to the end, since NOW fixes their full text: 03:30 UTC is
  // 11:30 at UTC+8. The others pin just the opening words, so the rest of those answers can be
  // reworded freely.
  it.each([
    ["现在几点", /^现在是北京时间11:30。$/],
    ["今天星期几", /^今天是2026年12月28日，星期一。$/],
    ["怎么减肥", /^饮食建议/],
    ["How much should I sleep?", /^Adults do best with 7 to 9 hours/],
    ["讲个笑话", /^这个问题我还不太确定/],
    ["tell me a joke", /^I'm not sure about that one/],
  ])("the chat page's %s", (question, answer) => {
    expect(page(question)).toMatch(answer);
  });

  it("the plain chat streams under mes, and a test's rule still answers first", () => {
    const frames = chatBookFrames(chatRequest("other", "", "你好"), NOW)!;
    expect(joined(frames, "mes")).toMatch(/^你好！我是你的健康助手/);
    const script = new ChatScript();
    // The book is plugged in as the fallback, asked when no rule matches. The closure passes NOW
    // so that the answers don't depend on the real clock.
    script.fallback = (r) => chatBookFrames(r, NOW);
    // The rule takes the same greeting that the book answered above, so a scripted reply shows
    // that the rule went first. The second question matches no rule and reaches the book.
    script.when((r) => ChatScript.question(r) === "你好", [{ code: 0, status: 2, data: { mes: "scripted" } }]);
    const ask = (q: string) =>
      script.framesFor(
        script.read(
          JSON.stringify({
            model: "other",
            editType: "",
            payload: { message: { text: [{ contentId: "", content: q, role: "user", createTime: null }] } },
          }),
        )!,
      );
    expect(ask("你好")).toEqual([{ code: 0, status: 2, data: { mes: "scripted" } }]);
    expect(joined(ask("睡不着怎么办"), "mes")).toMatch(/^成年人每晚睡7到9小时/);
  });
});
