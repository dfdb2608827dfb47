// The record list's work against the stand-in server: its request fields, pages, selection and
// bulk deletion, the row actions' failures, and what a row shows.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dataOf, netFixture, signIn, type NetFixture } from "../../net/net_fixture";
import { refreshToken } from "../../../src/app_main";
import { appServices, type AppServices } from "../../../src/app_services";
import { RecordApi } from "../../../src/common/api/record_api";
import { EventBus } from "../../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../../src/common/event_bus/application_event";
import { TabIndex } from "../../../src/common/constant";
import { CommonIntFlag } from "../../../src/model/common_int_flag";
import { Event } from "../../../src/model/event";
import { Label } from "../../../src/model/label";
import { Note } from "../../../src/model/note";
import { NoteContent } from "../../../src/model/note_content";
import { Schedule } from "../../../src/model/schedule";
import { ListItemType, listItemFromServer, rowKey, type ListItem } from "../../../src/pages/note_page/model/list_item";
import { RecordDataController } from "../../../src/pages/note_page/note/controller/record_data_controller";
import { DEFAULT_SORT, SortDirection, SortType } from "../../../src/pages/note_page/note/controller/time_sort_model";
import { NoteListState } from "../../../src/pages/note_page/note/note_list_state";
import { filterHasId, recordQuery } from "../../../src/pages/note_page/note/record_query";
import { chipLabels, highlightPieces, rowText } from "../../../src/pages/note_page/components/list/row_text";
import { RowActions, type RowUi } from "../../../src/pages/note_page/components/list/row_actions";

describe("filter to request fields", () => {
  // Each row gives a filter, the kind shown before it, and the fields that must come out. The
  // earlier kind matters for "all": after "schedule" it stays "schedule", after "all" it stays
  // "all". The filters "none" and "" give "all" even though the earlier kind was "note".
  it.each<[string, string, "all" | "note" | "schedule", Record<string, unknown>]>([
    ["start values", "all", "note", { kind: "note", isTask: 0, labelId: "", orderField: "updateTime", sortType: "desc" }],
    ["none: labelFlag 0, no isTask", "none", "note", { kind: "all", labelId: "", labelFlag: "0", isTask: undefined }],
    ["task: isTask 1", "task", "note", { kind: "note", isTask: 1, labelFlag: undefined }],
    ["schedule: isTask 0", "schedule", "note", { kind: "schedule", isTask: 0, labelId: "" }],
    ["empty: no isTask", "", "note", { kind: "all", isTask: undefined, labelId: "" }],
    ["schedule then all keeps schedule", "all", "schedule", { kind: "schedule", isTask: 0 }],
    ["none then all keeps all", "all", "all", { kind: "all", isTask: undefined }],
    ["a label id stays whole", "123", "note", { kind: "note", labelId: "123", isTask: 0 }],
  ])("%s", (_name, filter, previous, expected) => {
    const q = recordQuery(filter, previous, DEFAULT_SORT);
    // Only the fields named in the row are compared, so the others may hold anything. An expected
    // undefined also passes when the key is absent. The second argument of expect puts the field's
    // name in the failure message.
    for (const [k, v] of Object.entries(expected)) expect(q[k as keyof typeof q], k).toBe(v);
  });

  // A plain substring search would find "12" inside "123". The filter has to be read as a
  // comma-separated list of whole ids, as in "5,12".
  it("whole ids only: filter 123 does not select label 12", () => {
    expect(filterHasId("123", "12")).toBe(false);
    expect(filterHasId("123", "123")).toBe(true);
    expect(filterHasId("5,12", "12")).toBe(true);
  });
});

/**
 * The overrides are spread last, so a caller's localId or updateTime replaces the default. The
 * text fills both the content and contentText, and because of ?? an empty string stays empty
 * instead of turning into the default text.
 */
const note = (o: Partial<ConstructorParameters<typeof Note>[0]> & { text?: string } = {}) =>
  new Note({
    localId: "N-1",
    question: "q",
    createTime: 1_772_409_600_000,
    updateTime: 1_772_409_600_000,
    content: new NoteContent("", "", o.text ?? "记一下"),
    contentText: o.text ?? "记一下",
    ...o,
  });
/**
 * Builds the row by hand without listItemFromServer, so isLong is whatever the caller passes and
 * is not worked out from the text. The sort time is the creation time, not the update time.
 */
