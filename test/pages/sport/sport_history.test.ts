// The sport history's row and summary texts, its paging and overlapping loads against a scripted
// server, and what a detail page hands its chart page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../../support/world";
import { lookupAppLocalizations } from "../../../src/l10n/app_localizations";
import { RunningSportItem, SportData } from "../../../src/model/sport_data";
import { SensorDataType } from "../../../src/model/sensor_data_type";
import type { ApiResult } from "../../../src/common/net/http_manager";
import { appServices } from "../../../src/app_services";
import { GlobalController } from "../../../src/store/global_controller";
import {
  rowFigures,
  sportDistanceText,
  summaryMinutesText,
  toggleSportType,
  yearChoices,
} from "../../../src/pages/sport_history_page/sport_row_texts";
import { SportHistoryController, type SportHistoryApi } from "../../../src/pages/sport_history_page/sport_history_controller";
import { ageFromBirthday } from "../../../src/pages/sport_info_page/sport_payload";
import { SportInfoState } from "../../../src/pages/sport_info_page/sport_info_state";

const zh = lookupAppLocalizations("zh");
const en = lookupAppLocalizations("en");
/**
 * Takes months from 1, unlike the Date constructor, and gives local time.
 */
const at = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);

let world: World;
beforeAll(async () => {
  // One world serves the whole file, so the services, including the user information set by open
  // below, are shared between tests.
  world = await startWorld();
});
afterAll(() => world.p.dispose());

/**
 * Only the figures a case needs are given; the rest are left to RunningSportItem.
 */
const sport = (kind: SensorDataType, c: Partial<RunningSportItem>, id = "1") =>
  new SportData(`local-${id}`, new RunningSportItem(c), kind, at(2024, 6, 1, 8).getTime(), "SN1", "u1", id);

describe("a history row's figures", () => {
  it.each([
    [
      "a ride",
      SensorDataType.ride,
      { averageSpeed: 23.456, calorie: 1234, time: 3725, distance: 24280 },
      ["24.28", "公里"],
      [
        ["平均速度", "23.5", "km/h"],
        ["消耗(千卡)", "1,234"],
        ["用时", "01:02:05"],
      ],
    ],
    [
      "a run",
      SensorDataType.running,
      { averageSpeed: 5.3, calorie: 250, time: 0, distance: 999 },
      ["0.99", "公里"],
      [
        ["平均配速", "05'30''"],
        ["消耗(千卡)", "250"],
        ["用时", "00:00:00"],
      ],
    ],
    [
      "a walk whose pace came from the watch as float32 (11.07 read back as 11.0699996…)",
      SensorDataType.walking,
      { averageSpeed: Math.fround(11.07), calorie: 120, time: 2460, distance: 3704 },
      ["3.7", "公里"],
      [
        ["平均配速", "11'07''"],
        ["消耗(千卡)", "120"],
        ["用时", "00:41:00"],
      ],
    ],
    [
      "a hike",
      SensorDataType.mountaineering,
      { averageSpeed: 12.456, calorie: 9, time: 59, distance: 1009 },
      ["1.0", "公里"],
      [
        ["平均配速", "12'45''"],
        ["消耗(千卡)", "9"],
        ["用时", "00:00:59"],
      ],
    ],
    [
      "free training",
      SensorDataType.freeTraining,
      { averageHb: 131, calorie: 420, time: 1800, distance: 5000 },
      ["420", "千卡"],
      [null, ["平均心率", "131"], ["用时", "00:30:00"]],
    ],
  ] as const)("%s", (_n, kind, content, big, columns) => {
    // A pace's decimals are read as seconds, not as a fraction of a minute: 5.3 gives 05'30'' and
    // 12.456 is cut to 12'45''. The float32 case lies slightly under 11.07 and must not drop to
    // 11'06''. A ride's speed is rounded to one decimal, 23.456 to 23.5, and 3725 s is 1 h, 2 min
    // and 5 s. Free training shows calories as the big figure and leaves its first column empty.
    const f = rowFigures(sport(kind, content), zh);
    expect([f.big, f.bigUnit]).toEqual(big);
    // A unit is added only where there is one, so columns without it compare as plain pairs.
    expect(f.columns.map((c) => (c ? [c.label, c.value, ...(c.unit ? [c.unit] : [])] : null))).toEqual(columns);
    // The time column alone has no line on its right.
    expect(f.columns.filter((c) => c && !c.needBorder).map((c) => c!.label)).toEqual(["用时"]);
  });

  it.each([
    [999, "0.99"],
    [1000, "1.0"],
    [1009, "1.0"],
    [1150, "1.15"],
    [12345.6, "12.34"],
    [12000, "12.0"],
    [8, "0.0"],
  ])("%d m shows %s km", (m, text) => {
    // Kilometres are cut to two decimals, not rounded, and a trailing zero is dropped as long as
    // one decimal remains: 999 m is 0.99, 1009 m is 1.0 and 12345.6 m is 12.34. 8 m gives 0.0.
    expect(sportDistanceText(m)).toBe(text);
  });

  it.each([
    [3599, "59"],
    [3600, "60"],
    [59, "0"],
    [5537, "92"],
  ])("a summary of %d s shows %s minutes", (s, text) => {
    // Whole minutes only, with the rest cut off: 5537 s is 92 minutes and 17 s, shown as 92.
    expect(summaryMinutesText(s)).toBe(text);
  });

  it("names the ride in English", () => {
    expect(rowFigures(sport(SensorDataType.ride, { averageSpeed: 20 }), en).columns[0]).toMatchObject({
      label: "Average speed",
      value: "20.0",
    });
  });
});

