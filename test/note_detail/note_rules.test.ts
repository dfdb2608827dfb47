/*
 * Tests plain functions, so no platform, server or editor is set up. The first group turns raw
 * answers of the web editor into values and filters the messages that cross its bridge. The second
 * covers prompts, summaries and the choice between the phone's and the server's copy of a note.
 * The last keeps the start and end of a schedule in order and limits the dates that can be picked.
 */
import { describe, expect, it } from "vitest";
import {
  decodeChanged,
  decodeHtmlResult,
  decodePlainResult,
  isMceAnswer,
  isMceRequest,
  MCE_CHANNEL,
  textToHtml,
} from "../../src/widget/mce_web_view/mce_bridge";
import { fillPrompt, pickNoteCopy, pickRange, pickedRange, summaryOf } from "../../src/pages/note_detail_page/note_record_rules";
import { Note } from "../../src/model/note";
import { LocalAction } from "../../src/model/local_action";

describe("editor bridge decoders", () => {
  it.each([
    [1, true],
    ["1", true],
    ['"1"', true],
    ["status 0 then 1", true],
    [0, false],
    [true, false],
    ["", false],
    [undefined, false],
    [null, false],
    ["11", false],
    ['"0"', false],
  ])("getIsChangedStatus %j → changed %s", (v, changed) => {
    // A 1 counts as a number, in quotes or standing alone in a longer text, but not as part of
    // `11`; the boolean true does not count either.
    expect(decodeChanged(v)).toBe(changed);
  });

  const html = '<p>早上好 "quoted" 50% 🙂</p><p>line</p>';
  it("HTML comes back as it was: raw on iOS, with the JSON quotes dropped on Android", () => {
    const encoded = encodeURIComponent(html);
    expect(decodeHtmlResult(encoded, false)).toBe(html);
    // Stringifying adds the outer quotes that an Android answer carries, so the decoder has to
    // remove them before it decodes the percent signs.
    expect(decodeHtmlResult(JSON.stringify(encoded), true)).toBe(html);
    expect(decodeHtmlResult("", true)).toBe("");
    expect(decodeHtmlResult(undefined, false)).toBe("");
    // A malformed encoding is kept, not thrown.
    expect(decodeHtmlResult("%E0%A4%A", false)).toBe("%E0%A4%A");
  });

  it("plain text: Android's escaped line breaks are removed, iOS's real ones stay", () => {
    // Stringifying turns the line break into a backslash and an `n`, and the decoder drops both:
    // `a`, break, `b` becomes `ab`.
    expect(decodePlainResult(JSON.stringify("a\nb"), true)).toBe("ab");
    expect(decodePlainResult("a\nb", false)).toBe("a\nb");
    expect(decodePlainResult("", true)).toBe("");
  });

  it("takes only well-formed messages of its own channel and allow-listed calls", () => {
    expect(isMceRequest({ channel: MCE_CHANNEL, kind: "call", id: 1, path: "JSHook.getMceText" })).toBe(true);
    expect(isMceRequest({ channel: MCE_CHANNEL, kind: "call", id: 1, path: "eval" })).toBe(false);
    // The path is a known one, but its argument has to be text, so the number 5 makes the request
    // invalid.
    expect(isMceRequest({ channel: MCE_CHANNEL, kind: "call", id: 1, path: "JSHook.setMceContent", arg: 5 })).toBe(false);
    expect(isMceRequest({ channel: "other", kind: "call", id: 1, path: "MCEInit" })).toBe(false);
    expect(isMceAnswer({ channel: MCE_CHANNEL, kind: "post", name: "JSInterface", message: "{}" })).toBe(true);
    expect(isMceAnswer({ channel: MCE_CHANNEL, kind: "post", name: "Other", message: "{}" })).toBe(false);
  });
});

