// The record list's rows across pages: a row keeps its node while pages come and rows go, the list
// holds the swipe cells of the rows on screen only, and a long list draws only a screenful.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { SwipeActionRef } from "antd-mobile";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { appServices } from "../../../src/app_services";
import { Note } from "../../../src/model/note";
import { NoteContent } from "../../../src/model/note_content";
import { ListItemType, type ListItem } from "../../../src/pages/note_page/model/list_item";
import { RecordDataController } from "../../../src/pages/note_page/note/controller/record_data_controller";
import { ListWidget } from "../../../src/pages/note_page/components/list/list_widget";
import type { RowUi } from "../../../src/pages/note_page/components/list/row_actions";
import { installTestPlatform, type TestPlatform } from "../../support/test_platform";
import { layOutLists, type ListLayout } from "../../support/list_layout";

let p: TestPlatform;
beforeAll(() => {
  p = installTestPlatform();
});
afterAll(() => {
  cleanup();
  p.dispose();
});

const ui: RowUi = {
  texts: () => ({ saveFailed: "", deletionFailed: "", copySuccessfully: "", savingProgress: "", deleteRecordConfirm: "" }),
  toast: () => {},
  showLoading: () => {},
  dismissLoading: () => {},
  confirm: async () => false,
  copy: async () => undefined,
  openDetail: async () => undefined,
};

/** Notes n..n+count-1; `synced` gives each its server id. */
function page(from: number, count: number, synced = false): ListItem[] {
  // Each note is a minute older than the one before it, which makes the array newest first. Local
  // ids depend on n alone, so `page(0, 20, true)` gives new objects for the same records as
  // `page(0, 20)`, differing only in the server id.
  return Array.from({ length: count }, (_, k) => {
    const n = from + k;
    const note = new Note({
      localId: `L-${n}`,
      id: synced ? `S-${n}` : null,
      question: "q",
      createTime: 1_772_409_600_000 - n * 60_000,
      updateTime: 1_772_409_600_000 - n * 60_000,
      content: new NoteContent("", "", `note ${n}`),
      contentText: `note ${n}`,
    });
    return { itemType: ListItemType.note, note, schedule: null, sortTime: note.createTime, isLong: false, selected: false };
  });
}

function mount(onEnd = () => {}) {
  const data = new RecordDataController(appServices());
  // The test owns this set and passes it in, and the list adds and removes the swipe cells of its
  // rows, so its size can be read from outside.
  const swipes = new Set<SwipeActionRef>();
  const view = (records: ListItem[]) => (
    <LocalizationScope locale="en">
      <ListWidget
        data={data}
        records={records}
        hasMore
        onListChange={() => {}}
        onEnd={onEnd}
        onRefresh={() => {}}
        ui={ui}
        swipes={swipes}
      />
    </LocalizationScope>
  );
  // No hook clears the document between the tests of this file, so mounting starts by removing the
  // previous list; otherwise `screen` would find the rows of both.
  cleanup();
  const r = render(view([]));
  // `show` rerenders the same tree with other records. A fresh render would create every node
  // anew, and the comparisons of nodes would mean nothing.
  return { swipes, show: (records: ListItem[]) => act(() => r.rerender(view(records))) };
}

/**
 * Matches part of the text and takes the first hit in document order: "note 7" is also found in
 * "note 70", but in these ascending lists the exact row comes first. The row must be drawn at that
 * moment.
 */
const rowOf = (n: number) => screen.getAllByTestId("note-row").find((e) => e.textContent?.includes(`note ${n}`))!;

/** Rows of 100 px in a view of `viewport` px, for the tests of a describe. */
function laidOut(viewport: number) {
  // Filled in by beforeAll, so the returned functions work only inside tests. Both hooks belong to
  // the describe whose body calls `laidOut`, which limits the faked sizes to that describe.
  let layout: ListLayout;
  beforeAll(() => {
    layout = layOutLists(".note-list", viewport, () => 100);
  });
  afterAll(() => layout.restore());
  return {
    scrollTo: (top: number) => act(() => layout.scrollTo(screen.getByTestId("note-list"), top)),
    scrollToEnd: () => act(() => layout.scrollToEnd(screen.getByTestId("note-list"))),
  };
}

