// The editor's label toolbars: chips and picker tell labels apart by server id (or local id while
// the server has none), keep at most 10 chosen, and keep the labels made here but not attached.
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { makeAutoObservable } from "mobx";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { Label } from "../../../src/model/label";
import { Note } from "../../../src/model/note";
import { ListItemType } from "../../../src/pages/note_page/model/list_item";
import { LabelMode } from "../../../src/pages/rich_note_page/controller/label_mode";
import { LabelAddState } from "../../../src/pages/rich_note_page/components/label_add_state";
import { labelKey, type LabelEditTarget } from "../../../src/pages/rich_note_page/components/label_edit_target";
import { LabelToolbar } from "../../../src/pages/rich_note_page/components/label_toolbar";
import { installTestPlatform } from "../../support/test_platform";
import { appServices } from "../../../src/app_services";

afterEach(() => cleanup());

/**
 * Builds the smallest edit target the label code can work on: a note with the given labels,
 * nothing pending and no change recorded. The tests read results straight from its fields.
 */
function target(labels: Label[]): LabelEditTarget {
  const note = new Note({ localId: "N-1", question: "q", createTime: 1, updateTime: 1, labelList: labels, userId: "u1" });
  // The methods write through `t`. That works because makeAutoObservable turns a plain object
  // observable in place and returns the same object, so observers of the returned target see these
  // writes.
  const t = {
    listItem: { itemType: ListItemType.note, note, schedule: null, sortTime: 1, isLong: false, selected: false },
    recordChanged: false,
    pendingLabels: new Map<string, Label>(),
    labelMode: LabelMode.list,
    labelVersion: 0,
    setLabelMode(m: LabelMode) {
      t.labelMode = m;
    },
    notifyLabels() {
      t.labelVersion++;
    },
  };
  // `listItem` and `pendingLabels` are left out of observation, so replacing either, or adding to
  // the pending map, notifies nobody through the target. `labelVersion` is observable, and
  // notifyLabels raises it to signal such changes.
  return makeAutoObservable(t, { listItem: false, pendingLabels: false });
}

/**
 * Sets no local id, so labels made here can be told apart by server id alone.
 */
const server = (id: string, name: string) => new Label({ id, labelName: name });

describe("the label picker", () => {
  installTestPlatform();
  const toasts: string[] = [];
  const ui = { toast: (x: string) => void toasts.push(x), tooMany: () => "最多可添加10个标签" };

  it("server labels without local ids are chosen one at a time", () => {
    const tg = target([]);
    const s = new LabelAddState(appServices(), tg, ui);
    s.setLoaded([server("1", "工作"), server("2", "生活")]);
    s.tap(s.allLabels[0]!);
    // A key built from the local id alone would be the same for both labels, and one tap would
    // then select the two together.
    expect(s.allLabels.map((l) => s.isSelected(l))).toEqual([true, false]);
    expect(tg.listItem!.note!.labelList.map((l) => l.id)).toEqual(["1"]);
    expect(tg.recordChanged).toBe(true);
  });

  it("at most 10 chosen; a typed name then becomes an unchosen pending label; dropping and choosing moves it in and out of pending", () => {
    // The note starts with labels 1 to 10, exactly the limit, so the tap on label 11 is refused
    // with the toast from `tooMany`.
    const tg = target(Array.from({ length: 10 }, (_, i) => server(String(i + 1), `L${i + 1}`)));
    const s = new LabelAddState(appServices(), tg, ui);
    s.setLoaded([...tg.listItem!.note!.labelList, server("11", "L11")]);
    s.tap(s.allLabels.find((l) => l.id === "11")!);
    expect(toasts).toEqual(["最多可添加10个标签"]);
    // A typed name is kept even when the note is full: the label goes to the front of the list and
    // into the pending map, while the selection stays at 10.
    s.handleAddTag("新的");
    expect(s.allLabels[0]!.labelName).toBe("新的");
    expect(s.selectedKeys).toHaveLength(10);
    expect([...tg.pendingLabels.values()].map((l) => l.labelName)).toEqual(["新的"]);
    // Dropping label 1 brings the selection to 9, so the new label fits as the tenth and leaves
    // the pending map. Label 1 does not enter that map, which must be empty afterwards; only the
    // label made here moves in and out of it.
    s.tap(s.allLabels.find((l) => l.id === "1")!);
    s.tap(s.allLabels[0]!);
    expect(tg.pendingLabels.size).toBe(0);
    expect(tg.listItem!.note!.labelList.map((l) => l.labelName)).toContain("新的");
    s.tap(s.allLabels[0]!);
    // Pending labels are stored under labelKey, so the entry must be found under the same key that
    // the picker uses for its selection.
    expect([...tg.pendingLabels.keys()]).toEqual([labelKey(s.allLabels[0]!)]);
  });

  it("a name an existing label has is ignored; a new one is made, chosen and put in front", () => {
    const tg = target([]);
    const s = new LabelAddState(appServices(), tg, ui);
    s.setLoaded([server("1", "工作")]);
    s.handleSubmit("工作");
    // The existing label is not chosen in its place either: submitting a name already in use
    // leaves the selection as it was.
    expect(s.chosenLabels).toHaveLength(0);
    s.handleSubmit("会议");
    expect(s.allLabels.map((l) => l.labelName)).toEqual(["会议", "工作"]);
    // The new label takes its user id from the note, u1, and has no server id yet.
    expect(tg.listItem!.note!.labelList).toMatchObject([{ id: "", labelName: "会议", userId: "u1" }]);
  });
});

describe("the label chips", () => {
  it("removing a chip takes only that label off the note, and it is not pending", () => {
    const tg = target([server("1", "工作"), server("2", "生活")]);
    render(
      <LocalizationScope locale="zh">
        <LabelToolbar target={tg} />
      </LocalizationScope>,
    );
    // The button's accessible name includes the label's name, which lets the test remove one chip
    // among several.
    act(() => void fireEvent.click(screen.getByRole("button", { name: "移除标签 工作" })));
    expect(screen.queryByText("工作")).toBeNull();
    expect(screen.getByText("生活")).toBeTruthy();
    expect(tg.pendingLabels.size).toBe(0);
    // A tap on the chip's text, as opposed to its remove button, switches the target from the list
    // mode it started in to add mode.
    act(() => void fireEvent.click(screen.getByText("生活")));
    expect(tg.labelMode).toBe(LabelMode.add);
  });
});
