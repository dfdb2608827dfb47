// AI writing: the prompt carries the note's text (also from the built-in prompts), and the text the
// AI-writing page returns reaches the editor escaped, a blank line as a paragraph break.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { AiRelatedType, builtInItems, parsePromptList, type AiRelatedItem } from "../../src/pages/note_detail_page/ai_related_state";
import { appServices } from "../../src/app_services";
import { NoteDetailPageState } from "../../src/pages/note_detail_page/note_detail_state";
import { ListItem, ListItemType } from "../../src/pages/note_detail_page/list_item";
import { Note } from "../../src/model/note";
import type { RichNoteState } from "../../src/pages/note_detail_page/rich_note_state";

let p: TestPlatform;
beforeAll(() => {
  p = installTestPlatform();
});
afterAll(async () => {
  await p.end();
});

/**
 * Builds a page state around one empty note and an editor that holds `text`. Whatever the state
 * writes into the editor is collected in `set`, so a test can check both the content and the
 * number of writes.
 */
function page(text: string) {
  const set: string[] = [];
  const state = new NoteDetailPageState(
    appServices(),
    new ListItem(ListItemType.note, Note.fromJson({ localId: "n1", question: "", createTime: 1, updateTime: 1 })),
    {
      // The questions are answered with yes and the messages are swallowed, so nothing here waits
      // for a user.
      askSave: async () => true,
      askDelete: async () => true,
      toast: () => undefined,
      toastTooLarge: () => undefined,
      close: () => undefined,
    },
  );
  // Only these two editor methods exist; a call to another one would fail, so the AI path has to
  // manage with reading the text and setting the content.
  state.editor = {
    handleGetContentText: async () => text,
    setMceContent: async (html: string) => void set.push(html),
  } as unknown as RichNoteState;
  return { state, set };
}

describe("AI writing", () => {
  it("every built-in operation's prompt carries the note's text", async () => {
    // The writing operation is left out because its prompt comes from a chosen template, which the
    // next test covers.
    for (const item of builtInItems().filter((i) => i.type !== AiRelatedType.aiWrite)) {
      const { state } = page("今天开会");
      let asked: AiRelatedItem | null = null;
      // The second argument stands for opening the page: it records the item it is given and
      // returns nothing, as when the user goes back.
      await state.toAiRelatedPage(item, async (it) => void (asked = it));
      // The pattern is anchored at the start, so the note's text has to replace the placeholder at
      // the very beginning.
      expect(asked!.prompt).toMatch(/^今天开会，进行/);
    }
  });

  it("fills {content} and {date} of the server's template, and takes the answer as escaped text", async () => {
    const { state, set } = page("a < b");
    const now = new Date(p.clock.now());
    // The date follows the test platform's clock in local time, with month and day padded to two
    // digits; `getMonth` counts from 0, hence the 1 added.
    const date = `${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, "0")}月${String(now.getDate()).padStart(2, "0")}日`;
    let asked: AiRelatedItem | null = null;
    await state.toAiRelatedPage({ type: AiRelatedType.aiWrite, prompt: "{date}：{content}|{content}", icon: "", list: [] }, async (it) => {
      asked = it;
      return "<b>Title</b>\n\nSecond <script>x</script>";
    });
    // The template holds `{content}` twice, and both places must be filled.
    expect(asked!.prompt).toBe(`${date}：a < b|a < b`);
    // The one blank line yields two paragraphs, and the answer's own tags arrive as visible text
    // instead of markup.
    expect(set).toEqual(["<p>&lt;b&gt;Title&lt;/b&gt;</p><p>Second &lt;script&gt;x&lt;/script&gt;</p>"]);
    expect(state.info.recordChanged).toBe(true);
  });

  it.each([
    ["no result (back)", undefined],
    ["an empty answer", ""],
    ["an answer of blanks only", " \n\n "],
  ])("%s leaves the note as it was", async (_what, result) => {
    const { state, set } = page("x");
    await state.toAiRelatedPage(builtInItems()[1]!, async () => result);
    // Neither the editor nor the changed mark may be touched, otherwise going back without a
    // result would alter the note or cause a needless save.
    expect(set).toEqual([]);
    expect(state.info.recordChanged).toBe(false);
  });

  it("reads the server's prompt list; all AI写作 entries share one template list; a malformed list throws", () => {
    const list = parsePromptList([
      { type: "润色", icon: "https://x/i.png", list: [{ prompt: "{content} 润色一下" }] },
      { type: "AI写作", icon: "", list: [{ name: "周报", prompt: "写周报 {content}" }] },
      { type: "其他", icon: "", list: [{ name: "日记", prompt: "写日记" }] },
    ]);
    // The type `其他` also becomes a writing entry. Writing entries have an empty prompt of their
    // own, as their prompts sit in the template list.
    expect(list.map((i) => [i.type, i.prompt])).toEqual([
      [AiRelatedType.polish, "{content} 润色一下"],
      [AiRelatedType.aiWrite, ""],
      [AiRelatedType.aiWrite, ""],
    ]);
    // The second entry's list also holds `日记`, which came with the third: templates of all writing
    // entries end up together.
    expect(list[1]!.list.map((w) => w.name)).toEqual(["周报", "日记"]);
    expect(() => parsePromptList({})).toThrow();
    // An operation such as `润色` takes its prompt from its list, so an empty list is an error.
    expect(() => parsePromptList([{ type: "润色", icon: "", list: [] }])).toThrow();
    expect(() => parsePromptList([{ icon: "" }])).toThrow();
  });
});
