// The schedule list's rows, offsets and month loading: today's place and the jumps, paging limits,
// a reload during a slow month, and the choices of the schedule editor.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { autorun } from "mobx";
import { installTestPlatform, type TestPlatform } from "../../support/test_platform";
import { AppServices } from "../../../src/app_services";
import { RecordApi, SearchFlag } from "../../../src/common/api/record_api";
import { Schedule } from "../../../src/model/schedule";
import { ZonedTime } from "../../../src/model/zoned_time";
import { EventBus } from "../../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../../src/common/event_bus/application_event";
import { TabIndex } from "../../../src/common/constant";
import { ListItemType, buildMonthRows, calcHeight } from "../../../src/pages/schedule_page/schedule/schedule_rows";
import { SchedulePageDataController } from "../../../src/pages/schedule_page/schedule/controller/schedule_data_controller";
import { SchedulePageState } from "../../../src/pages/schedule_page/schedule/schedule_list_state";
import { ScheduleController } from "../../../src/sync/schedule_controller";

const ZONE = "Asia/Shanghai";
/** 10 May 2024, 09:00 in the schedules' zone. */
const NOW = ZonedTime.fromWall(ZONE, { year: 2024, month: 5, day: 10, hour: 9 }).millisecondsSinceEpoch;

/**
 * Shared by the whole file and not reset, so ids differ between tests. Expected ids have to be
 * worked out relative to n, as the delete test does.
 */
let n = 0;
/** A schedule as the server answers it, starting on a day of a month at an hour. */
function serverMap(year: number, month: number, day: number, hour = 10): Record<string, unknown> {
  // The start is a wall time in ZONE turned into epoch milliseconds, so the schedule's day does
  // not depend on the machine's zone. The event inside the JSON content ends one hour later.
  const start = ZonedTime.fromWall(ZONE, { year, month, day, hour }).millisecondsSinceEpoch;
  n++;
  return {
    localId: `l${n}`,
    id: `s${n}`,
    createTime: start,
    updateTime: start,
    synTime: start,
    delFlag: 0,
    userId: "u1",
    sn: "",
    question: "",
    labelIds: "",
    content: JSON.stringify({ eventTitle: `t${n}`, eventStartDate: start, eventStartTimeZone: ZONE, eventEndDate: start + 3_600_000 }),
  };
}
/**
 * Goes through Schedule.fromJson, so the rows are built from schedules parsed the way a server
 * answer is.
 */
const schedules = (...maps: Record<string, unknown>[]) => maps.map((m) => Schedule.fromJson(m));
/**
 * Uses the reverse mapping of a numeric enum to turn each row type into its name, which makes a
 * failed comparison readable.
 */
const kinds = (rows: { type: ListItemType }[]) => rows.map((r) => ListItemType[r.type]);

