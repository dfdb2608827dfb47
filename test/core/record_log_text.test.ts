// The log form of notes, schedules and server results: ids, kinds, times and counts, never texts.
import { describe, expect, it } from "vitest";
import { historyLogText } from "../../src/util/ai_assistant/base_ai_assistant";
import { recordLogText } from "../../src/util/log_redact";

describe("recordLogText", () => {
  // Private text is replaced by its length and a list by its item count, at every depth, while
  // ids, flags and label ids stay readable. The html value counts 9 because its markup is
  // included: three characters, two, then four.
  it.each([
    [
      "a note",
      { localId: "n1", id: "42", question: "买药", html: "<p>买药</p>", labelIds: "3,4", localAction: 1, updateTime: 5, isTop: 0 },
      "{localId: n1, id: 42, question: <2 chars>, html: <9 chars>, labelIds: 3,4, localAction: 1, updateTime: 5, isTop: 0}",
    ],
    [
      "a server result with the saved record",
      { code: 200, message: "ok", data: { id: "9", contentText: "周末复查", attachmentList: [{ url: "x" }] } },
      "{code: 200, message: ok, data: {id: 9, contentText: <4 chars>, attachmentList: [1 items]}}",
    ],
    ["a text alone", "复查", "<2 chars>"],
    ["nothing", null, "null"],
  ])("%s", (_n, value, expected) => {
    expect(recordLogText(value)).toBe(expected);
  });
});

describe("historyLogText", () => {
  it("gives each entry's role and length", () => {
    const entries = [
      { contentId: "", content: "头疼怎么办", role: "user", createTime: null },
      { contentId: "a1", content: "多休息", role: "assistant", createTime: 1 },
    ];
    // 头疼怎么办 is five characters and 多休息 three, so the log keeps the shape of a talk without its
    // words. The cast lets plain literals pass for the declared entry type.
    expect(historyLogText(entries as never)).toBe("[user:5,assistant:3]");
  });
});
