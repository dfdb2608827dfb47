// The label sheet: ticks follow whole label ids, and a tap changes the filter only for another label.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { appServices } from "../../../src/app_services";
import { Label } from "../../../src/model/label";
import { RecordDataController } from "../../../src/pages/note_page/note/controller/record_data_controller";
import { TypeSortPopup, labelBarText } from "../../../src/pages/note_page/note/components/type_sort";
import { sortChoices } from "../../../src/pages/note_page/note/components/time_sore";
import { lookupAppLocalizations } from "../../../src/l10n/app_localizations";

afterEach(() => cleanup());

function sheet(filter: string) {
  const data = new RecordDataController(appServices());
  const labels = [new Label({ id: "12", labelName: "十二" }), new Label({ id: "123", labelName: "一二三" })];
  data.setLabelCopies(new Map(labels.map((l) => [l.id, l.labelName])), labels);
  data.setSelectedLabelIds(filter);
  const close = vi.fn();
  render(
    <LocalizationScope locale="zh">
      <TypeSortPopup data={data} close={close} />
    </LocalizationScope>,
  );
  const row = (name: string) => screen.getAllByTestId("label-row").find((r) => r.textContent === name)!;
  return { data, close, row };
}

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
    expect(data.selectedLabelIds).toBe("none");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "无标签" })));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["all", "全部标签"],
    ["none", "无标签"],
    ["12", "十二"],
    ["99", "全部标签"],
  ])("bar text of filter %s", (filter, text) => {
    const data = new RecordDataController(appServices());
    data.setLabelCopies(new Map([["12", "十二"]]), []);
    data.setSelectedLabelIds(filter);
    expect(labelBarText(data, lookupAppLocalizations("zh"))).toBe(text);
  });

  it("the sort popover offers the schedule dates only under a schedule filter", () => {
    expect(sortChoices("all")).toHaveLength(2);
    expect(sortChoices("schedule")).toHaveLength(4);
  });
});
