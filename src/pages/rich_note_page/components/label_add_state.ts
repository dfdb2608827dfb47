// The editor's label picker: every label of the user, the note's chosen ones (at most 10), labels
// made from a typed name, and those made here but not attached, which the page's save uploads.
import { action, makeObservable, observableRef } from "mobx";
import type { AppServices } from "../../../app_services";
import { CommonIntFlag } from "../../../model/common_int_flag";
import { Label } from "../../../model/label";
import { CommonUtil } from "../../../util/common_util";
import { loadLabels } from "../../note_page/note/label_list";
import { labelKey, type LabelEditTarget } from "./label_edit_target";

export const MAX_NOTE_LABELS = 10;

export class LabelAddState {
  allLabels: Label[] = [];
  labelNameMap: ReadonlyMap<string, string> = new Map();
  selectedKeys: string[] = [];
  chosenLabels: Label[] = [];

  constructor(
    private readonly _app: AppServices,
    private readonly _target: LabelEditTarget,
    private readonly _ui: { toast(text: string): void; tooMany(): string },
  ) {
    makeObservable(this, {
      allLabels: observableRef,
      labelNameMap: observableRef,
      selectedKeys: observableRef,
      chosenLabels: observableRef,
      tap: action,
      handleSubmit: action,
      handleAddTag: action,
      setLoaded: action,
    });
    const labels = _target.listItem?.note?.labelList ?? [];
    this.chosenLabels = [...labels];
    this.selectedKeys = labels.map(labelKey);
  }

  async getLabelList(): Promise<void> {
    const loaded = await loadLabels(this._app);
    if (loaded) this.setLoaded(loaded.labels);
  }

  setLoaded(labels: Label[]): void {
    // Labels made in this visit stay in front.
    const made = this.allLabels.filter((l) => l.id === "" && !labels.some((x) => labelKey(x) === labelKey(l)));
    this.allLabels = [...made, ...labels];
    this.labelNameMap = new Map(this.allLabels.map((l) => [labelKey(l), l.labelName]));
  }

  isSelected(l: Label): boolean {
    return this.selectedKeys.includes(labelKey(l));
  }

  private _store(): void {
    const note = this._target.listItem?.note;
    if (note) note.labelList = [...this.chosenLabels];
    this._target.recordChanged = true;
    this._target.notifyLabels();
  }

  /** Chooses or drops a tile's label. */
  tap(l: Label): void {
    const key = labelKey(l);
    if (this.selectedKeys.includes(key)) {
      this.selectedKeys = this.selectedKeys.filter((k) => k !== key);
      this.chosenLabels = this.chosenLabels.filter((x) => labelKey(x) !== key);
      if (l.id === "") this._target.pendingLabels.set(key, l);
    } else {
      if (this.selectedKeys.length >= MAX_NOTE_LABELS) {
        this._ui.toast(this._ui.tooMany());
        return;
      }
      this.selectedKeys = [...this.selectedKeys, key];
      this.chosenLabels = [...this.chosenLabels, l];
      this._target.pendingLabels.delete(key);
    }
    this._store();
  }

  private _known(name: string): boolean {
    return [...this.labelNameMap.values()].includes(name);
  }

  private _make(name: string): Label {
    return new Label({
      id: "",
      localId: CommonUtil.getNumId(),
      labelName: name,
      userId: this._target.listItem?.note?.userId ?? "",
      createTime: this._app.platform.clock.now(),
      delFlag: 0,
      isTop: CommonIntFlag.no,
    });
  }

  private _front(l: Label): void {
    this.allLabels = [l, ...this.allLabels];
    this.labelNameMap = new Map([...this.labelNameMap, [labelKey(l), l.labelName]]);
  }

  /** A typed name becomes a new chosen label (the toolbar calls it while fewer than 10 are chosen). */
  handleSubmit(name: string): void {
    if (this._known(name)) return;
    const l = this._make(name);
    this.chosenLabels = [...this.chosenLabels, l];
    this.selectedKeys = [...this.selectedKeys, labelKey(l)];
    this._front(l);
    this._store();
  }

  /** A typed name becomes a new label that is not chosen (10 are chosen already). */
  handleAddTag(name: string): void {
    if (this._known(name)) return;
    const l = this._make(name);
    this._front(l);
    this._target.pendingLabels.set(labelKey(l), l);
    this._target.recordChanged = true;
    this._target.notifyLabels();
  }
}

/** Takes a chip's label off the note for good (it does not become pending). */
export function removeChip(target: LabelEditTarget, l: Label): void {
  const note = target.listItem?.note;
  if (!note) return;
  const key = labelKey(l);
  note.labelList = note.labelList.filter((x) => labelKey(x) !== key);
  target.recordChanged = true;
  target.notifyLabels();
}