describe("rows of a month and the jumps of a merge", () => {
  // Defaults spread into each buildMonthRows call; a case overrides only what it changes. With
  // nowMs on 10 May, only the May list can hold today.
  const input = { month: "2024-05", previous: null, nowMs: NOW };
  let p: TestPlatform;
  beforeAll(() => {
    p = installTestPlatform();
  });
  afterAll(() => p.dispose());

  // The expected jumps are sums of row heights. In the today values a month row counts 58, a day
  // row 56 and a schedule 84. With a placeholder the jump includes today's own day row: 58 + 56 +
  // 84 + 56 = 254. With a real schedule today it stops at that day row: 58 + 56 + 84 = 198. The
  // top values count 96 per schedule: 58 + 2 * 56 + 3 * 96 = 458, and an empty month is 58 + 120 =
  // 178.
  it.each([
    {
      what: "an empty current month: month, today, empty-today",
      list: [],
      jumpToday: true,
      searchFlag: SearchFlag.down,
      rows: ["monthFlag", "dayFlag", "emptyTodayFlag"],
      today: 114,
      top: null,
    },
    {
      what: "schedules on the 3rd and the 20th, today the 10th",
      list: [serverMap(2024, 5, 3), serverMap(2024, 5, 20)],
      jumpToday: true,
      searchFlag: SearchFlag.down,
      rows: ["monthFlag", "dayFlag", "schedule", "dayFlag", "emptyTodayFlag", "dayFlag", "schedule"],
      today: 254,
      top: null,
    },
    {
      what: "today holds a schedule: no placeholder, earlier rows counted",
      list: [serverMap(2024, 5, 3), serverMap(2024, 5, 3, 12), serverMap(2024, 5, 10)],
      jumpToday: true,
      searchFlag: SearchFlag.down,
      rows: ["monthFlag", "dayFlag", "schedule", "schedule", "dayFlag", "schedule"],
      today: 58 + 84 * 2 + 56,
      top: null,
    },
    {
      what: "every schedule before today: today's rows come last",
      list: [serverMap(2024, 5, 2), serverMap(2024, 5, 4)],
      jumpToday: true,
      searchFlag: SearchFlag.down,
      rows: ["monthFlag", "dayFlag", "schedule", "dayFlag", "schedule", "dayFlag", "emptyTodayFlag"],
      today: 84 * 2 + 58 + 56 * 3,
      top: null,
    },
    {
      what: "an answer out of order with a schedule today: days by start, no placeholder",
      list: [serverMap(2024, 5, 20), serverMap(2024, 5, 10, 15), serverMap(2024, 5, 3), serverMap(2024, 5, 10, 8)],
      jumpToday: true,
      searchFlag: SearchFlag.down,
      rows: ["monthFlag", "dayFlag", "schedule", "dayFlag", "schedule", "schedule", "dayFlag", "schedule"],
      today: 84 + 58 + 56,
      top: null,
    },
    {
      what: "an answer out of order without today: the placeholder between the 3rd and the 20th",
      list: [serverMap(2024, 5, 20), serverMap(2024, 5, 3)],
      jumpToday: true,
      searchFlag: SearchFlag.down,
      rows: ["monthFlag", "dayFlag", "schedule", "dayFlag", "emptyTodayFlag", "dayFlag", "schedule"],
      today: 254,
      top: null,
    },
    {
      what: "a prepended month with two schedules on one day and one later",
      list: [serverMap(2024, 4, 5), serverMap(2024, 4, 5, 14), serverMap(2024, 4, 9)],
      jumpToday: false,
      searchFlag: SearchFlag.top,
      rows: ["monthFlag", "dayFlag", "schedule", "schedule", "dayFlag", "schedule"],
      today: null,
      top: 458,
    },
    {
      what: "a prepended empty month",
      list: [],
      jumpToday: false,
      searchFlag: SearchFlag.top,
      rows: ["monthFlag", "emptyMonthFlag"],
      today: null,
      top: 178,
    },
  ])("$what", ({ list, jumpToday, searchFlag, rows, today, top }) => {
    const built = buildMonthRows({ ...input, schedules: schedules(...list), jumpToday, searchFlag });
    expect(kinds(built.rows)).toEqual(rows);
    // Null means no jump is wanted: todayJump is null where jumpToday is false, and topJump is
    // null for a month loaded downward.
    expect(built.todayJump).toBe(today);
    expect(built.topJump).toBe(top);
  });

  it("continues the last loaded month's grouping when an answer below starts in that month", () => {
    // Stands for the last schedule already in the list. The answer's first schedule is on the same
    // day, 28 June, so it gets neither a month row nor a day row; the 30th needs a day row but
    // still no month row, although July was asked for.
    const [last] = schedules(serverMap(2024, 6, 28));
    const built = buildMonthRows({
      ...input,
      month: "2024-07",
      schedules: schedules(serverMap(2024, 6, 28, 15), serverMap(2024, 6, 30)),
      previous: last!,
      jumpToday: false,
      searchFlag: SearchFlag.down,
    });
    expect(kinds(built.rows)).toEqual(["schedule", "dayFlag", "schedule"]);
  });

  it("spans three months contiguously, the last to the list's end, with day offsets and today", () => {
    // Joined in list order, since offsets add up from the first row. April is empty, May has one
    // schedule plus today's placeholder, and June has one schedule.
    const rows = [
      ...buildMonthRows({ ...input, month: "2024-04", schedules: [], jumpToday: false, searchFlag: SearchFlag.down }).rows,
      ...buildMonthRows({ ...input, schedules: schedules(serverMap(2024, 5, 3)), jumpToday: true, searchFlag: SearchFlag.down }).rows,
      ...buildMonthRows({
        ...input,
        month: "2024-06",
        schedules: schedules(serverMap(2024, 6, 2)),
        jumpToday: false,
        searchFlag: SearchFlag.down,
      }).rows,
    ];
    const o = calcHeight(rows, NOW);
    // Each month starts where the one before ends. April is 58 + 120 = 178. May adds 58 + 56 + 96
    // + 56 + 96 = 362 and ends at 540. June adds 210 and ends at 750, the total.
    expect(o.monthHeightList.map((m) => [m.month.getMonth() + 1, m.start, m.end])).toEqual([
      [4, 0, 178],
      [5, 178, 178 + 58 + 56 + 96 + 56 + 96],
      [6, 540, 540 + 58 + 56 + 96],
    ]);
    expect(o.total).toBe(750);
    // A day's offset is the top of its day row: 178 + 58 = 236 for 3 May, then 236 + 56 + 96 = 388
    // for the 10th, and 540 + 58 = 598 for 2 June. Empty April adds no key, while today has one
    // through its placeholder.
    expect(Object.fromEntries(o.dayOffsetMap)).toEqual({ "20240503": 236, "20240510": 388, "20240602": 598 });
    expect(o.todayOffset).toBe(388);
  });
});

