// The history search: the row's snippet and time label, and the page state's keyword changes.
import { appServices } from "../../../src/app_services";
import { describe, expect, it } from "vitest";
import { searchTimeLabel, snippetParts } from "../../../src/pages/assistant_plugins_search_page/search_row_text";
import { AssistantPluginSearchPageState } from "../../../src/pages/assistant_plugins_search_page/assistant_plugin_search_state";
import { AssistantPluginSearchStoreController } from "../../../src/pages/assistant_plugins_search_page/store/assistant_plugin_store_controller";
import { AssistantPluginItem } from "../../../src/pages/assistant_plugin_page/model/assistant_plugin_item";
import { CustomPluginItem } from "../../../src/pages/assistant_plugin_page/model/custom_plugin_item";
import { AiType, Role } from "../../../src/model/assistant_plugin";

/** The snippet written with the keyword's occurrences in brackets. */
const marked = (text: string, keyword: string) =>
  snippetParts(text, keyword)
    .map((p) => (p.keyword ? `[${p.text}]` : p.text))
    .join("");

// Up to the first match the text is shortened: seven or six characters before it become three,
// while the four of 今天早上 stay whole. What follows is kept, with later matches marked too. Without
// an exact match, the eleven characters of "Hello World" shrink to the last three, but the five of
// "Hi WO" stay.
describe("snippetParts", () => {
  it.each([
    ["今天天气很好", "天气", "···今天[天气]很好"],
    ["今天早上起来的天气很好", "天气", "···起来的[天气]很好"],
    ["今天早上天气", "天气", "···今天早上[天气]"],
    ["天气好，天气真好", "天气", "···[天气]好，[天气]真好"],
    ["天气天气", "天气", "···[天气][天气]"],
    // matched by the stored text's case-insensitive search: no blue part
    ["Hello World", "world", "···rld"],
    ["Hi WO", "wo", "···Hi WO"],
    ["", "天气", "···"],
    // characters, not UTF-16 units: an emoji counts as one
    ["😀😀😀😀😀😀天气", "天气", "···😀😀😀[天气]"],
  ])("%s / %s → %s", (text, keyword, expected) => {
    // The brackets check the split as well as the text: 天气天气 has to give two keyword parts, not
    // one merged part.
    expect(marked(text, keyword)).toBe(expected);
  });
});

describe("searchTimeLabel", () => {
  // Takes the month as written, 5 for May, and subtracts one for Date. Times are local, so each
  // case is the same calendar moment in whatever zone the machine runs.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, 0, ms).getTime();
  // Wednesday 15 May 2024, 10:00
  const now = at(2024, 5, 15, 10);
  // The weekday form ends exactly six days before today's midnight: for 15 May that is 9 May
  // 00:00, which already reads 05/09, while one millisecond later still reads 周四. Crossing the
  // year does not matter inside that span, so 31 December is a weekday on 3 January; on 8 January
  // it is past the limit and carries its year.
  it.each([
    ["today", at(2024, 5, 15, 8, 5), now, true, "08:05"],
    ["today just after midnight", at(2024, 5, 15, 0, 0), now, true, "00:00"],
    ["yesterday 23:59", at(2024, 5, 14, 23, 59), now, true, "昨天 "],
    ["yesterday 00:00", at(2024, 5, 14, 0, 0), now, false, "Yesterday "],
    ["Monday", at(2024, 5, 13, 12), now, true, "周一 "],
    ["Monday in English", at(2024, 5, 13, 12), now, false, "Mon "],
    ["a millisecond after six days before today's midnight", at(2024, 5, 9, 0, 0, 1), now, true, "周四 "],
    ["six days before today's midnight", at(2024, 5, 9), now, true, "05/09"],
    ["seven days ago", at(2024, 5, 8, 18), now, true, "05/08"],
    ["31 December, viewed on 3 January", at(2024, 12, 31, 12), at(2025, 1, 3, 9), true, "周二 "],
    ["31 December, viewed on 1 January", at(2024, 12, 31, 12), at(2025, 1, 1, 9), true, "昨天 "],
    ["31 December, viewed on 8 January", at(2024, 12, 31, 12), at(2025, 1, 8, 9), true, "2024/12/31"],
  ])("%s", (_name, t, current, zh, expected) => {
    expect(searchTimeLabel(t, current, zh)).toBe(expected);
  });
});

const item = (cid: string, text: string) =>
  new AssistantPluginItem({
    cid,
    role: Role.user,
    aiType: AiType.custom,
    customPluginItem: new CustomPluginItem(text),
    createTime: 1,
    updateTime: 1,
    userId: "1",
  });

/**
 * Each query stays pending until the test calls its answer, so answers can arrive in a chosen
 * order. Passing an Error rejects the promise. The promise's executor runs at once, so asked holds
 * the entry as soon as query has been called.
 */
function deferredQuery() {
  const asked: { keyword: string; page: number; answer(rows: AssistantPluginItem[] | Error): void }[] = [];
  const query = (_t: AiType, keyword: string, page: number) =>
    new Promise<AssistantPluginItem[]>((resolve, reject) =>
      asked.push({ keyword, page, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
    );
  return { asked, query };
}

describe("the search page state", () => {
  it("drops the answer of an older keyword that arrives after the newer one's", async () => {
    const { asked, query } = deferredQuery();
    const state = new AssistantPluginSearchPageState(appServices(), new AssistantPluginSearchStoreController(), AiType.custom, query);
    const first = state.onKeyword("天");
    const second = state.onKeyword("天气");
    // Nothing has been awaited yet, so onKeyword must reach the query synchronously, and the
    // second keyword does not wait for the first.
    expect(asked.map((a) => a.keyword)).toEqual(["天", "天气"]);
    asked[1]!.answer([item("b", "今天天气很好")]);
    await second;
    // Taken in, this late answer would make two rows, a and b; the list must keep the single row
    // of 天气.
    asked[0]!.answer([item("a", "天空"), item("b", "今天天气很好")]);
    await first;
    expect(state.store.results.map((r) => r.cid)).toEqual(["b"]);
    expect(state.store.keyword).toBe("天气");
    expect(state.pageNumber).toBe(1);
  });

  it("the same text asks nothing, an empty one clears without a query, a failed one leaves the list empty", async () => {
    const { asked, query } = deferredQuery();
    const state = new AssistantPluginSearchPageState(appServices(), new AssistantPluginSearchStoreController(), AiType.custom, query);
    const p = state.onKeyword("天气");
    // The first query is still unanswered here. Were this call to wait for it, the await would
    // never end, so it has to return straight away.
    await state.onKeyword("天气");
    asked[0]!.answer(Array.from({ length: 20 }, (_, i) => item(`c${i}`, "天气")));
    await p;
    expect([state.store.results.length, state.morePages]).toEqual([20, true]);
    await state.onKeyword("");
    // asked still holds one entry: the empty text cleared the twenty rows without going to the
    // query.
    expect([asked.length, state.store.results.length, state.store.keyword]).toEqual([1, 0, ""]);
    const failed = state.onKeyword("雨");
    asked[1]!.answer(new Error("database closed"));
    // This await does not throw: onKeyword absorbs the rejection, keeps 雨 as the keyword and ends
    // with no rows and no more pages.
    await failed;
    expect([state.store.results.length, state.morePages, state.store.keyword]).toEqual([0, false, "雨"]);
  });
});
