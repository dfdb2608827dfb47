// The note editor tells, while the user types, that a note past the limit will not reach the server.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appServices } from "../../src/app_services";
import { NoteDetailPageState } from "../../src/pages/note_detail_page/note_detail_state";
import { ListItem, ListItemType } from "../../src/pages/note_detail_page/list_item";
import type { RichNoteState } from "../../src/pages/note_detail_page/rich_note_state";
import { Note } from "../../src/model/note";
import { NOTE_TEXT_LIMIT } from "../../src/sync/note_controller";
import { NoteService } from "../../src/database/note_service";
import { USER, syncFixture, type SyncFixture } from "../sync/sync_fixture";

let f: SyncFixture;
beforeEach(async () => {
  f = await syncFixture();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * Builds the page state over a fake editor that always reports a change. Each next() moves the
 * editor on to the following text, and told collects the too-large notices with their name and
 * limit.
 */
function page(texts: string[]) {
  const told: [string, number][] = [];
  const note = Note.fromJson({ localId: "n-typed", question: "", createTime: 1, updateTime: 1, userId: USER });
  const state = new NoteDetailPageState(appServices(), new ListItem(ListItemType.note, note), {
    askSave: async () => true,
    askDelete: async () => true,
    toast: () => undefined,
    toastTooLarge: (name, limit) => void told.push([name, limit]),
    close: () => undefined,
  });
  let i = 0;
  // The index is held at the last text, so extra next() calls are harmless.
  const text = () => texts[Math.min(i, texts.length - 1)]!;
  state.editor = {
    getHtml: async () => `<p>${text()}</p>`,
    handleGetContentText: async () => text(),
    handleIsChanged: async () => true,
  } as unknown as RichNoteState;
  return { state, told, next: () => i++ };
}

describe("the backup save of a note past the limit", () => {
  it("tells once, naming the note, and keeps the text on the phone", async () => {
    // The heading and its line break are 3 characters, so this text is exactly NOTE_TEXT_LIMIT
    // long and must still pass. The next one is 3 characters over.
    const under = `周报\n${"字".repeat(NOTE_TEXT_LIMIT - 3)}`;
    const over = `${under}多一个`;
    const { state, told, next } = page([under, over, `${over}再多`]);
    await state.handleSave(false);
    expect(told).toEqual([]);
    // Two saves past the limit, each with a longer text, must give a single notice.
    for (let k = 0; k < 2; k++) {
      next();
      await state.handleSave(false);
    }
    // The name in the notice is the first line of the text.
    expect(told).toEqual([["周报", NOTE_TEXT_LIMIT]]);
    // The row holds the last text, so the local save goes on even when the notice is not repeated.
    const [row] = await NoteService.instance.queryByLocalId("n-typed");
    expect(row!.contentText).toBe(`${over}再多`);
  });
});