describe("the filters' choices", () => {
  it.each([
    [[""], "3", ["3"]],
    [["3"], "4", ["4"]],
    [["4"], "4", ["4"]],
    [["4"], "", [""]],
  ])("working list %j, tap %s", (working, code, out) => {
    // The result holds one code, so a tap replaces the choice and does not add to it. Tapping the
    // chosen kind again keeps it, and the empty code stands for all kinds.
    expect(toggleSportType(working, code)).toEqual(out);
  });

  it.each([
    [2026, ["", "2026", "2025", "2024"]],
    [2024, ["", "2024"]],
    [2023, [""]],
  ])("in %i the years are %j", (year, ids) => {
    // The empty id for all time comes first, then the years run from the current one down to 2024.
    // A clock before 2024 leaves only all time.
    expect(yearChoices(at(year, 3, 1)).map((c) => c.id)).toEqual(ids);
  });
});

describe("the age sent with a run", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Ages depend on today, so the date is fixed at 15 June 2026, between the March and September
    // birthdays of the table.
    vi.setSystemTime(at(2026, 6, 15, 10));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a birthday earlier in the year", "1990-03-01", 36],
    ["a birthday later in the year", "1990-09-01", 35],
    ["a birthday with a time", "1990-06-15 08:00:00", 36],
    ["a birthday after today", "2027-01-01", 0],
    ["an empty birthday", "", 0],
    ["no birthday", undefined, 0],
    ["an unparsable birthday", "not a date", 0],
    ["a birthday of another type", 19900301, 0],
  ])("%s", (_n, birthday, age) => {
    // The year difference is 36, less one while this year's birthday is still to come, hence 35
    // for September. A birthday falling today counts already. Future, missing, unreadable and
    // non-string values give 0, not a negative number or NaN.
    expect(ageFromBirthday(birthday)).toBe(age);
  });
});