describe("the record list's rows", () => {
  // A view tall enough for every row of these lists.
  laidOut(10_000);

  it("keep their nodes when the next page comes, when a row goes and when a record gets its server id", () => {
    const { show } = mount();
    const first = page(0, 20);
    show(first);
    const nodes = [0, 7, 19].map(rowOf);
    show([...first, ...page(20, 20)]);
    expect([0, 7, 19].map((n, k) => rowOf(n) === nodes[k])).toEqual([true, true, true]);
    // Leaves out note 3, so note 7 moves from index 7 to index 6; rows keyed by position would now
    // show it in another node.
    show([...first.slice(0, 3), ...first.slice(4), ...page(20, 20)]);
    expect(rowOf(7)).toBe(nodes[1]);
    // All Note objects are new here and carry server ids, and note 3 is back. Only the unchanged
    // local id links a record to its earlier row.
    show([...page(0, 20, true), ...page(20, 20, true)]);
    expect(rowOf(19)).toBe(nodes[2]);
  });

  it("a record listed twice (pages that shifted) gets two rows", () => {
    const { show } = mount();
    const first = page(0, 20);
    // Notes 18 and 19 come twice: 20 + 2 + 18 makes 40 rows. React needs distinct keys among
    // siblings, so a repeated record cannot simply reuse its first key.
    show([...first, ...first.slice(18), ...page(20, 18)]);
    expect(screen.getAllByTestId("note-row")).toHaveLength(40);
  });

  it("hold the swipe cells of the rows on screen only", () => {
    const { swipes, show } = mount();
    show(page(0, 20));
    expect(swipes.size).toBe(20);
    // A refresh with other records, then the next pages.
    show(page(100, 20));
    // The 20 old cells must leave as the 20 new ones arrive; a set that only grew would hold 40
    // here.
    expect(swipes.size).toBe(20);
    show([...page(100, 20), ...page(120, 20)]);
    expect(swipes.size).toBe(40);
    show(page(100, 5));
    expect(swipes.size).toBe(5);
    show([]);
    expect(swipes.size).toBe(0);
  });
});

describe("a long record list", () => {
  // A view of 600 px fits six rows of 100 px; the limit of 20 in these tests allows for the extra
  // rows drawn around them.
  const view = laidOut(600);
  const texts = () => screen.queryAllByTestId("note-row-text").map((e) => e.textContent);

  it("draws a screenful of 2,000 notes, reaches the last by scrolling and asks for the next page there", () => {
    const onEnd = vi.fn();
    const { show, swipes } = mount(onEnd);
    show(page(0, 2000));
    expect(texts()[0]).toBe("note 0");
    expect(texts().length).toBeLessThan(20);
    // A row that is not drawn has no swipe cell, so with 2,000 records the set stays as small as
    // the screenful.
    expect(swipes.size).toBe(texts().length);
    // Half way down (the rows above it not yet measured, so about there).
    view.scrollTo(100 * 1000);
    // Cuts off the five characters of "note " to get the number of the first drawn row, for
    // example 1000 from "note 1000".
    const middle = Number(texts()[0]!.slice(5));
    expect(middle).toBeGreaterThan(800);
    expect(texts().length).toBeLessThan(20);
    // Scrolling to the middle must not ask for more; the request belongs to the end of the list,
    // reached next.
    expect(onEnd).not.toHaveBeenCalled();
    view.scrollToEnd();
    expect(texts().at(-1)).toBe("note 1999");
    expect(texts().length).toBeLessThan(20);
    expect(onEnd).toHaveBeenCalled();
  });

  it("keeps a row's node while the next page comes under it and while it gets its server id", () => {
    const { show } = mount();
    const first = page(0, 1000);
    show(first);
    // Places the view at about row 990, so that note 995 falls within its six rows and is drawn;
    // it has to stay drawn through both updates for its node to be comparable.
    view.scrollTo(100 * 990);
    const node = rowOf(995);
    show([...first, ...page(1000, 20)]);
    expect(rowOf(995)).toBe(node);
    show([...page(0, 1000, true), ...page(1000, 20, true)]);
    expect(rowOf(995)).toBe(node);
  });
});
