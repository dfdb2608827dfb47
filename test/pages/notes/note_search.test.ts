// The search page's filters and requests: date presets by calendar date, the request fields, the
// label popup's choices, and paging that never appends a page twice.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { netFixture, signIn, type NetFixture } from "../../net/net_fixture";
import { refreshToken } from "../../../src/app_main";
import { appServices } from "../../../src/app_services";
import { RecordApi } from "../../../src/common/api/record_api";
import { Note } from "../../../src/model/note";
import { NoteContent } from "../../../src/model/note_content";
import { rowKey } from "../../../src/pages/note_page/model/list_item";
import { NoteSearchController } from "../../../src/pages/note_page/search_note/note_search_controller";
import { NoteSearchState } from "../../../src/pages/note_page/search_note/note_search_state";
import { DateOption, dayText, presetRange, searchQuery, toggleLabelKey } from "../../../src/pages/note_page/search_note/search_query";
import { labelChipText } from "../../../src/pages/note_page/note_search_page/note_search_page";
import { lookupAppLocalizations } from "../../../src/l10n/app_localizations";

/**
 * A date and time without an offset is read as local time, so the expected calendar dates hold in
 * whatever zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();

describe("date presets", () => {
  // JavaScript numbers Sunday as day 0, so Sunday 8 March needs care: its week began six days
  // earlier, on the 2nd, not the day after. Thursday 31 December 2026 goes three days back to the
  // 28th and three forward to 3 January 2027.
  it.each([
    ["this week on a Sunday: Monday six days back to that Sunday", DateOption.week, "2026-03-08T15:30:00", "2026-03-02", "2026-03-08"],
    ["this week on a Monday: that Monday", DateOption.week, "2026-03-02T09:00:00", "2026-03-02", "2026-03-08"],
    ["this week across the year's end", DateOption.week, "2026-12-31T09:00:00", "2026-12-28", "2027-01-03"],
    ["this month in a leap February ends on the 29th", DateOption.month, "2028-02-10T09:00:00", "2028-02-01", "2028-02-29"],
    ["December ends on the 31st", DateOption.month, "2026-12-05T09:00:00", "2026-12-01", "2026-12-31"],
  ])("%s", (_name, option, now, start, end) => {
    const r = presetRange(option, at(now));
    expect([dayText(r.startTime!), dayText(r.endTime!)]).toEqual([start, end]);
  });

  it("a week across a clock change still ends on its Sunday", () => {
    const zone = process.env.TZ;
    // Node applies a new TZ to dates handled from then on, so the start time has to be parsed
    // after this line, inside the try.
    process.env.TZ = "Europe/Berlin";
    try {
      const r = presetRange(DateOption.week, at("2026-03-23T23:30:00"));
      // Berlin skips an hour on Sunday 29 March 2026. Adding six times 24 hours to Monday 23:30
      // would give 00:30 on Monday the 30th, so the end has to be reached by calendar days, which
      // also keeps the hour at 23.
      expect([dayText(r.startTime!), dayText(r.endTime!)]).toEqual(["2026-03-23", "2026-03-29"]);
      expect(new Date(r.endTime!).getHours()).toBe(23);
    } finally {
      process.env.TZ = zone;
    }
  });

  it("the week keeps the present time of day, the month starts at midnight", () => {
    const week = presetRange(DateOption.week, at("2026-03-08T15:30:00"));
    expect(new Date(week.startTime!).getHours()).toBe(15);
    // The month's end is the start of its last day, not the last moment of it; this does no harm
    // to the search, which sends dates without times.
    expect(new Date(presetRange(DateOption.month, at("2026-03-08T15:30:00")).endTime!).getHours()).toBe(0);
    expect(presetRange(DateOption.none, at("2026-03-08T15:30:00"))).toEqual({ dateOption: DateOption.none });
  });
});

describe("search fields", () => {
  it.each<[string, string[], Record<string, unknown>]>([
    ["all records", [], { labelId: "", isTask: undefined, labelFlag: undefined }],
    ["no label", ["none"], { labelId: "", labelFlag: "0", isTask: undefined }],
    ["schedules", ["schedule"], { labelId: "", isTask: 0 }],
    ["two labels", ["5", "12"], { labelId: "5,12" }],
  ])("%s", (_name, keys, expected) => {
    // The custom range has times of 10:00 and 08:00, and neither may show in the query, which
    // carries the local calendar dates alone.
    const q = searchQuery(
      "",
      keys,
      { dateOption: DateOption.custom, startTime: at("2026-03-02T10:00:00"), endTime: at("2026-03-09T08:00:00") },
      "desc",
    );
    const want: Record<string, unknown> = { keyword: "", sortType: "desc", startDate: "2026-03-02", endDate: "2026-03-09", ...expected };
    // Each field is read and compared with toBe, so a row that lists undefined really demands an
    // absent value. Fields a row leaves out, such as `labelFlag` for two labels, are not checked;
    // the key is passed as the message to name the field that failed.
    for (const [k, v] of Object.entries(want)) expect(q[k as keyof typeof q], k).toBe(v);
  });

  it("the label popup: all, uncategorized and labels exclude one another", () => {
    expect(toggleLabelKey([""], "5")).toEqual(["5"]);
    expect(toggleLabelKey(["5"], "7")).toEqual(["5", "7"]);
    // Tapping the only chosen label again leaves an empty choice; it does not switch back to
    // another option.
    expect(toggleLabelKey(["5"], "5")).toEqual([]);
    expect(toggleLabelKey(["5", "7"], "none")).toEqual(["none"]);
    expect(toggleLabelKey(["none"], "")).toEqual([""]);
  });

  it("the label chip: the first name and the count of the others", () => {
    const t = lookupAppLocalizations("zh");
    const map = new Map([["5", "工作"]]);
    // Key 7 has no name in the map but still counts among the others, so the chip reads "+1".
    expect(labelChipText(["5", "7"], map, t)).toBe("工作 +1");
    expect(labelChipText(["none"], map, t)).toBe("标签");
    expect(labelChipText([], map, lookupAppLocalizations("en"))).toBe("Tag");
  });
});

describe("search paging", () => {
  let fx: NetFixture;
  let userId: string;
  beforeEach(async () => {
    fx = await netFixture();
    await refreshToken(false);
    userId = await signIn(fx.server);
  });
  afterEach(async () => {
    await fx.dispose();
  });

  it("two quick ends of the list add page 2 once; a keyword with % matches literally", async () => {
    // With 20 records to a page, 45 make pages of 20, 20 and 5, so there is still a third page
    // left after the double call for page 2.
    for (let i = 1; i <= 45; i++) {
      const text = i === 7 ? "50% done" : `记录${i}`;
      await RecordApi.saveRecords(0, {
        note: new Note({
          localId: `N-${i}`,
          userId,
          question: text,
          createTime: i,
          updateTime: i,
          content: new NoteContent("", "", text),
          contentText: text,
        }),
      });
    }
    const app = appServices();
    const data = new NoteSearchController(app);
    const highlight: string[] = [];
    // The state's wait function is replaced by promises that stay open until the test calls their
    // resolver from this array, so the test decides when a load may go on.
    const gates: (() => void)[] = [];
    const state = new NoteSearchState(
      app,
      data,
      { scrollToTop: () => {}, setHighlight: (k) => void highlight.push(k) },
      () => new Promise((r) => gates.push(r)),
    );
    const release = async () => {
      // The wait is reached only after some asynchronous work, so this looks for a gate every 5
      // ms, up to 200 times. If none appears, the call below fails on the missing gate and the
      // test fails with it.
      for (let i = 0; i < 200 && gates.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
      gates.shift()!();
    };
    const first = state.getRecords(1);
    await release();
    await first;
    expect([data.records.length, data.total, data.hasMore]).toEqual([20, 45, true]);

    const a = state.loadMore();
    // The second call comes while the first is still held at its gate. One release must be enough
    // for both promises to settle, and no further gate may be waiting afterwards.
    const b = state.loadMore();
    await release();
    await a;
    await b;
    expect(gates).toHaveLength(0);
    // Adding page 2 twice would give 60 rows, and going on to page 3 would give 45. The set of row
    // keys below also rules out repeated rows within the 40.
    expect(data.records).toHaveLength(40);
    expect(new Set(data.records.map(rowKey)).size).toBe(40);

    const typed = state.setKeyword("50%");
    await release();
    await typed;
    // A new keyword starts the list over: its single match replaces the 40 rows already loaded,
    // and a total of 1 leaves nothing more to fetch.
    expect(data.records.map((r) => r.note?.content.contentText)).toEqual(["50% done"]);
    expect([data.total, data.hasMore]).toEqual([1, false]);
    // The loads made before the keyword was set passed no highlight on, so this is the first
    // entry.
    expect(highlight).toEqual(["50%"]);
    state.close();
    expect(highlight.at(-1)).toBe("");
  });

  // The two cases fix when the jump to the top happens: it must come for a new first page, taking
  // 5000 to 0, but not after the rows are showing, or it would undo the reader's scroll to 900.
  it.each([
    ["a list scrolled down before a first page comes shows it from the top", 5000, null, 0],
    ["a scroll made once the first page shows is left where it went", 0, 900, 900],
  ])("%s", async (_name, before, scrolled, expected) => {
    for (let i = 1; i <= 25; i++)
      await RecordApi.saveRecords(0, { note: new Note({ localId: `N-${i}`, userId, question: `q${i}`, createTime: i, updateTime: i }) });
    const app = appServices();
    const data = new NoteSearchController(app);
    // The view's offset: the page's jump to the top sets it to 0.
    const view = { offset: before };
    const gates: (() => void)[] = [];
    const state = new NoteSearchState(
      app,
      data,
      { scrollToTop: () => void (view.offset = 0), setHighlight: () => {} },
      () => new Promise((r) => gates.push(r)),
    );
    // Polls for up to 500 turns of 5 ms and then asserts the condition once more, so a state that
    // is never reached fails here and not at some later expectation.
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
      expect(ok()).toBe(true);
    };
    let done = false;
    // Not awaited at this point, because the load cannot finish until its gates are opened below;
    // `done` lets the polling see when it has.
    const first = state.getRecords(1).then(() => void (done = true));
    await until(() => gates.length === 1);
    gates.shift()!();
    // The rows are in place here although the load itself may still be waiting, which is exactly
    // when a reader could begin to scroll.
    await until(() => data.records.length === 20);
    if (scrolled !== null) view.offset = scrolled;
    // Every wait the page still makes is let through.
    await until(() => {
      // Empties the array and opens every gate taken from it. The condition runs on each poll, so
      // a wait that begins later is opened on a later turn.
      gates.splice(0).forEach((g) => g());
      return done;
    });
    await first;
    expect(view.offset).toBe(expected);
  });

  it("a failed page is asked for again at the next end", async () => {
    for (let i = 1; i <= 25; i++)
      await RecordApi.saveRecords(0, { note: new Note({ localId: `N-${i}`, userId, question: `q${i}`, createTime: i, updateTime: i }) });
    const app = appServices();
    const data = new NoteSearchController(app);
    // The wait resolves at once, since this test is about which page is asked for and not about
    // timing.
    const state = new NoteSearchState(app, data, { scrollToTop: () => {}, setHighlight: () => {} }, async () => {});
    await state.getRecords(1);
    // Only the next request answers with code 500, so the load for page 2 fails and the 20 rows of
    // page 1 must remain untouched.
    const spy = vi.spyOn(RecordApi, "getRecords").mockResolvedValueOnce({ code: 500, message: "busy" });
    await state.loadMore();
    expect(data.records).toHaveLength(20);
    spy.mockRestore();
    await state.loadMore();
    // 20 + 5 shows that page 2 was asked for again. Had the failure moved the page number on, the
    // retry would have asked for page 3, which is empty with 25 records, and the list would have
    // stayed at 20.
    expect(data.records).toHaveLength(25);
  });
});
