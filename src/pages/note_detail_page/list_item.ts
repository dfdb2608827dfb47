// The row record of the note and schedule lists, also the argument of the detail and share pages.
import { Note } from "../../model/note";
import type { Schedule } from "../../model/schedule";

import { ListItemType } from "../note_page/model/list_item";
import type { NoteDetailArgs } from "./note_detail_route";

export { ListItemType };

export class ListItem {
  constructor(
    public itemType: ListItemType,
    public note: Note | null = null,
    public schedule: Schedule | null = null,
    public sortTime = 0,
    public isLong = false,
    public selected = false,
  ) {}

  /** A copy with a note made afresh from the given note's JSON form. */
  static noteCopy(n: Note | null): ListItem {
    return new ListItem(ListItemType.note, Note.fromJson(n ? n.toJson() : {}));
  }
}

/** A route argument's "listItem" (`NoteDetailArgs`), read by its fields (the list's own row object is accepted as it is). */
export function listItemOf(args: unknown): ListItem | null {
  const v = (args as Partial<NoteDetailArgs> | null | undefined)?.listItem as unknown;
  if (typeof v !== "object" || v === null) return null;
  const r = v as Partial<ListItem>;
  const type = Object.values(ListItemType).includes(r.itemType as ListItemType) ? (r.itemType as ListItemType) : null;
  if (type === null) return null;
  if (v instanceof ListItem) return v;
  return new ListItem(type, r.note ?? null, r.schedule ?? null, r.sortTime ?? 0, r.isLong ?? false, r.selected ?? false);
}