describe("note rules", () => {
  it.each([
    ["{content}，进行润色。原文：{content}", "今天", "今天，进行润色。原文：今天"],
    ["写于{date}：{content}", "x", "写于2024年05月03日：x"],
    ["no placeholders", "x", "no placeholders"],
    ["{content}", "$& {date}", "$& 2024年05月03日"],
  ])("fills %j", (prompt, content, out) => {
    // Month 4 is May, as months count from 0. The content `$& {date}` must come out unchanged
    // except for the date: a plain string replacement would read `$&` as the matched text.
    expect(fillPrompt(prompt, content, new Date(2024, 4, 3, 10))).toBe(out);
  });

  it("AI text is escaped before blank lines become paragraphs", () => {
    // Escaping has to come first, or the added paragraph tags would be escaped as well. A single
    // line break becomes `<br>`, a blank line a new paragraph.
    expect(textToHtml("<b>hi</b> & you\n\nnext\nline")).toBe("<p>&lt;b&gt;hi&lt;/b&gt; &amp; you</p><p>next<br>line</p>");
    expect(textToHtml('<img src=x onerror="y">')).not.toMatch(/<img/);
  });

  it("the summary is the first 100 characters, literal backslash-n taken out", () => {
    expect(summaryOf("a".repeat(150))).toHaveLength(100);
    expect(summaryOf("short")).toBe("short");
    // The input holds a backslash and the letter `n`, two characters, not a real line break.
    expect(summaryOf("one\\ntwo")).toBe("onetwo");
  });

  const note = (updateTime: number, localAction: LocalAction) => {
    const n = Note.fromJson({ localId: "n1", question: "", createTime: 1, updateTime });
    // The pending action is set on the finished note, so each case can combine it freely with an
    // update time.
    n.localAction = localAction;
    return n;
  };
  it.each([
    ["no phone copy", null, 10, false],
    ["phone later and pending", note(20, LocalAction.update), 10, true],
    ["equal times", note(10, LocalAction.update), 10, false],
    ["phone later but synced", note(20, LocalAction.none), 10, false],
    ["phone older", note(5, LocalAction.update), 10, false],
  ])("load keeps the right copy: %s", (_, phone, serverTime, kept) => {
    const server = note(serverTime, LocalAction.none);
    const r = pickNoteCopy(phone, server);
    // The phone's copy wins only if it is both strictly later and still pending. At 10 against 10
    // the server's copy is taken, and so it is at 20 against 10 when nothing is pending.
    expect(r.phoneKept).toBe(kept);
    // `toBe` compares identity: one of the two notes is returned as it is, not a merged copy.
    expect(r.note).toBe(kept ? phone : server);
  });
});

describe("schedule pickers", () => {
  it.each([
    ["a start after the end moves the end", 10, 20, "start", 30, { start: 30, end: 30 }],
    ["an end before the start moves the start", 10, 20, "end", 5, { start: 5, end: 5 }],
    ["a start inside the range moves nothing else", 10, 20, "start", 15, { start: 15, end: 20 }],
    ["no end yet: it follows the start", 10, null, "start", 12, { start: 12, end: 12 }],
  ] as const)("%s", (_, start, end, which, picked, out) => {
    // The value just picked always stands and the other end gives way. In the range 10 to 20,
    // picking 5 as the end gives 5 to 5, while a start of 15 leaves the end at 20.
    expect(pickedRange(start, end, which, picked)).toEqual(out);
  });

  it("the range starts no earlier than 2024-01-01 and ends a year ahead", () => {
    const now = new Date(2024, 5, 1).getTime();
    // A year before June 2024 would lie in 2023, so the fixed first day of 2024 applies.
    expect(pickRange(now).min.getTime()).toBe(new Date(2024, 0, 1).getTime());
    const later = new Date(2026, 5, 1).getTime();
    // By June 2026 the day 365 days back is later than that fixed day, so the lower limit moves
    // along with the current time.
    expect(pickRange(later).min.getTime()).toBe(later - 365 * 86_400_000);
    expect(pickRange(later).max.getTime()).toBe(later + 365 * 86_400_000);
  });
});