const noteItem = (n: Note, isLong = false): ListItem => ({
  itemType: ListItemType.note,
  note: n,
  schedule: null,
  sortTime: n.createTime,
  isLong,
  selected: false,
});

describe("row text", () => {
  it("121 characters show 110 and ...; 120 are not long", () => {
    // The row goes through listItemFromServer because the length decision under check is made
    // there. Type 0 marks a note, as in the saveRecords calls below.
    const long = listItemFromServer({ ...note({ text: "字".repeat(121) }).toJson(), type: 0 });
    expect(long.isLong).toBe(true);
    expect(rowText(long)).toBe(`${"字".repeat(110)}...`);
    expect(listItemFromServer({ ...note({ text: "字".repeat(120) }).toJson(), type: 0 }).isLong).toBe(false);
    expect(rowText(noteItem(note({ text: "" })))).toBeNull();
  });

  // Text before the match is cut to its last five characters: "1234567ab89" with "ab" starts at
  // "34567" and loses "12". In the second row only two characters come before the match, so
  // nothing is cut, and % and _ count as ordinary characters.
  it.each([
    [
      "ab in 1234567ab89",
      "1234567ab89",
      "ab",
      [
        ["34567", false],
        ["ab", true],
        ["89", false],
      ],
    ],
    [
      "a keyword with % and _ matches literally",
      "完成50%_了",
      "50%_",
      [
        ["完成", false],
        ["50%_", true],
        ["了", false],
      ],
    ],
    ["no keyword: one piece", "1234567", "", [["1234567", false]]],
  ])("%s", (_name, text, keyword, expected) => {
    expect(highlightPieces(text, keyword).map((p) => [p.text, p.highlighted])).toEqual(expected);
  });

  it("three five-character labels give two chips; 日程 is left out", () => {
    const l = (name: string, id: string) => new Label({ id, labelName: name });
    // Two labels of five characters fit and the third is dropped whole, not shortened, so ids 1
    // and 2 remain.
    expect(chipLabels([l("一二三四五", "1"), l("六七八九十", "2"), l("甲乙丙丁戊", "3")]).map((x) => x.id)).toEqual(["1", "2"]);
    expect(chipLabels([l("日程", "9")])).toEqual([]);
  });
});