/** A server whose answers the test gives, one request at a time. */
class ScriptedServer implements SportHistoryApi {
  readonly requests: { page: number; type?: string; year?: string; answer(r: ApiResult<unknown>): void }[] = [];
  deleted: string[] = [];
  getSportsList(page: number, o: { type?: string; year?: string }): Promise<ApiResult<unknown>> {
    // Keeps the promise's own resolve function as answer, so a test can settle requests in
    // whatever order it needs.
    return new Promise((answer) => this.requests.push({ page, ...o, answer }));
  }
  deleteSports(id: string): Promise<ApiResult<unknown>> {
    // Deletions are noted and succeed at once; only list requests are held back.
    this.deleted.push(id);
    return Promise.resolve({ code: 200 });
  }
  /**
   * Gives the newest request and needs at least one to have been made.
   */
  last() {
    return this.requests.at(-1)!;
  }
}

/**
 * The distance carries the id, so a figure can be traced back to its row: row 1 has 1001 m.
 */
const row = (id: number, type = 1) => ({
  id: String(id),
  localId: `l${id}`,
  type,
  createTime: 1_717_200_000_000,
  distance: 1000 + id,
  averageSpeed: 5.3,
  calorie: 100,
  time: 600,
});
/**
 * from sets the first id, which gives pages without shared rows, as rows(20, 21) does for page 2.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));
/**
 * Without a summary the key is absent altogether, not present as undefined.
 */
