// The one way into the note detail page: its route and the argument every opener hands it.
import { appNavigator } from "../../route/navigator";
import type { ListItem } from "../note_page/model/list_item";

export const NOTE_DETAIL_ROUTE = "/noteDetailPage";

/** The detail page's route argument: the row of the record to edit. */
export interface NoteDetailArgs {
  readonly listItem: ListItem;
}

/** Opens the record's detail page; resolves with what the page gives back (true after a save or delete). */
export function openNoteDetail(listItem: ListItem): Promise<unknown> {
  const args: NoteDetailArgs = { listItem };
  return appNavigator.push(NOTE_DETAIL_ROUTE, args);
}