describe("the record list against the stand-in", () => {
  let fx: NetFixture;
  let app: AppServices;
  let userId: string;
  let data: RecordDataController;
  let state: NoteListState;
  let bus: EventBus;
  // One array shared by every case here: the ui below pushes into it, and beforeEach empties it in
  // place.
  const toasts: string[] = [];
  const ui = {
    scrollToTop: () => {},
    confirm: async () => true,
    toast: (t: string) => void toasts.push(t),
    texts: () => ({ deleteSelectionConfirm: "确认删除", deletionFailed: "删除失败" }),
  };
  /** Waits the test releases by hand; null runs each at once. */
  let gates: (() => void)[] | null = null;
  // The delay asked for is ignored. With gates set, the promise stays pending until its stored
  // resolver is called; with null it is already resolved. Gates is read at the call, so changing
  // it midway affects only later waits.
  const wait = (_ms: number) => (gates ? new Promise<void>((r) => gates!.push(r)) : Promise.resolve());
  const getRecordsCalls = () => fx.server.calls.filter((c) => c.path === "watch/records/getRecords");
  // Polls up to 500 times, 5 ms apart, so about two and a half seconds at most. The closing expect
  // turns a condition that never came true into a failure at this point.
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(ok()).toBe(true);
  };

  // The order matters: the server has to stand before the sign-in against it, and the list state
  // takes the services and the controller made just before. No view is rendered here, so mounted
  // is set by hand.
  beforeEach(async () => {
    fx = await netFixture();
    await refreshToken(false);
    userId = await signIn(fx.server);
    toasts.length = 0;
    // A case that stopped halfway may leave gates as an array, and then every wait in the next
    // case would hang.
    gates = null;
    app = appServices();
    bus = app.part(EventBus);
    data = new RecordDataController(app);
    state = new NoteListState(app, data, ui, wait);
    state.mounted = true;
  });
  afterEach(async () => {
    // This also runs for cases that never called start, and a second time after the case that
    // stops by itself, so stop has to bear both.
    state.stop();
    await fx.dispose();
  });

  // Each note gets an update time one millisecond later than the one before, so the order is
  // definite: with the default descending sort the last one saved comes first.
  async function seedNotes(n: number) {
    for (let i = 1; i <= n; i++)
      await RecordApi.saveRecords(0, { note: note({ localId: `N-${i}`, userId, text: `记录${i}`, updateTime: 1_772_409_600_000 + i }) });
  }

  // With 45 notes and 20 to a page, the pages hold 20, 20 and 5. The short third page is what ends
  // the paging.
  it("a full page keeps paging; two ends within the wait ask once; a failed page does not stop paging", async () => {
    await seedNotes(45);
    await state.getRecords(1);
    expect(data.records).toHaveLength(20);
    expect(data.hasMore).toBe(true);
    // The four signing fields are taken out and only checked for being non-empty. The rest is
    // compared as a whole, so an extra form field would fail as well as a missing one.
    const { appKey, nonce, timestamp, sign, ...form } = getRecordsCalls().at(-1)!.fields;
    expect([appKey, nonce, timestamp, sign].every(Boolean)).toBe(true);
    expect(form).toEqual({
      userId,
      page: "1",
      pageSize: "20",
      type: "0",
      keyword: "",
      orderField: "updateTime",
      labelId: "",
      sortType: "desc",
      isTask: "0",
    });

    gates = [];
    // Both calls are made before the gate opens. A second request would leave either 45 rows, from
    // page 3, or repeated ones, from page 2 again. Forty rows with forty distinct keys rule out
    // both.
    const a = state.loadMore();
    const b = state.loadMore();
    await until(() => gates!.length === 1);
    gates.shift()!();
    await a;
    await b;
    expect(data.records).toHaveLength(40);
    expect(new Set(data.records.map(rowKey)).size).toBe(40);
    gates = null;

    // The failed answer must leave the rows and the page position alone. Had it moved the position
    // on, the next load would skip the third page and the last five notes would be missing.
    const spy = vi.spyOn(RecordApi, "getRecords").mockResolvedValueOnce({ code: 500, message: "busy" });
    await state.loadMore();
    expect(data.records).toHaveLength(40);
    expect(data.loadState).toBe(0);
    spy.mockRestore();
    await state.loadMore();
    expect(data.records).toHaveLength(45);
    expect(data.hasMore).toBe(false);
    expect(data.loadState).toBe(2);
  });

  it.each([
    ["a list scrolled down before a first page comes shows it from the top", 5000, null, 0],
    ["a scroll made once the first page shows is left where it went", 0, 900, 900],
  ])("%s", async (_name, before, scrolled, expected) => {
    await seedNotes(25);
    // The view's offset: the page's jump to the top sets it to 0.
    const view = { offset: before };
    // Replaces the state made in beforeEach with one whose jump to the top is visible as an
    // offset. Assigning the same variable lets afterEach stop this one.
    state = new NoteListState(app, data, { ...ui, scrollToTop: () => void (view.offset = 0) }, wait);
    state.mounted = true;
    gates = [];
    let done = false;
    const first = state.getRecords(1).then(() => void (done = true));
    await until(() => gates!.length === 1);
    gates.shift()!();
    await until(() => data.records.length === 20);
    // Null means nobody scrolls. Otherwise the offset moves as soon as the 20 rows are in, so a
    // jump made after that point would turn 900 back into 0 and fail.
    if (scrolled !== null) view.offset = scrolled;
    // Every wait the page still makes is let through.
    await until(() => {
      // Letting one wait go may lead to another, so the queue is emptied on each poll until the
      // load has finished.
      gates!.splice(0).forEach((g) => g());
      return done;
    });
    await first;
    expect(view.offset).toBe(expected);
  });

  // The two schedules have the same text, times and event and differ only in localId, so a
  // selection that compared contents would mark both.
  it("selection by row identity: one of two schedules is selected alone and deleted with a note", async () => {
    const event = () => Object.assign(new Event(), { eventTitle: "开会" });
    for (const id of ["S-1", "S-2"])
      await RecordApi.saveRecords(1, {
        schedule: new Schedule({
          localId: id,
          createTime: 1,
          updateTime: 2,
          synTime: 0,
          delFlag: 0,
          userId,
          sn: "SN",
          question: "开会",
          labelIds: "",
          event: event(),
        }),
      });
    await seedNotes(1);
    await state.getRecords(1);
    const [s1, s2] = data.records.filter((r) => r.itemType === ListItemType.schedule);
    const n1 = data.records.find((r) => r.note)!;
    // The ui is an empty object: the long press and the tap must work without calling any of its
    // functions.
    const rows = new RowActions(app, data, {} as RowUi, () => {});
    rows.longPress(s1!, false);
    expect(data.pageMode).toBe(1);
    expect([rows.isSelected(s1!), rows.isSelected(s2!)]).toEqual([true, false]);
    // In selection mode, which the long press has switched on, a tap adds the row to the
    // selection, making two.
    rows.tap(n1);
    expect(data.selectedIds).toHaveLength(2);

    await state.handleDelete();
    // Asks the server instead of the list in memory, so the deletion has to have reached it. The
    // id is compared with s2's own, whichever of the two schedules came first.
    const stored = dataOf(await RecordApi.getRecords("", "", 1, "desc", 0, userId)).list as { localId: string }[];
    expect(stored.map((r) => r.localId)).toEqual([s2!.schedule!.localId]);
    expect(data.pageMode).toBe(0);
    expect(toasts).toEqual([]);
  });

  it("a refused pin is taken back; a copy after a failed detail copies the row's text", async () => {
    await seedNotes(1);
    await state.getRecords(1);
    const row = data.records[0]!;
    const copied: string[] = [];
    const rowUi: RowUi = {
      texts: () => ({
        saveFailed: "保存失败",
        deletionFailed: "删除失败",
        copySuccessfully: "复制成功",
        savingProgress: "保存中",
        deleteRecordConfirm: "",
      }),
      toast: (t) => void toasts.push(t),
      showLoading: () => {},
      dismissLoading: () => {},
      confirm: async () => true,
      copy: async (t) => void copied.push(t),
      openDetail: async () => undefined,
    };
    // Only a local refresh is carried out; a request for a reload from the server is ignored.
    const rows = new RowActions(app, data, rowUi, (local) => local && state.updateListByLocal());
    // Only the first call is refused. The mark must be back to "no" and one toast shown; the
    // second call reaches the server, whose detail then reports the pin.
    vi.spyOn(RecordApi, "setRecordsTop").mockResolvedValueOnce({ code: 500, message: "refused" });
    expect(await rows.top(row)).toBe(false);
    expect(row.note!.isTop).toBe(CommonIntFlag.no);
    expect(toasts).toEqual(["保存失败"]);
    expect(await rows.top(row)).toBe(true);
    expect(dataOf(await RecordApi.getDetail(row.note!.id!, userId)).isTop).toBe(1);

    vi.spyOn(RecordApi, "getDetail").mockRejectedValueOnce(new Error("offline"));
    await rows.copy(row);
    expect(copied).toEqual(["记录1"]);
  });

  it("the local re-sort: pinned first, then by the sort field; schedules last in descending order", () => {
    // Creation and update time are equal, so switching the sort field below changes nothing by
    // itself and only the direction shows.
    const mk = (id: string, created: number, top = CommonIntFlag.no) =>
      noteItem(note({ localId: id, id, createTime: created, updateTime: created, isTop: top }));
    const schedule: ListItem = { itemType: ListItemType.schedule, note: null, schedule: null, sortTime: 0, isLong: false, selected: false };
    data.listSetAll([schedule, mk("a", 1), mk("b", 3), mk("c", 2, CommonIntFlag.yes)]);
    state.updateListByLocal();
    // The pinned c (2) leads although b (3) is newer, then a (1), and the schedule closes the
    // list. Ascending order moves the schedule ahead of a and b, but still behind the pinned note.
    expect(data.records.map((r) => r.note?.id ?? "s")).toEqual(["c", "b", "a", "s"]);
    data.setSortModel({ type: SortType.createTime, direction: SortDirection.asc });
    state.updateListByLocal();
    expect(data.records.map((r) => r.note?.id ?? "s")).toEqual(["c", "s", "a", "b"]);
  });

  // The outside listener is registered first, so start brings the count to 2. After stop it must
  // still receive the event, which shows that the page removes its own callbacks and does not
  // clear the whole event.
  it("closing removes only the page's own listeners", async () => {
    const other = vi.fn();
    bus.on(ApplicationEvent.CHANGE_MAIN_PAGE, other);
    state.start();
    expect(bus.listenerCount(ApplicationEvent.CHANGE_MAIN_PAGE)).toBe(2);
    state.stop();
    bus.emit(ApplicationEvent.CHANGE_MAIN_PAGE, { type: TabIndex.lifeNotes, needRefresh: false });
    expect(other).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount(ApplicationEvent.DELETE_ALL_SELECT)).toBe(0);
  });
});
