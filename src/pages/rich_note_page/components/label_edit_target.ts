// What the editor's label toolbars use of the detail page's controller ("NoteInfoController").
import type { Label } from "../../../model/label";
import type { ListItem } from "../../note_page/model/list_item";
import type { LabelMode } from "../controller/label_mode";

export const NOTE_INFO_CONTROLLER = "NoteInfoController";

export interface LabelEditTarget {
  /** The record being edited; its note carries the labels. */
  readonly listItem: ListItem | null;
  /** Set by every label change, so that the page saves even when the text did not change. */
  recordChanged: boolean;
  /** Labels made in the picker and not attached to the note, by their key. */
  readonly pendingLabels: Map<string, Label>;
  readonly labelMode: LabelMode;
  setLabelMode(mode: LabelMode): void;
  /** Counts the changes of the note's label list (observable: the chips redraw with it). */
  readonly labelVersion: number;
  /** Tells the views that the note's label list changed. */
  notifyLabels(): void;
}

/**
 * A label's identity in the editor: its server id, or its local id while the server does not know
 * it (server labels may come without a local id, which would make them all one).
 */
export function labelKey(l: Label): string {
  return l.id !== "" ? `id:${l.id}` : `local:${l.localId}`;
}
