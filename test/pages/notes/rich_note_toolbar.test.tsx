// The strip under the note editor: the label row only for a note, the name field's limits, and a
// typed name chosen for the note or, with 10 chosen, only made.
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { Label } from "../../../src/model/label";
import { Note } from "../../../src/model/note";
import { ListItem, ListItemType } from "../../../src/pages/note_detail_page/list_item";
import { NoteInfoController, LabelMode } from "../../../src/pages/note_detail_page/note_info_controller";
import { RichNoteToolbar, submitTagName } from "../../../src/pages/note_detail_page/rich_note_toolbar";
import { LabelAddState } from "../../../src/pages/rich_note_page/components/label_add_state";
import { installTestPlatform } from "../../support/test_platform";
import { appServices } from "../../../src/app_services";

afterEach(() => cleanup());

/**
 * A to-do is given a Note as well, so the item's type is the only thing that differs between the
 * two kinds of row.
 */
function controller(type: ListItemType, labels: Label[] = []): NoteInfoController {
  const c = new NoteInfoController();
  const note = new Note({ localId: "N-1", question: "q", createTime: 1, updateTime: 1, labelList: labels, userId: "u1" });
  c.updateNoteInfo(new ListItem(type, note));
  return c;
}

const show = (c: NoteInfoController) =>
  render(
    <LocalizationScope locale="zh">
      <RichNoteToolbar info={c} />
    </LocalizationScope>,
  );

describe("the editor's toolbar", () => {
  installTestPlatform();

  it("a to-do shows no label row; a note's label button opens the picker and a typed name becomes a chosen label", () => {
    show(controller(ListItemType.task));
    expect(screen.queryByRole("button", { name: "标签" })).toBeNull();
    // Takes the first toolbar off the document, so the queries below can only find the second.
    cleanup();

    const c = controller(ListItemType.note);
    show(c);
    act(() => void fireEvent.click(screen.getByRole("button", { name: "标签" })));
    expect(c.labelMode).toBe(LabelMode.add);
    const field = screen.getByRole("textbox", { name: "标签名称" });
    // A fifth character is refused; blanks and punctuation are dropped.
    act(() => void fireEvent.change(field, { target: { value: "工 作!" } }));
    expect((screen.getByRole("textbox", { name: "标签名称" }) as HTMLInputElement).value).toBe("工作");
    act(() => void fireEvent.change(screen.getByRole("textbox", { name: "标签名称" }), { target: { value: "工作ab" } }));
    // "工作ab" is four characters and accepted; with a fifth the controller still holds those four.
    act(() => void fireEvent.change(screen.getByRole("textbox", { name: "标签名称" }), { target: { value: "工作abc" } }));
    expect(c.labelInput).toBe("工作ab");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "新增" })));
    // Adding does three things at once: the label joins the note, the record counts as changed,
    // and the field is emptied for the next name.
    expect(c.listItem!.note!.labelList.map((l) => l.labelName)).toEqual(["工作ab"]);
    expect([c.recordChanged, (screen.getByRole("textbox", { name: "标签名称" }) as HTMLInputElement).value]).toEqual([true, ""]);
    // The editor's tap returns to the chips.
    act(() => c.setLabelMode(LabelMode.list));
    expect(screen.getByRole("button", { name: "移除标签 工作ab" })).toBeTruthy();
  });

  it("with 10 chosen a typed name is only made, kept for the save's upload", () => {
    // Ten labels fill the note, so the name typed below would be the eleventh.
    const ten = Array.from({ length: 10 }, (_, i) => new Label({ id: String(i + 1), labelName: `L${i + 1}` }));
    const c = controller(ListItemType.note, ten);
    const picker = new LabelAddState(appServices(), c, { toast: () => {}, tooMany: () => "" });
    // A name of blanks and a missing picker are both turned down with false, and neither leaves a
    // pending label behind.
    expect([submitTagName(picker, "  "), submitTagName(null, "新的")]).toEqual([false, false]);
    // True means that the name was accepted, not that it was chosen: the note still has its ten
    // labels, and the new one is found only among the pending labels.
    expect(submitTagName(picker, "新的")).toBe(true);
    expect(c.listItem!.note!.labelList).toHaveLength(10);
    expect([...c.pendingLabels.values()].map((l) => l.labelName)).toEqual(["新的"]);
  });
});