const page = (list: unknown[], summary?: Record<string, number>) => ({ code: 200, data: summary ? { list, summary } : { list } });
/**
 * A real zero timeout runs after the pending promise callbacks, so an answer given before it has
 * been worked in. It would hang under fake timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the history's paging", () => {
  it("pages from 1 with the filter, ends below 20 rows, and asks nothing while a page loads", async () => {
    const s = new ScriptedServer();
    const c = new SportHistoryController(appServices(), s);
    c.setSportTypes(["6"]);
    c.setYear("2026");
    const first = c.initData(1);
    expect(s.last()).toMatchObject({ page: 1, type: "6", year: "2026" });
    // 25 rows are at least the 20 that keep hasMore true.
    s.last().answer(page(rows(25), { sportsDuration: 3599, sportsCalorie: 1234, sportsTimes: 2, sportsDays: 1 }));
    expect(await first).toBe(true);
    expect([c.list.length, c.hasMore, c.sportsDuration, c.sportsTimes]).toEqual([25, true, 3599, 2]);
    // The rows' kinds come from the server's types; their figures from the rows' own keys.
    expect(c.list[0]!.sensorDataType).toBe(SensorDataType.running);
    // 1000 + 1 from the row helper, so the figure was read from the row and not from the summary.
    expect(c.list[0]!.content.distance).toBe(1001);

    const second = c.loadMore();
    // The second call returns false without a request, because page 2 is still out. The page
    // numbers on the next line confirm it, and also that setting the filter sent nothing.
    expect(await c.loadMore()).toBe(false);
    expect(s.requests.map((r) => r.page)).toEqual([1, 2]);
    s.last().answer(page([]));
    await second;
    // An empty page adds no rows and ends the list. loadState is 2 at the end of the list and 1
    // after a failed page, as the next test shows.
    expect([c.list.length, c.hasMore, c.loadState]).toEqual([25, false, 2]);
    expect(await c.loadMore()).toBe(false);
    expect(s.requests.length).toBe(2);
  });

  it("keeps the list after a refused or unreadable page, and loads page 1 again on a filter", async () => {
    const s = new ScriptedServer();
    const c = new SportHistoryController(appServices(), s);
    void c.initData(1);
    s.last().answer(page(rows(20), { sportsTimes: 20 }));
    await flush();
    void c.loadMore();
    s.last().answer({ code: 500, message: "网络异常" });
    await flush();
    // After the refusal the rows and totals remain, and hasMore stays true because the end was not
    // reached.
    expect([c.list.length, c.hasMore, c.loadState, c.sportsTimes]).toEqual([20, true, 1, 20]);
    // This resolves although no answer is given, so no new request is being waited for. After a
    // failure, loading starts again through initData.
    expect(await c.loadMore()).toBe(false);

    void c.initData(1);
    // One row with an unreadable distance spoils the whole page: neither the good row nor the new
    // summary is taken, and the 20 rows and the total of 20 stay.
    s.last().answer(page([row(1), { ...row(2), distance: "far" }], { sportsTimes: 9 }));
    await flush();
    expect([c.list.length, c.sportsTimes, c.loadState]).toEqual([20, 20, 1]);

    void c.initData(1);
    s.last().answer({ code: 200, data: { list: [row(7)] } });
    await flush();
    // No summary: every total shows 0.
    expect([c.list.length, c.sportsTimes, c.sportsDuration, c.hasMore]).toEqual([1, 0, 0, false]);
  });

  it("keeps only the newest of overlapping page-1 loads", async () => {
    const s = new ScriptedServer();
    const c = new SportHistoryController(appServices(), s);
    void c.initData(1);
    s.last().answer(page(rows(20), { sportsTimes: 40 }));
    await flush();
    // Page 2 under way, then a filter, then a delete: three requests awaiting their answers.
    void c.loadMore();
    // Held by itself, because last() moves on to the next request as soon as one is made.
    const [p2] = s.requests.slice(-1);
    c.setSportTypes(["6"]);
    void c.initData(1);
    const [filtered] = s.requests.slice(-1);
    void c.initData(1);
    const [newest] = s.requests.slice(-1);
    // The newest is answered first and the older ones after it. A controller that simply took the
    // latest answer would end with the filtered rows or append page 2.
    newest!.answer(page([row(99, 6)], { sportsTimes: 1 }));
    await flush();
    filtered!.answer(page(rows(20, 200), { sportsTimes: 20 }));
    p2!.answer(page(rows(20, 21)));
    await flush();
    expect(c.list.map((r) => r.id)).toEqual(["99"]);
    // The total and the end state also come from the newest answer; the late ones bring 20 rows
    // each and would have changed them.
    expect([c.sportsTimes, c.hasMore, c.loadState]).toEqual([1, false, 2]);
  });

  it("drops a reply that comes after the page closed", async () => {
    const s = new ScriptedServer();
    const c = new SportHistoryController(appServices(), s);
    const done = c.initData(1);
    // Closing does not cancel the request. Its answer still arrives, the load resolves to false
    // and the list stays empty.
    c.onClose();
    s.last().answer(page(rows(3), { sportsTimes: 3 }));
    expect(await done).toBe(false);
    expect(c.list).toEqual([]);
  });
});

describe("what a detail page hands its chart page", () => {
  // The content travels as a JSON string inside the data, so it is parsed separately from the
  // answer around it. Type 1 is a run.
  const detail = (content: Record<string, unknown>, type = 1) => ({
    code: 200,
    data: { id: "7", type, localId: "l7", createTime: 1, sn: "SN1", userId: "u1", content: JSON.stringify(content) },
  });

  function open(kind: SensorDataType, answer: ApiResult<unknown>, user: Record<string, unknown>) {
    const g = appServices().part(GlobalController);
    // Set before the state is built, since the sex and birthday sent with a run come from the user
    // information.
    g.updateUserInfo(user);
    const calls: [string, string][] = [];
    const updates = { n: 0 };
    const s = new SportInfoState(appServices(), kind as never, sport(kind, {}, "7"), () => updates.n++, {
      getSportsDetail: () => Promise.resolve(answer as never),
    });
    // Stands in for the web view and records function name and argument in call order.
    s.webViewController = { call: (fn, arg) => void calls.push([fn, arg]) };
    return { s, calls, updates };
  }

  it("sends the run wrapped with sex and age, strictly encoded, then the language", async () => {
    const { s, calls } = open(
      SensorDataType.running,
      detail({ distance: 4820, averageSpeed: 6.15, positionList: JSON.stringify([{ latitude: 31.2, longitude: 121.4 }]) }),
      { sex: null, birthday: "not a date" },
    );
    await s.init("7", "加载失败");
    expect(s.detail?.sensorDataType).toBe(SensorDataType.running);
    // Comes after init has finished, because the detail it loads is what gets sent once the chart
    // page is ready.
    s.onPageFinished("en");
    // The order matters here: the data goes first and the language second.
    expect(calls.map((c) => c[0])).toEqual(["receiveDataFromApp", "changeLanguage"]);
    expect(calls[1]![1]).toBe("en");
    const sent = JSON.parse(decodeURIComponent(calls[0]![1])) as { sportItem: Record<string, unknown>; sex: unknown; age: number };
    // A null sex is sent as null and not left out, and the unreadable birthday gives age 0.
    expect(sent.sex).toBeNull();
    expect(sent.age).toBe(0);
    // The answer held three figures, yet the full set of 36 keys is sent, so the chart page does
    // not depend on which ones the server supplied.
    expect(Object.keys(sent.sportItem)).toHaveLength(36);
    // positionList stays a JSON string inside the JSON, so it takes a second parse.
    expect(JSON.parse(sent.sportItem.positionList as string)).toEqual([{ latitude: 31.2, longitude: 121.4 }]);
  });

  it("encodes quotes, spaces and Chinese so they arrive intact", async () => {
    const { s, calls } = open(SensorDataType.ride, detail({ distance: 100 }, 6), { sex: '它\'s 1 "x"' });
    await s.init("7", "加载失败");
    s.onPageFinished("zh");
    // A ride sends the content alone; a quote in the text would show as %27.
    expect(s.detail?.sensorDataType).toBe(SensorDataType.ride);
    expect(calls[0]![1]).not.toMatch(/['" ]/);
    const runOpen = open(SensorDataType.running, detail({ distance: 100 }), { sex: '它\'s 1 "x"', birthday: "1990-01-01" });
    await runOpen.s.init("7", "加载失败");
    runOpen.s.onPageFinished("zh");
    const arg = runOpen.calls[0]![1];
    // encodeURIComponent leaves the apostrophe as it is, so %27 appears only because it is encoded
    // in a further step.
    expect(arg).toContain("%27");
    expect(arg).toContain("%20");
    expect(arg).toContain(encodeURIComponent("它"));
    expect(arg).not.toMatch(/['" ]/);
    // Decoding once gives back the exact text, so nothing was encoded twice or lost.
    expect((JSON.parse(decodeURIComponent(arg)) as { sex: string }).sex).toBe('它\'s 1 "x"');
  });

  it("lifts the cover 50 ms after languageComplete, and not once the page has closed", async () => {
    vi.useFakeTimers();
    try {
      const { s } = open(SensorDataType.walking, detail({}, 3), {});
      await s.init("7", "加载失败");
      // Neither an unrelated message nor text that is not JSON may lift the cover or throw.
      void s.handleJsInterface('{"type":"other"}');
      void s.handleJsInterface("not json");
      const shown = s.handleJsInterface('{"type":"languageComplete"}');
      await vi.advanceTimersByTimeAsync(49);
      expect(s.loaded).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await shown;
      expect(s.loaded).toBe(true);

      const b = open(SensorDataType.walking, detail({}, 3), {});
      await b.s.init("7", "加载失败");
      const late = b.s.handleJsInterface('{"type":"languageComplete"}');
      // Closes the page during the 50 ms wait. The message's promise still resolves, but loaded
      // must stay false.
      b.s.close();
      await vi.advanceTimersByTimeAsync(50);
      await late;
      expect(b.s.loaded).toBe(false);
    } finally {
      // Restored even on failure, since flush in the other tests needs the real setTimeout.
      vi.useRealTimers();
    }
  });

  it("stays loading on a refusal or an answer without data", async () => {
    const refused = open(SensorDataType.ride, { code: 500, message: "网络异常" }, {});
    await refused.s.init("7", "加载失败");
    const none = open(SensorDataType.ride, { code: 200 }, {});
    await none.s.init("7", "加载失败");
    // Both keep a null detail, and the refusal does not call the update callback either.
    expect([refused.s.detail, none.s.detail, refused.updates.n]).toEqual([null, null, 0]);
  });
});