describe("month loading of the list", () => {
  let p: TestPlatform;
  let app: AppServices;
  let c: SchedulePageDataController;
  let state: SchedulePageState;
  let jumps: number[];
  const toasts: string[] = [];

  beforeEach(async () => {
    // setImmediate is left real because settle below waits on it; faking it too would leave every
    // settle pending.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(NOW);
    p = installTestPlatform();
    // Drops whatever services an earlier test left behind, after the new platform is installed, so
    // that the instance taken next belongs to this test.
    AppServices.disposeCurrent();
    app = AppServices.current;
    c = new SchedulePageDataController(app);
    // confirmDelete runs its callback at once, as if the user had agreed, so handleDelete goes
    // straight on to deleting.
    state = new SchedulePageState(app, c, { confirmDelete: (f) => void f(), toast: (t) => void toasts.push(t) });
    jumps = [];
    // Replaces the real scroller and records each offset asked for. It reads the variable jumps at
    // call time, so the fresh array of each test is the one filled.
    state.scroll = { jumpTo: (u) => void jumps.push(u) };
    // The server's client is loaded once, as the first screen that asks loads it.
    await app.api();
  });
  afterEach(() => {
    state.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
    AppServices.disposeCurrent();
    p.dispose();
    // The array is a constant that the toast callback holds on to, so it is emptied in place and
    // not replaced.
    toasts.length = 0;
  });

  /** Lets the requests asked for so far reach the server. */
  const settle = () => new Promise<void>((r) => setImmediate(r));

  /** Answers held until released, in the order asked. */
  function heldAnswers() {
    // An entry is added when a request is made, so the length of this array counts requests,
    // including those still unanswered.
    const pending: { month: string; flag: SearchFlag; answer: (list: unknown[] | null) => void }[] = [];
    vi.spyOn(RecordApi, "getScheduleByMonth").mockImplementation(
      (month, flag) =>
        new Promise((resolve) =>
          pending.push({
            month,
            flag,
            // Null plays a refusal with code 500; a list, even an empty one, is a successful
            // answer.
            answer: (list) => resolve(list === null ? { code: 500, message: "busy" } : { code: 200, data: { list } }),
          }),
        ),
    );
    return pending;
  }

  it("drops a month answer asked for before a reload, and lets the reload's own load through", async () => {
    const pending = heldAnswers();
    const first = state.init();
    // The reload arrives while the first answer is still out.
    const second = state.init({ clearData: true });
    await settle();
    // Both loads ask for the same month, because nothing has been merged yet when the reload
    // starts.
    expect(pending.map((q) => q.month)).toEqual(["2024-05", "2024-05"]);
    // The stale answer comes first and holds other schedules; it must not reach the list.
    pending[0]!.answer([serverMap(2024, 4, 7)]);
    // The dropped load still has to finish; if it hung on its stale answer, this await would never
    // return.
    await first;
    pending[1]!.answer([serverMap(2024, 5, 3), serverMap(2024, 5, 20)]);
    await second;
    expect(c.monthList).toEqual(["2024-05"]);
    expect(kinds(c.itemList)).toEqual(["monthFlag", "dayFlag", "schedule", "dayFlag", "emptyTodayFlag", "dayFlag", "schedule"]);
    // One jump only, from the reload: 58 + 56 + 84 + 56 = 254. The stale answer must not move the
    // list either.
    expect(jumps).toEqual([254]);
    // Both the dropped load and the merged one have to give the lock back, or later paging would
    // stay blocked.
    expect(c.loadLock).toBe(0);
    // The marks are for the 3rd and the 20th. Today's placeholder row is no schedule and gets
    // none.
    expect([...c.dateItemMap.keys()].length).toBe(2);
  });

  it("marks the days of each merged month for an observer, keeps a day's earlier rows, and clears them on a reload", async () => {
    const pending = heldAnswers();
    // The map is keyed by the local midnight of a day in milliseconds; months are given from 1
    // here.
    const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
    const seen: string[] = [];
    // autorun runs once straight away, which gives the first "0,0,0". It reads days that have no
    // entry yet, so it also runs again when such a day is added.
    const stop = autorun(() => {
      const map = c.dateItemMap;
      seen.push([day(2024, 5, 3), day(2024, 4, 30), day(2024, 6, 1)].map((d) => map.get(d)?.length ?? 0).join(","));
    });
    try {
      const first = state.init();
      await settle();
      pending[0]!.answer([serverMap(2024, 5, 3), serverMap(2024, 5, 3, 12)]);
      await first;
      // A month paged to above merges its own days; the 3rd keeps its two rows.
      const above = state.getRecords("2024-04", { searchFlag: SearchFlag.top });
      await settle();
      pending[1]!.answer([serverMap(2024, 4, 30)]);
      await above;
      // Kept to compare by identity after the June merge: a merge that does not touch the 3rd must
      // leave its very array in place.
      const held = c.dateItemMap.get(day(2024, 5, 3));
      const below = state.getRecords("2024-06");
      await settle();
      pending[2]!.answer([serverMap(2024, 6, 1)]);
      await below;
      expect(c.dateItemMap.get(day(2024, 5, 3))).toBe(held);
      // The reload's answer need not come: the marks go with the reset.
      void state.init({ clearData: true });
    } finally {
      // Stopped even when an expectation fails, so the observer does not outlive the test.
      stop();
    }
    // The exact sequence shows one run per merge and one for the reset. A merge that changed the
    // map in several separate steps could let the observer see states in between and add entries.
    expect(seen).toEqual(["0,0,0", "2,0,0", "2,1,0", "2,1,1", "0,0,0"]);
  });

  it("skips a month it holds or a load in flight, and asks a refused month again at the next end", async () => {
    const pending = heldAnswers();
    const load = state.init();
    // With the first load still out, neither the paging call nor the scroll may send a second
    // request.
    state.getNextRecord();
    state.onScroll(0, 0);
    await settle();
    expect(pending).toHaveLength(1);
    pending[0]!.answer(null);
    await load;
    // A refused month is not recorded as held, which is what allows it to be asked for again. The
    // flag and the lock are released as well.
    expect(c.monthList).toEqual([]);
    expect(c.isLoading).toBe(false);
    expect(c.loadLock).toBe(0);
    // The end of an empty list starts the first load again.
    state.onScroll(0, 0);
    await settle();
    expect(pending.map((q) => q.month)).toEqual(["2024-05", "2024-05"]);
    pending[1]!.answer([]);
    // onScroll hands back no promise to wait for, so the result is polled.
    await vi.waitFor(() => expect(c.monthList).toEqual(["2024-05"]));
    await state.getRecords("2024-05");
    // The month is now held, so asking for it by name sends nothing and the count stays at two.
    expect(pending).toHaveLength(2);
  });

  it("pages down while within a year and up to January 2024 only", async () => {
    const pending = heldAnswers();
    // The held months are set directly, which puts the list near its limit without loading a year
    // of answers.
    c.monthList.push("2025-04");
    state.getNextRecord();
    await settle();
    // Now is May 2024, so 2025-05 is the last month within reach. After it is merged, the next
    // call must not ask for 2025-06.
    expect(pending.map((q) => [q.month, q.flag])).toEqual([["2025-05", SearchFlag.down]]);
    pending[0]!.answer([]);
    await vi.waitFor(() => expect(c.monthList).toEqual(["2025-04", "2025-05"]));
    state.getNextRecord();
    await settle();
    expect(pending).toHaveLength(1);
    // Replaces both held months with the lower limit itself, so paging up has nothing left to ask
    // for. With 2024-02 held instead, exactly one request for 2024-01 goes out.
    c.monthList.splice(0, 2, "2024-01");
    state.getPrevRecord();
    await settle();
    expect(pending).toHaveLength(1);
    c.monthList.splice(0, 1, "2024-02");
    state.getPrevRecord();
    await settle();
    expect(pending.map((q) => [q.month, q.flag])[1]).toEqual(["2024-01", SearchFlag.top]);
  });

  it("sets the title 50 ms after the last scroll to the month whose row passed 30 px above the top", async () => {
    heldAnswers();
    c.monthHeightList = [
      { month: new Date(2024, 3, 1), start: 0, end: 178 },
      { month: new Date(2024, 4, 1), start: 178, end: 500 },
    ];
    c.loadLock = 1;
    state.onScroll(200, 1000);
    // A second scroll at once restarts the wait, so after 49 ms nothing has been applied yet. The
    // scroll to 100 then restarts it again, and 50 ms later the title is April, index 3.
    state.onScroll(207, 1000);
    vi.advanceTimersByTime(49);
    expect(c.titleMonth.getMonth()).toBe(4); // still now's month
    state.onScroll(100, 1000);
    vi.advanceTimersByTime(50);
    expect(c.titleMonth.getMonth()).toBe(3);
    // 209 less 30 is 179, just past May's start at 178, so the title turns to May.
    state.onScroll(209, 1000);
    vi.advanceTimersByTime(50);
    expect(c.titleMonth.getMonth()).toBe(4);
  });

  it("reloads on the notes tab at most once in 2 s, and removes only its own listeners when closed", async () => {
    const pending = heldAnswers();
    const bus = app.part(EventBus);
    const other = vi.fn();
    // A listener the page does not own, registered on the same bus, to show later that closing
    // leaves it alone.
    bus.on(ApplicationEvent.CHANGE_MAIN_PAGE, other);
    state.initState();
    await settle();
    pending[0]!.answer([]);
    await vi.waitFor(() => expect(c.monthList).toEqual(["2024-05"]));
    bus.emit(ApplicationEvent.CHANGE_MAIN_PAGE, { type: TabIndex.lifeNotes, needRefresh: true });
    bus.emit(ApplicationEvent.CHANGE_MAIN_PAGE, { type: TabIndex.lifeNotes, needRefresh: true });
    bus.emit(ApplicationEvent.CHANGE_MAIN_PAGE, { type: TabIndex.main, needRefresh: false });
    await settle();
    // One request from the first load and one from three events: the second refresh falls inside
    // the 2 s, and the main tab event asks for no refresh.
    expect(pending).toHaveLength(2);
    vi.advanceTimersByTime(2_000);
    bus.emit(ApplicationEvent.CHANGE_MAIN_PAGE, { type: TabIndex.lifeNotes, needRefresh: true });
    await settle();
    // The second request was never answered, so this also shows that a reload is not held back by
    // a load in flight.
    expect(pending).toHaveLength(3);
    // afterEach disposes the state once more, so dispose has to bear being called twice.
    state.dispose();
    expect(bus.listenerCount(ApplicationEvent.CHANGE_MAIN_PAGE)).toBe(1);
    expect(bus.listenerCount(ApplicationEvent.DELETE_ALL_SELECT)).toBe(0);
    bus.emit(ApplicationEvent.CHANGE_MAIN_PAGE, { type: TabIndex.lifeNotes, needRefresh: true });
    // Three events before the wait, one after it and one after closing make five; the foreign
    // listener heard them all.
    expect(other).toHaveBeenCalledTimes(5);
  });

  it("deletes the selected schedules once each, leaves select mode and reloads; nothing outside select mode", async () => {
    const pending = heldAnswers();
    const modes: unknown[] = [];
    app.part(EventBus).on(ApplicationEvent.DELETE_MODE_CHANGE, (m) => void modes.push(m));
    // Resolves to true without running the real deletion, so only the arguments and what the page
    // does afterwards are checked.
    const del = vi.spyOn(app.part(ScheduleController), "deleteMultiple").mockResolvedValue(true);
    const load = state.init();
    await settle();
    pending[0]!.answer([serverMap(2024, 5, 3), serverMap(2024, 5, 3, 15), serverMap(2024, 5, 20)]);
    await load;
    state.handleDelete();
    expect(del).not.toHaveBeenCalled();
    c.togglePageModeChange(1);
    // "gone" matches no row. It must be left out of the deletion and not cause a failure.
    c.updateSelectedList([...c.scheduleRows.map((r) => r.schedule.id!), "gone"]);
    state.handleDelete();
    await vi.waitFor(() => expect(del).toHaveBeenCalledTimes(1));
    // The schedules arrived with delFlag 0 and are handed over with 1. The last three serverMap
    // calls made these rows, hence the ids from n - 2 to n.
    expect(del.mock.calls[0]![0].map((s) => [s.id, s.delFlag])).toEqual([
      ["s" + (n - 2), 1],
      ["s" + (n - 1), 1],
      ["s" + n, 1],
    ]);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(c.pageMode).toBe(0);
    expect(c.selectedIds).toEqual([]);
    // Select mode is announced once as 1 when it starts and twice as 0 by the time the reload is
    // asked for; the exact sequence is fixed here.
    expect(modes).toEqual([1, 0, 0]);
    // The reload has no answer yet, so the list shows its cleared state.
    expect(c.itemList).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
