// Local instruction matching from the server's patterns, and the log lines of signed addresses.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { CommonApi } from "../../src/common/api/common_api";
import type { DataList } from "../../src/common/api/api_data";
import { ZelvoUtil, compilePiece } from "../../src/util/ble/zelvo_util/zelvo_util";
import { InstructInterceptor } from "../../src/util/ble/assistant_manage/instruct_interceptor";
import { AnswerType } from "../../src/util/ai_assistant/answer_type";
import { LLog } from "../../src/util/l_log";
import { dictationUrl } from "../../src/util/audio_recognition/audio_recognition";

let world: World;
/**
 * The cast lets a test serve malformed lists that the type would refuse. The spy is returned so
 * that a test can change the reply later and count the calls.
 */
const serve = (data: unknown, code = 200) =>
  vi.spyOn(CommonApi, "getInstructPromptList").mockResolvedValue({ code, message: "", data: data as DataList });

beforeEach(async () => {
  world = await startWorld();
});
afterEach(async () => {
  // The spy sits on a class that the tests share, so it is removed after each one.
  vi.restoreAllMocks();
  await world.dispose();
});

describe("local instruction matching", () => {
  it.each([
    ["a question with a trailing ！ and placeholders", "我想打开勿扰模式！", 1],
    ["a question that only begins with the pattern", "开始跑步吧然后听歌", 21],
    ["the first entry of the list wins", "查看心率", 33],
    ["no pattern", "今天天气怎么样", null],
  ])("%s", async (_n, question, value) => {
    serve([
      { title: "勿扰", ccode: 1, regExpTxt: "[{iwant}]打开勿扰" },
      { title: "跑步", ccode: 21, regExpTxt: "[{iwant}]开始跑步[{a}]" },
      { title: "心率", ccode: 33, regExpTxt: "查看心率" },
      { title: "心率2", ccode: 34, regExpTxt: "查看" },
    ]);
    // 查看心率 fits both 33 and 34, and list order decides for 33. In the second question the text
    // after 开始跑步 does not prevent the match.
    const c = await InstructInterceptor.getDefaultInstructs(question);
    expect(c === null ? null : (c.data as { number: number }).number).toBe(value);
    if (c) expect(c).toMatchObject({ code: 0, status: 2, type: AnswerType.instruct, data: { value: "" } });
  });

  it("skips empty, unreadable and malformed pieces and entries instead of matching everything or stopping", async () => {
    // The text is split at its commas, which here leaves an empty piece, an unclosed group and a
    // blank one. An empty pattern would match any question, so the null for 随便说点什么 proves that
    // such pieces are dropped.
    serve([
      { title: "a", ccode: 2, regExpTxt: "关闭勿扰,,(unclosed,  " },
      { title: "b", ccode: "x", regExpTxt: 5 },
      null,
      { title: "c", ccode: 5, regExpTxt: "打开静音" },
    ]);
    expect(await ZelvoUtil.getInstruct("随便说点什么")).toBeNull();
    expect(await ZelvoUtil.getInstruct("打开静音")).toBe(5);
    expect(ZelvoUtil.remotePromptMap).toHaveLength(2);
  });

  it("loads once; a failed load is tried again with the next question", async () => {
    const spy = serve(null, 500);
    expect(await ZelvoUtil.getInstruct("打开静音")).toBeNull();
    spy.mockResolvedValue({ code: 200, message: "", data: [{ title: "c", ccode: 5, regExpTxt: "打开静音" }] });
    expect(await ZelvoUtil.getInstruct("打开静音")).toBe(5);
    expect(await ZelvoUtil.getInstruct("打开静音")).toBe(5);
    // Three questions make two calls: the failed load and the successful one. The third question
    // is answered from the list already loaded.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it("a pattern built to backtrack without end matches in linear time", () => {
    // The nested repeats can divide 500 letters in exponentially many ways, and the final ! makes
    // every one of them fail.
    const evil = compilePiece("(a+)+$")!;
    // A backtracking engine would not finish this input within the test's time limit.
    expect(evil.matcher(`${"a".repeat(500)}!`).find()).toBe(false);
  });
});

describe("log lines", () => {
  it("never carry a signed address's query or a signature", () => {
    const url = dictationUrl(Date.now());
    const line = LLog.record(`音频实时转写服务连接异常1 Error: connect failed ${url} sign=abc123 userToken: tok`);
    expect(line).not.toMatch(/authorization=|abc123|tok\b/);
    // The path stays readable for diagnosis, while everything after the question mark is replaced
    // by an ellipsis.
    expect(line).toContain("/v2/iat?…");
  });
});
