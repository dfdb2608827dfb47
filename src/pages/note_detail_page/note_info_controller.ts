// The detail page's controller: the record being edited and what the page's parts share about it.
import { makeAutoObservable } from "mobx";
import type { Label } from "../../model/label";
import type { ListItem } from "./list_item";
import { LabelMode } from "../rich_note_page/controller/label_mode";
import type { LabelEditTarget } from "../rich_note_page/components/label_edit_target";

export const NOTE_INFO_TAG = "NoteInfoController";

export { LabelMode };

export class NoteInfoController implements LabelEditTarget {
  listItem: ListItem | null = null;
  /** Changed by something other than typing (the phone's copy kept, a to-do toggled, AI text, labels). */
  recordChanged = false;
  /** Labels made on the page, by local id, for the save to upload. */
  readonly pendingLabels = new Map<string, Label>();
  labelMode: LabelMode = LabelMode.list;
  labelInput = "";
  /** Bumped on every change of the note's label list: the chips redraw with it. */
  labelVersion = 0;
  /** Bumped on every `updateNoteInfo`: views of the record watch it (the record itself is a plain object). */
  version = 0;

  constructor() {
    makeAutoObservable<NoteInfoController, "pendingLabels">(this, { listItem: false, pendingLabels: false });
  }

  updateNoteInfo(item: ListItem): void {
    this.listItem = item;
    this.version++;
  }

  setRecordChanged(): void {
    this.recordChanged = true;
  }

  setLabelMode(mode: LabelMode): void {
    this.labelMode = mode;
  }

  setLabelInput(text: string): void {
    this.labelInput = text;
  }

  notifyLabels(): void {
    this.labelVersion++;
  }
}
