// The label sheet: ticks follow whole label ids, a tap changes the filter only for another label, and
// a long label list draws only a screenful.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { appServices } from "../../../src/app_services";
import { Label } from "../../../src/model/label";
import { RecordDataController } from "../../../src/pages/note_page/note/controller/record_data_controller";
import { TypeSortPopup, labelBarText } from "../../../src/pages/note_page/note/components/type_sort";
import { sortChoices } from "../../../src/pages/note_page/note/components/time_sore";
import { SearchLabelPopup } from "../../../src/pages/note_page/note_search_page/search_popups";
import { NoteSearchController } from "../../../src/pages/note_page/search_note/note_search_controller";
import { lookupAppLocalizations } from "../../../src/l10n/app_localizations";
import { layOutLists, type ListLayout } from "../../support/list_layout";

/**
 * The layout is put in place once for the whole file and matched by selector, so it covers lists
 * that are rendered later; the virtual lists need these sizes to work out which rows to draw.
 */
let layout: ListLayout;
beforeAll(() => {
  // The sheet's label box and the search page's label choice show 600 px of rows of 48.
  layout = layOutLists(".type-sort-popup__labels, .search-label-popup__rows", 600, () => 48);
});
afterAll(() => layout.restore());
// Queries on `screen` search the whole document, so a sheet left over from an earlier test would
// add its rows to the next one's.
afterEach(() => cleanup());

/**
 * Id 12 is the beginning of id 123, so a tick decided by substring would mark both labels under
 * filter 123. Being a function, it gives each test fresh Label objects.
 */
const TWO = () => [new Label({ id: "12", labelName: "十二" }), new Label({ id: "123", labelName: "一二三" })];

/**
 * Fills the labels and the filter before rendering, so the first drawing already shows the ticks.
 * It hands back the controller, whose filter the taps change, and the `close` spy, which tells
 * whether the sheet asked to be closed.
 */
function sheet(filter: string, labels: Label[] = TWO()) {
  const data = new RecordDataController(appServices());
  data.setLabelCopies(new Map(labels.map((l) => [l.id, l.labelName])), labels);
  data.setSelectedLabelIds(filter);
  const close = vi.fn();
  render(
    <LocalizationScope locale="zh">
      <TypeSortPopup data={data} close={close} />
    </LocalizationScope>,
  );
  // Compares the whole text, so "label 1" cannot pick "label 10". A row that is not drawn at the
  // moment is not found, which is why the long-list test scrolls first.
  const row = (name: string) => screen.getAllByTestId("label-row").find((r) => r.textContent === name)!;
  return { data, close, row };
}

describe("a long label list", () => {
  // The same index gives the same local id and name in both forms, so `many(true)` stands for the
  // labels of `many(false)` after the server has given them ids.
  const many = (synced: boolean) =>
    Array.from({ length: 10_000 }, (_, i) => new Label({ id: synced ? `S${i}` : "", localId: `L${i}`, labelName: `label ${i}` }));
  const names = () => screen.queryAllByTestId("label-row").map((r) => r.textContent);
  const box = () => document.querySelector<HTMLElement>(".type-sort-popup__labels")!;

  it("draws a screenful of 10,000 labels and reaches the last by scrolling, where a tap filters by it", () => {
    const { data, close, row } = sheet("all", many(true));
    expect(names()[0]).toBe("label 0");
    // At 48 px a row, 600 px show 12.5 rows; the limit of 30 leaves room for rows drawn beyond the
    // edges while still ruling out a full list.
    expect(names().length).toBeLessThan(30);
    act(() => layout.scrollToEnd(box()));
    expect(names().at(-1)).toBe("label 9999");
    // Checked again at the end, because a list that kept the rows it had scrolled past would go
    // over the limit only now.
    expect(names().length).toBeLessThan(30);
    act(() => void fireEvent.click(row("label 9999")));
    expect(data.selectedLabelIds).toBe("S9999");
    expect(close).toHaveBeenCalledWith(true);
  });

  it("the search page's label choice draws a screenful too, and the last label is chosen there", () => {
    const data = new NoteSearchController(appServices());
    const labels = many(true);
    data.setLabelCopies(new Map(labels.map((l) => [l.id, l.labelName])), labels);
    const close = vi.fn();
    render(
      <LocalizationScope locale="en">
        <SearchLabelPopup data={data} close={close} />
      </LocalizationScope>,
    );
    const rows = () => document.querySelector<HTMLElement>(".search-label-popup__rows")!;
    // Reads the name elements inside the popup's own scroll box; names here carry a leading #,
    // unlike the rows of the sheet.
    const shown = () => [...rows().querySelectorAll(".search-label-popup__name")].map((e) => e.textContent);
    expect(shown().length).toBeLessThan(30);
    act(() => layout.scrollToEnd(rows()));
    expect(shown().at(-1)).toBe("#label 9999");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "#label 9999" })));
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    // This popup hands `close` an array with the chosen label ids, where the sheet sets the filter
    // itself and passes true.
    expect(close).toHaveBeenCalledWith(["S9999"]);
  });

  it("keeps a label's row when the label gets its server id", () => {
    const { data, row } = sheet("all", many(false));
    // The element itself is kept, and toBe below compares identity: a row that was removed and
    // drawn anew would have the same text but fail. Label 3 goes from no server id to S3 while L3
    // stays, so a row key that switched to the server id would break this.
    const node = row("label 3");
    const synced = many(true);
    act(() => data.setLabelCopies(new Map(synced.map((l) => [l.id, l.labelName])), synced));
    expect(row("label 3")).toBe(node);
  });
});

describe("the label sheet", () => {
  it("with filter 123 the label 12 is not ticked, and choosing it filters by 12", () => {
    const { data, close, row } = sheet("123");
    expect(row("十二").getAttribute("aria-pressed")).toBe("false");
    expect(row("一二三").getAttribute("aria-pressed")).toBe("true");
    act(() => void fireEvent.click(row("十二")));
    expect(data.selectedLabelIds).toBe("12");
    expect(close).toHaveBeenCalledWith(true);
  });

  it("the selected option or label is tapped again: nothing changes, the sheet stays", () => {
    const { data, close, row } = sheet("12");
    act(() => void fireEvent.click(row("十二")));
    act(() => void fireEvent.click(screen.getByRole("button", { name: "无标签" })));
    // This first tap on the option does change the filter, from 12 to none, and so accounts for
    // the one `close` call counted at the end; the taps before and after it must add nothing.
    expect(data.selectedLabelIds).toBe("none");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "无标签" })));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Filter 99 has no entry in the label map, so the bar falls back to the text for all labels
  // instead of showing a bare id.
  it.each([
    ["all", "全部标签"],
    ["none", "无标签"],
    ["12", "十二"],
    ["99", "全部标签"],
  ])("bar text of filter %s", (filter, text) => {
    const data = new RecordDataController(appServices());
    // The name is given in the map alone and the label list is empty, so the bar text has to come
    // from the map.
    data.setLabelCopies(new Map([["12", "十二"]]), []);
    data.setSelectedLabelIds(filter);
    expect(labelBarText(data, lookupAppLocalizations("zh"))).toBe(text);
  });

  it("the sort popover offers the schedule dates only under a schedule filter", () => {
    expect(sortChoices("all")).toHaveLength(2);
    expect(sortChoices("schedule")).toHaveLength(4);
  });
});
