// The note detail page on the main road: a server note opened as the record list opens it, edited
// in the editor frame (a word made bold, a to-do ticked), saved through the back prompt; the phone's
// table, the stand-in server and the virtual watch hold the change. Also: hostile note HTML, the
// cancelled prompt over a pending phone copy, a refused upload, and the page's states in both languages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { mkdirSync, writeFileSync } from "node:fs";
import { changeLocale, hook, onPage, shot, shotsDir, shotsInBoth, slidIn, signUpWithProfile } from "./support/account_flow";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { speakTag } from "../sim/speech/tone_tag";
import { adpcmEncode } from "../src/platform/common/adpcm_codec";
import { pullAndSync, pullToRefresh } from "./support/main_page_flow";
import { inWorld, waitForWatchConnected } from "./support/sim_world";

/**
 * One account serves the whole suite: sign-up, seeded notes and server reads go by this number.
 * Notes pile up under it from case to case, so each case needs local ids of its own.
 */
const PHONE = "13700000543";
const PASSWORD = "note543x";
/**
 * The bound watch in the string form the app keeps in its prefs. It is put there before the app
 * opens, so the set-up has a watch to wait for without going through pairing.
 */
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));

interface ServerRow {
  id: number;
  local_id: string;
  /**
   * A JSON string holding `html` and `contentText`, so checks on the server's text have to parse
   * it first.
   */
  content: string;
  update_time: number;
  label_ids: string | null;
}

/**
 * Puts one note on the server and reads the list back, because the row sent carries no id and the
 * caller needs one to open the note. The `!` holds as long as the hook has stored the row by the
 * time it answers.
 */
async function seedNote(localId: string, html: string, text: string, updateTime: number): Promise<ServerRow> {
  const row = {
    local_id: localId,
    question: text,
    summary: text.slice(0, 100),
    content: JSON.stringify({ html, contentText: text }),
    create_time: updateTime - 60_000,
    update_time: updateTime,
  };
  await hook("records/notes", { phone: PHONE, rows: [row] });
  return (await serverNotes()).find((r) => r.local_id === localId)!;
}

/**
 * Asks the server afresh on each call, so it can sit inside `expect.poll` while an upload is still
 * on its way.
 */
async function serverNotes(): Promise<ServerRow[]> {
  return (await hook<{ rows: ServerRow[] }>(`records/notes?phone=${PHONE}`)).rows;
}

const signUp = (app: OpenedApp) => signUpWithProfile(app.page, PHONE, PASSWORD);

/** What the detail page handed back to its opener ("open" while it shows). */
type DetailResult = { __detailResult?: unknown };

/**
 * Opens the detail page as a list row does: the server's row as a note, in a `ListItem`. The test
 * opens it itself to keep what the page hands back to its opener.
 */
async function openNote(page: Page, serverId: number) {
  // The callback runs inside the page and can't see this function's variables, so the id travels
  // as an argument, turned into a string for `getDetail`.
  await inWorld(
    page,
    async (world, id) => {
      const [{ record }, { Note }, { ListItem, ListItemType }] = await Promise.all([
        world.__app.services.api(),
        world.__app.load("model/note"),
        world.__app.load("pages/note_detail_page/list_item"),
      ]);
      const res = await record.getDetail(id, (await world.__app.prefs.getItem("USER_ID")) ?? null);
      const note = Note.fromJson(res.data as Record<string, unknown>);
      const g = globalThis as DetailResult;
      // Set before the push, so that a result left by an earlier case can't pass for this one's.
      // Without it a poll for `false` could succeed on the last page's `false` before this page
      // had even opened.
      g.__detailResult = "open";
      // The push is not awaited: its promise gives the page's result, so waiting here would hold
      // the test until the page had closed. The `then` stores that result for `detailResult` to
      // read.
      void world.__app.navigator
        .push("/noteDetailPage", { listItem: new ListItem(ListItemType.note, note, null, note.createTime) })
        .then((r) => (g.__detailResult = r));
    },
    String(serverId),
  );
}

/** Opens a schedule of 09:00 to 10:00 today, "开会", in the note editor, as the schedule list does. */
async function openSchedule(page: Page) {
  await inWorld(page, async (world) => {
    const load = world.__app.load;
    const [{ Schedule }, { Event }, { ZonedTime }, { ListItem, ListItemType }] = await Promise.all([
      load("model/schedule"),
      load("model/event"),
      load("model/zoned_time"),
      load("pages/note_detail_page/list_item"),
    ]);
    // Fixed values fill the schedule's own fields. What the card shows comes from the event
    // attached below: its title and its two times.
    const s = Schedule.fromJson({
      localId: "sch-1",
      createTime: 1,
      updateTime: 2,
      synTime: 3,
      delFlag: 0,
      userId: "u1",
      sn: "SN1",
      question: "q",
      labelIds: "",
    });
    // A time today on the full hour. `setHours` counts in the browser's own time zone while the
    // label says Asia/Shanghai, so `at(9)` is 09:00 in Shanghai only where the browser runs at
    // that zone's offset.
    const at = (h: number) => {
      const d = new Date();
      d.setHours(h, 0, 0, 0);
      return new ZonedTime(d.getTime(), "Asia/Shanghai");
    };
    s.event = new Event({ eventId: "sch-1", calendarId: "1", eventTitle: "开会", eventAllDay: false, start: at(9), end: at(10) });
    const g = globalThis as DetailResult;
    g.__detailResult = "open";
    // The same hand-over as in `openNote`: the result goes to the global and the push is left
    // running. The note slot is null, since the item carries a schedule.
    void world.__app.navigator
      .push("/noteDetailPage", { listItem: new ListItem(ListItemType.schedule, null, s) })
      .then((r) => (g.__detailResult = r));
  });
}

/**
 * Gives the editor's frame once the page can be used: the page is visible, its loading cover is
 * gone and its slide-in has ended, so clicks don't hit a cover or a moving page. The frame belongs
 * to this opening of the page, and a note opened again needs a new call.
 */
async function editorOf(page: Page): Promise<Frame> {
  const host = page.locator('[data-page="NoteDetailPage"]:visible');
  await host.waitFor({ timeout: 20_000 });
  await host.getByRole("progressbar").waitFor({ state: "detached", timeout: 30_000 });
  await slidIn(page);
  // A real `Frame` is needed here, not a frame locator, because `selectWord` runs script inside
  // it. Both `!` turn a missing iframe into an error at this point or at the first use.
  return (await (await host.locator("iframe.mce-web-view").elementHandle())!.contentFrame())!;
}

/**
 * Reads the note from the phone's own table, not from the open page or the server. In these cases
 * `localAction` is 2 while the server still lacks a change and 0 once it has accepted the note.
 */
const phoneRow = (page: Page, localId: string) =>
  inWorld(
    page,
    async (world, id) => {
      const { NoteController } = await world.__app.load("sync/note_controller");
      const n = await NoteController.instance.selectByLocalId(id);
      // Plain fields leave the page, so two readings can be compared whole with `toEqual`.
      // `updateTime` is among them, which lets a case show that a row was not even touched.
      return n ? { html: n.content.html, text: n.content.contentText, localAction: n.localAction, updateTime: n.updateTime } : null;
    },
    localId,
  );

/** Selects the first occurrence of the word in the editor, as a double tap would. */
async function selectWord(ed: Frame, word: string) {
  // Walks the editor's text nodes in document order and selects the first match. In "Buy milk
  // today" the word "milk" starts at 4, so the range runs from 4 to 8. The word must lie within
  // one text node: if a mark splits it, nothing matches and the function returns with the
  // selection unchanged and no error.
  await ed.evaluate((w) => {
    const walker = document.createTreeWalker(document.querySelector(".ProseMirror")!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.textContent!.indexOf(w);
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + w.length);
      const sel = window.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
      // The browser sends its own `selectionchange` later, in a queued task. This one runs the
      // document's listeners before the call returns, so the key press that follows doesn't depend
      // on that timing.
      document.dispatchEvent(new Event("selectionchange"));
      return;
    }
  }, word);
}

/**
 * Gives "open" while the page shows, then what it handed back: `true` after a confirmed save that
 * went through, `false` after a close without a save or with a failed one.
 */
const detailResult = (page: Page) => page.evaluate(() => (globalThis as DetailResult).__detailResult);

/** Back on the main page at once, whatever a test left open. */
const backToMain = (page: Page) =>
  inWorld(page, (world) => {
    // There is no await in this loop, so it ends only because `back()` takes a page off the stack
    // before it returns. A pop put off to a later task would make it spin forever.
    while (world.__app.navigator.canPop) world.__app.navigator.back();
  });

// The cases share one app, page, account, phone table, server and watch, and they run in order. A
// case that changes the language, the window size or a network route has to put it back, because
// those that follow look for Chinese button names and a working server.
describe("note detail page", () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await signUp(app);
    await app.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
    // The first case waits for its note to reach the watch and the voice case pulls a recording
    // from it, so the cases must not start before the connection is up.
    await waitForWatchConnected(app.page, 30_000);
  }, 240_000);
  afterAll(async () => {
    // The `?.` matters when `openApp` itself failed: `app` is then unset, and a second error here
    // would only cloud the first.
    await app?.close();
  });
  // Each case starts on the main page, whatever the one before left open.
  beforeEach(async () => {
    await backToMain(app.page);
  });

  it("a bold word and a ticked to-do reach the phone's table, the server and the watch", async () => {
    const { page } = app;
    const html =
      '<p>Buy milk today</p><ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"><span></span></label><div><p>Call mum</p></div></li></ul>';
    // The note is dated an hour back, so an edit made now is later than the server's copy.
    const row = await seedNote("note-main-1", html, "Buy milk today\nCall mum", Date.now() - 3_600_000);
    await openNote(page, row.id);
    const ed = await editorOf(page);
    // Polled, because the text can reach the editor a moment after the loading cover has gone.
    await expect.poll(() => ed.locator(".ProseMirror").innerText()).toContain("Buy milk today");
    await shot(page, "note-detail-zh");
    // The click moves the keyboard focus into the editor frame, which the key press below needs.
    // It comes before `selectWord`, since a click afterwards would collapse the selection.
    await ed.locator(".ProseMirror p", { hasText: "Buy milk" }).click();
    await selectWord(ed, "milk");
    await page.keyboard.press("Control+b");
    await ed.getByRole("checkbox").check();
    await page.getByRole("button", { name: "返回" }).click();
    const dialog = page.getByText("当前已修改，是否保存？");
    await dialog.waitFor();
    await shot(page, "note-detail-save-prompt-zh");
    await page.getByRole("button", { name: "确认" }).click();
    // The page hands back `true` only when the save has run its course, so this wait stands
    // between the tap on 确认 and the reading of the phone's table.
    await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(true);

    // Read once, without a poll: when the page reports `true`, the phone's table must already hold
    // the change. The server and the watch are polled below because they may get it later.
    const phone = await phoneRow(page, "note-main-1");
    expect(phone?.html).toMatch(/^<p>Buy <strong>milk<\/strong> today<\/p>/);
    // The plain text carries no trace of the bold mark, and the to-do follows the paragraph on a
    // line of its own. Html and text have to stay in step.
    expect(phone?.text).toBe("Buy milk today\nCall mum");
    expect(phone?.html).toMatch(/data-checked="true"/);
    await expect
      .poll(async () => JSON.parse((await serverNotes()).find((r) => r.local_id === "note-main-1")!.content).html as string, {
        timeout: 20_000,
      })
      .toMatch(/<strong>milk<\/strong>/);
    // A note the watch doesn't have yet reads as null, which fails the check, and the poll tries
    // again.
    await expect
      .poll(() => inWorld(page, (world) => world.__simWatch.content.notes.get("note-main-1")?.content ?? null), { timeout: 30_000 })
      .toContain("milk");
    // The server's marker is cleared once it accepted the note.
    await expect.poll(async () => (await phoneRow(page, "note-main-1"))?.localAction, { timeout: 20_000 }).toBe(0);
  });

  it("a note's <img onerror> and <script> neither run nor post on the bridge", async () => {
    const { page } = app;
    // The listener goes on the app's window before the note is opened, because the frame posts to
    // its parent and an early message would otherwise be missed.
    await page.evaluate(() => {
      const w = globalThis as unknown as { __bridgeSeen: string[] };
      w.__bridgeSeen = [];
      window.addEventListener("message", (ev) => {
        const d = ev.data as { kind?: string; message?: string };
        if (d && d.kind === "post" && typeof d.message === "string") w.__bridgeSeen.push(d.message);
      });
    });
    // Shaped like a message of the editor's own bridge, with "xss" as the mark to look for. In the
    // `onerror` attribute its double quotes become `&quot;`, since a plain one would end the
    // attribute early.
    const post = `parent.postMessage({channel:'tavrel-mce',kind:'post',name:'JSInterface',message:'{"type":"xss"}'},'*')`;
    const html = `<p>Plain words</p><img src="x" onerror="${post.replace(/"/g, "&quot;")}"><script>${post}</script><a href="javascript:${post}">link</a>`;
    const row = await seedNote("note-xss-1", html, "Plain words", Date.now() - 3_600_000);
    await openNote(page, row.id);
    const ed = await editorOf(page);
    await expect.poll(() => ed.locator(".ProseMirror").innerText()).toContain("Plain words");
    expect(await ed.locator("#app img, #app script").count()).toBe(0);
    expect(await ed.locator('#app a[href^="javascript"]').count()).toBe(0);
    // The page answers a call after the content was set, so any handler would have run by now.
    await page.getByRole("button", { name: "返回" }).click();
    // The result must be `false` with no prompt answered: markup dropped from the note on loading
    // must not count as an edit. If the prompt came up, the result would stay "open" and the poll
    // would time out.
    await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(false);
    const seen = await page.evaluate(() => (globalThis as unknown as { __bridgeSeen: string[] }).__bridgeSeen);
    // The editor's ordinary posts may be in the list too, so the check looks for the mark rather
    // than for an empty list.
    expect(seen.filter((m) => m.includes("xss"))).toEqual([]);
  });

  it("取消 over a pending phone copy keeps it; a refused upload says 保存失败 and the row stays pending", async () => {
    const { page } = app;
    // Dated two hours back, while the phone's copy made below is one minute old, so the phone
    // clearly holds the newer one.
    const row = await seedNote("note-pending-1", "<p>Server words</p>", "Server words", Date.now() - 7_200_000);
    // A newer copy on the phone that the server has not had yet.
    await inWorld(
      page,
      async (world, id) => {
        const [{ NoteController }, { record }, { Note }] = await Promise.all([
          world.__app.load("sync/note_controller"),
          world.__app.services.api(),
          world.__app.load("model/note"),
        ]);
        const res = await record.getDetail(id, (await world.__app.prefs.getItem("USER_ID")) ?? null);
        // The phone's copy starts from the server's own row, so both share their ids and differ in
        // words and time alone.
        const n = Note.fromJson(res.data as Record<string, unknown>);
        // The note carries its html and its text twice, on itself and in `content`. Both places
        // are set together, or readers of one would still see the old words.
        n.html = n.content.html = "<p>Phone words</p>";
        n.contentText = n.content.contentText = "Phone words";
        n.updateTime = Date.now() - 60_000;
        // `needSync: false` stores the row without sending it, which leaves it pending, as the
        // `localAction` of 2 below confirms.
        await NoteController.instance.updateOne(n, { needSync: false });
      },
      String(row.id),
    );
    const before = await phoneRow(page, "note-pending-1");
    expect(before?.localAction).toBe(2);
    await openNote(page, row.id);
    const ed = await editorOf(page);
    // The page was handed the server's copy but must show the phone's newer words.
    await expect.poll(() => ed.locator(".ProseMirror").innerText()).toContain("Phone words");
    await page.getByRole("button", { name: "返回" }).click();
    // Nothing was typed here: the pending copy alone is enough to bring up the prompt.
    await page.getByText("当前已修改，是否保存？").waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(false);
    // Compared whole: 取消 must leave the words, the pending mark and even the update time as they
    // were.
    expect(await phoneRow(page, "note-pending-1")).toEqual(before);

    // Now the phone's copy carries a label made on the phone, whose upload the server refuses.
    await inWorld(page, async (world) => {
      const [{ NoteController }, { Label }] = await Promise.all([
        world.__app.load("sync/note_controller"),
        world.__app.load("model/label"),
      ]);
      const n = await NoteController.instance.selectByLocalId("note-pending-1");
      if (!n) throw new Error("no phone copy of note-pending-1");
      n.labelList = [Label.fromJson({ id: "", localId: "lbl-pending-1", labelName: "家务" })];
      await NoteController.instance.updateOne(n, { needSync: false });
    });
    // Only the label's request is cut off. The note's own upload stays open, so the server still
    // reading "Server words" at the end shows that the note is held back when its label can't be
    // sent.
    await page.route("**/watch/records/saveLabel", (r) => r.abort());
    try {
      await openNote(page, row.id);
      const ed2 = await editorOf(page);
      await ed2.locator(".ProseMirror").click();
      await page.keyboard.type(" more");
      await page.getByRole("button", { name: "返回" }).click();
      await page.getByRole("button", { name: "确认" }).click();
      await page.getByText("保存失败").waitFor({ timeout: 20_000 });
      // The page closes with `false` although the user confirmed, because the result follows the
      // upload. The edit itself is not lost: the row read next holds "more" and is still pending.
      await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(false);
      const after = await phoneRow(page, "note-pending-1");
      expect(after?.localAction).toBe(2);
      expect(after?.text).toContain("more");
      expect(JSON.parse((await serverNotes()).find((r) => r.local_id === "note-pending-1")!.content).contentText).toBe("Server words");
    } finally {
      // In a `finally` because the page is shared: a route left behind by a failed check would cut
      // off label uploads in the cases after it.
      await page.unroute("**/watch/records/saveLabel");
    }
  });

  it("a note typed past 20,000 characters is named in a toast, stays on the phone and is not sent to the server", async () => {
    const { page } = app;
    // The heading with its space is 5 characters and the filler 19,990, so the note starts at
    // 19,995, just under the limit. Either addition below is 9 characters long, and the first one
    // brings it to 20,004.
    const text = `会议纪要 ${"记".repeat(20_000 - 10)}`;
    const row = await seedNote("note-long-1", `<p>${text}</p>`, text, Date.now() - 3_600_000);
    const saves: string[] = [];
    // Saves of this note only: a note an earlier case left pending goes out with the sync.
    const onRequest = (r: { url(): string; postData(): string | null }) =>
      void (r.url().includes("/watch/records/saveRecords") && (r.postData() ?? "").includes("localId=note-long-1") && saves.push(r.url()));
    // Listens from before the first edit, so that the empty list checked later covers both saves
    // from the note page and both syncs.
    page.on("request", onRequest);
    try {
      for (const [lang, added, toast] of [
        ["zh", "再写十个字符就超出", "「会议纪要 记记记记记记记…」内容过多（最多20000字），未保存到服务器，仅保存在手机上"],
        [
          "en",
          " and more",
          '"会议纪要 记记记记记记记…" is too long for the server (20,000 characters at most). It is kept on this phone only.',
        ],
      ] as const) {
        await changeLocale(page, lang);
        await openNote(page, row.id);
        const ed = await editorOf(page);
        await ed.locator(".ProseMirror").click();
        // The click may land anywhere in the long text. This puts the caret at its end, which the
        // `endsWith` check below relies on.
        await page.keyboard.press("Control+End");
        await page.keyboard.type(added);
        await page.getByRole("button", { name: lang === "zh" ? "返回" : "Back" }).click();
        await page.getByRole("button", { name: lang === "zh" ? "确认" : "Confirm" }).click();
        // The toast names the note by the first 12 characters of its text, the 5 of the heading
        // and 7 of the filler, followed by an ellipsis.
        await page.getByText(toast).waitFor({ timeout: 20_000 });
        await shot(page, `note-detail-too-long-${lang}`);
        await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(false);
        const kept = await phoneRow(page, "note-long-1");
        // Still pending after a confirmed save: the edit is on the phone, and the row keeps its
        // mark because the server has not taken it.
        expect(kept?.localAction).toBe(2);
        expect(kept?.text?.endsWith(added)).toBe(true);
      }
      // The main page's sync leaves it alone too (the server never got a body it would refuse), names
      // it, and does not call itself done.
      const sync = page.locator('[data-page="MainPage"]:visible').getByTestId("sync-text");
      for (const [lang, toast, failed] of [
        ["zh", "「会议纪要 记记记记记记记…」内容过多（最多20000字），未同步到服务器，仅保存在手机上", "数据同步失败"],
        [
          "en",
          '"会议纪要 记记记记记记记…" was not synced: too long for the server (20,000 characters at most), kept on this phone only.',
          "Data sync failed",
        ],
      ] as const) {
        await changeLocale(page, lang);
        await pullToRefresh(page);
        await page.getByText(toast).waitFor({ timeout: 120_000 });
        // The failure text is awaited first. The count of "done" texts below is a single look, and
        // taken during the sync it would prove nothing.
        await sync.getByText(failed).waitFor();
        await shot(page, `main-page-note-too-long-${lang}`);
        expect(await sync.getByText(lang === "zh" ? "同步完成" : "Sync complete").count()).toBe(0);
      }
      expect(saves).toEqual([]);
      // The server still has the 19,995 characters it was seeded with, neither the longer text nor
      // a shortened one.
      expect(JSON.parse((await serverNotes()).find((r) => r.local_id === "note-long-1")!.content).contentText).toBe(text);
      // Cut short, it goes out.
      await changeLocale(page, "zh");
      const sent = await inWorld(page, async (w) => {
        const { NoteController } = await w.__app.load("sync/note_controller");
        const n = (await NoteController.instance.selectByLocalId("note-long-1"))!;
        // The text and the html are shortened everywhere the note carries them, so no over-long
        // copy is left to stop the upload.
        n.contentText = n.content.contentText = n.question = "会议纪要";
        n.html = n.content.html = "<p>会议纪要</p>";
        return NoteController.instance.updateOne(n, { needServer: true });
      });
      expect(sent).toBe(true);
      // Exactly one upload is caught now. That also shows the request filter does recognise this
      // note, without which the empty list above could have come from a filter that never matches.
      expect(saves).toHaveLength(1);
      expect(JSON.parse((await serverNotes()).find((r) => r.local_id === "note-long-1")!.content).contentText).toBe("会议纪要");
    } finally {
      // `off` needs the very function given to `on`, which is why the handler has a name.
      page.off("request", onRequest);
      await changeLocale(page, "zh");
    }
  }, 240_000);

  it("shows the loading cover, the list's copy without network, and English", async () => {
    const { page } = app;
    const row = await seedNote("note-states-1", "<p>早上好 Morning notes</p>", "早上好 Morning notes", Date.now() - 3_600_000);
    // The detail request held back: the loading cover shows until the load has settled.
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before the route below can use it,
    // which is what the `!` in its declaration counts on.
    const held = new Promise<void>((r) => (release = r));
    // The request waits here until the test calls `release` and then fails as it would without a
    // network. One route thus serves both the loading state and the offline one.
    await page.route("**/watch/records/getDetail", async (r) => {
      await held;
      await r.abort();
    });
    // The list's copy, as the list row hands it over.
    await inWorld(
      page,
      async (world, id) => {
        const [{ Note }, { ListItem, ListItemType }] = await Promise.all([
          world.__app.load("model/note"),
          world.__app.load("pages/note_detail_page/list_item"),
        ]);
        // Built by hand rather than through `openNote`, which asks for the details itself and
        // would hang on the held route before the page ever opened.
        const note = Note.fromJson({
          id,
          localId: "note-states-1",
          question: "",
          createTime: 1,
          updateTime: 1,
          content: JSON.stringify({ html: "<p>早上好 Morning notes</p>", contentText: "早上好 Morning notes" }),
        });
        const g = globalThis as DetailResult;
        g.__detailResult = "open";
        void world.__app.navigator
          .push("/noteDetailPage", { listItem: new ListItem(ListItemType.note, note) })
          .then((r) => (g.__detailResult = r));
      },
      String(row.id),
    );
    const host = page.locator('[data-page="NoteDetailPage"]:visible');
    // The cover must be seen before `release` is called. Afterwards it goes away by itself, and
    // the wait could miss it.
    await host.getByRole("progressbar").waitFor({ timeout: 20_000 });
    await shot(page, "note-detail-loading-zh");
    // Without network the page shows the list's copy.
    release();
    const ed = await editorOf(page);
    await expect.poll(() => ed.locator(".ProseMirror").innerText()).toContain("Morning notes");
    await shot(page, "note-detail-offline-zh");
    await page.unroute("**/watch/records/getDetail");
    // The language changes while the note is open, so the page has to redraw its texts in place.
    await changeLocale(page, "en");
    try {
      await page.getByRole("button", { name: "Back" }).waitFor();
      await expect(page.getByRole("button", { name: "Delete" }).count()).resolves.toBe(1);
      await shot(page, "note-detail-en");
      const chrome = await page.locator('[data-page="NoteDetailPage"] header').innerText();
      // The pattern covers the common Chinese characters. Just the header is read, because the
      // note's own text is partly Chinese in either language.
      expect(chrome).not.toMatch(/[\u4e00-\u9fa5]/);
      await page.getByRole("button", { name: "Delete" }).click();
      await page.getByText("It cannot be restored after deletion.", { exact: false }).waitFor();
      await shot(page, "note-detail-delete-en");
      await page.getByRole("button", { name: "Cancel" }).click();
    } finally {
      await changeLocale(page, "zh");
    }
  });

  it("a voice note recorded on the watch plays after the sync, its seconds advancing", async () => {
    const { page } = app;
    // About three seconds of speech, which the dictation service hears as the note's text.
    const tag = "0123456789abcdef".repeat(5);
    await hook("dictation/texts", { texts: { [tag]: "买菜" } });
    // The bytes cross into the page as a plain list of numbers and are made into a `Uint8Array`
    // again there.
    const audio = Array.from(adpcmEncode(speakTag(tag)));
    await inWorld(page, (world, bytes) => world.__simWatch.content.recordVoiceNote("rec_note43", Uint8Array.from(bytes)), audio);
    await pullAndSync(page, { seeStart: false });
    await expect
      .poll(
        () =>
          inWorld(page, async (world) => {
            const { NoteService } = await world.__app.load("database/note_service");
            // Looked up by the recording's id and the watch's serial number. The count has to be
            // exactly 1, so a recording stored twice fails the case just as a missing one does.
            return (await NoteService.instance.queryByWatchAudioIdAndSn("rec_note43", "TW1A00000001")).length;
          }),
        { timeout: 60_000 },
      )
      .toBe(1);
    // `openNote` goes by a server id, which isn't known for a note made by the sync. This one is
    // taken from the phone's table and handed over directly.
    await inWorld(page, async (world) => {
      const [{ NoteService }, { ListItem, ListItemType }] = await Promise.all([
        world.__app.load("database/note_service"),
        world.__app.load("pages/note_detail_page/list_item"),
      ]);
      const [note] = await NoteService.instance.queryByWatchAudioIdAndSn("rec_note43", "TW1A00000001");
      const g = globalThis as DetailResult;
      g.__detailResult = "open";
      void world.__app.navigator
        .push("/noteDetailPage", { listItem: new ListItem(ListItemType.note, note) })
        .then((r) => (g.__detailResult = r));
    });
    await editorOf(page);
    const host = page.locator('[data-page="NoteDetailPage"]:visible');
    await host.getByRole("button", { name: "播放录音" }).click();
    const label = host.locator(".radio-toolbar__label");
    // The first digit can't be 0, so a pill stuck at `0"` doesn't pass while `1"` does: the
    // playback has to move on.
    await expect.poll(() => label.textContent(), { timeout: 30_000 }).toMatch(/^[1-9]\d*"$/);
    await shot(page, "note-detail-audio-zh");
    // At the end the pill reads "播放" again.
    await expect.poll(() => label.textContent(), { timeout: 30_000 }).toBe("播放");
    // A real sync and a real conversion by the BLE worker.
  }, 180_000);

  it("AI writing: the prompt carries the note's text; the answer reaches the editor as text, a blank line as a paragraph break", async () => {
    const { page } = app;
    const row = await seedNote("note-ai-1", "<p>周会记录</p>", "周会记录", Date.now() - 3_600_000);
    await openNote(page, row.id);
    const ed = await editorOf(page);
    const host = page.locator('[data-page="NoteDetailPage"]:visible');
    await host.getByRole("button", { name: "AI写作" }).click();
    await page.getByRole("dialog", { name: "AI助手" }).waitFor();
    await shot(page, "note-detail-ai-zh");
    await page.getByRole("dialog", { name: "AI助手" }).getByRole("button", { name: "润色", exact: true }).click();
    // Waits until the AI-writing page is on top. Its name is checked as well, because until then
    // the current page is the note's, whose arguments have nothing to do with the prompt.
    const args = (await expect
      .poll(
        () =>
          inWorld(page, (world) => {
            const top = world.__app.navigator.current;
            return top?.name === "/aiRelatedPage" ? top.args : null;
          }),
        { timeout: 20_000 },
      )
      .not.toBeNull()) as unknown;
    void args;
    // A missing prompt becomes the string "undefined", which then fails the check for the note's
    // text instead of throwing inside the page.
    const prompt = await inWorld(page, (world) =>
      String((world.__app.navigator.current?.args as { prompt?: unknown } | undefined)?.prompt),
    );
    expect(prompt).toContain("周会记录");
    // The placeholder in the prompt's template must be gone, replaced by the note's text.
    expect(prompt).not.toContain("{content}");
    // The AI-writing page closes with the text the user kept, its result to the editor.
    await inWorld(page, (world) => world.__app.navigator.back("<b>标题</b>\n\n第二段"));
    // The blank line splits the answer into two paragraphs, and the tags show as typed characters.
    // The list is exact, so the old text "周会记录" must be gone too.
    await expect.poll(() => ed.locator(".ProseMirror p").allInnerTexts()).toEqual(["<b>标题</b>", "第二段"]);
    expect(await ed.locator(".ProseMirror b, .ProseMirror strong").count()).toBe(0);
  });

  it("AI writing that fails shows its error form with 重试; 保存到原文本 hands nothing back and the note keeps its text", async () => {
    const { page } = app;
    // One piece of a streamed answer. A status of 0 means more is to come, and 2 marks the last
    // piece.
    const ans = (answer: string, status: number) => ({ code: 0, status, type: "answer", data: { answer } });
    // Each rule answers once, in this order: the first request gets the error and the retry gets
    // the answer. The retry's stream stops at the pause named "ai-retry" until the test releases
    // it, so the loading state can't slip by.
    await hook("chat/rules", {
      rules: [
        { match: { editType: "ai_write" }, once: true, frames: [{ code: 10001, status: 2, data: "服务繁忙" }] },
        { match: { editType: "ai_write" }, once: true, frames: [{ __pause: "ai-retry" }, ans("项目周报", 0), ans("（已润色）", 2)] },
      ],
    });
    const row = await seedNote("note-ai-failed", "<p>项目周报</p>", "项目周报", Date.now() - 3_600_000);
    await openNote(page, row.id);
    const ed = await editorOf(page);
    await expect.poll(() => ed.locator(".ProseMirror").innerText()).toBe("项目周报");
    const host = onPage(page, "NoteDetailPage");
    await host.getByRole("button", { name: "AI写作" }).click();
    await page.getByRole("dialog", { name: "AI助手" }).getByRole("button", { name: "润色", exact: true }).click();

    const ai = onPage(page, "AiRelatedPage");
    await ai.getByRole("alert").filter({ hasText: "生成失败，请重试" }).waitFor({ timeout: 20_000 });
    const save = ai.getByRole("button", { name: "保存到原文本" });
    await expect(save.isDisabled()).resolves.toBe(true);
    await shotsInBoth(page, "ai-writing-failed", async (lang) => {
      await ai.getByRole("button", { name: lang === "zh" ? "重试" : "Retry", exact: true }).waitFor();
      if (lang === "en") await expect(ai.innerText()).resolves.not.toMatch(/[\u4e00-\u9fa5]/);
    });
    // A tap on it hands nothing back: the page stays, and so does the note's text.
    await save.click({ force: true });
    // The forced click skips Playwright's wait for an enabled button. An ordinary click would time
    // out on the disabled one without testing the tap.
    await expect(ai.getByRole("alert").isVisible()).resolves.toBe(true);

    await ai.getByRole("button", { name: "重试", exact: true }).click();
    await ai.getByRole("status").filter({ hasText: "正在生成…" }).waitFor();
    await expect(ai.getByRole("alert").count()).resolves.toBe(0);
    // The stream is still held, so the loading text stays put while the page is shown in one
    // language and then the other.
    await shotsInBoth(page, "ai-writing-loading", (lang) =>
      ai
        .getByRole("status")
        .filter({ hasText: lang === "zh" ? "正在生成…" : "Generating…" })
        .waitFor(),
    );
    await hook("pauses/release", { name: "ai-retry" });
    // The two pieces are joined in order: "项目周报" and then "（已润色）".
    await expect.poll(() => ai.getByTestId("ai-answer").textContent(), { timeout: 20_000 }).toBe("项目周报（已润色）");
    await expect(save.isEnabled()).resolves.toBe(true);

    // Leaving by the back arrow gives no result: the note is as it was, and its back asks nothing.
    await ai.getByRole("button", { name: "返回" }).click();
    await ai.waitFor({ state: "detached" });
    await expect(ed.locator(".ProseMirror").innerText()).resolves.toBe("项目周报");
    await host.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(false);
    // Counted after the page has closed with `false`: a prompt would have kept it open.
    expect(await page.getByText("当前已修改，是否保存？").count()).toBe(0);
    expect(JSON.parse((await serverNotes()).find((r) => r.local_id === "note-ai-failed")!.content).contentText).toBe("项目周报");
  });

  it("share: a PNG with the name, labels and date on the chosen background; a refused gallery save shows no 保存成功", async () => {
    const { page } = app;
    const row = await seedNote("note-share-1", "<p>分享的内容 Shared words</p>", "分享的内容 Shared words", Date.now() - 3_600_000);
    await openNote(page, row.id);
    await editorOf(page);
    const host = page.locator('[data-page="NoteDetailPage"]:visible');
    // Two labels chosen on the page.
    await inWorld(page, async (world) => {
      const { Label } = await world.__app.load("model/label");
      const info = world.__app.services.routes.find<{ listItem: { note: { labelList: unknown[] } | null } }>("NoteInfoController");
      // Finds the controller behind the open note page, so the labels are set on the very note it
      // will share. A missing note stops the case here with a clear message.
      if (!info?.listItem.note) throw new Error("no note on the detail page");
      info.listItem.note.labelList = [
        Label.fromJson({ id: "", localId: "s1", labelName: "旅行" }),
        Label.fromJson({ id: "", localId: "s2", labelName: "Work" }),
      ];
    });
    await host.getByRole("button", { name: "分享" }).click();
    await page.getByRole("button", { name: "以图片形式分享" }).click();
    const share = page.locator('[data-page="NoteSharePage"]:visible');
    await share
      .locator("img.note-share-preview")
      .waitFor({ timeout: 30_000 })
      .catch((e: unknown) => {
        // The picture is made inside the page, so the reason for a failure shows up in its
        // console. The last 30 lines are added to the timeout error.
        throw new Error(`${String(e)}\n${app.console.slice(-30).join("\n")}`);
      });
    await share.getByRole("button", { name: "背景 4" }).click();
    // The picture is drawn from what the page was handed.
    const card = page.locator(".note-share-card");
    await expect.poll(() => card.locator(".note-share-card__name").textContent()).toBe("Lin");
    // The pattern takes any day with one- or two-digit months and days, so the check doesn't
    // depend on when the suite runs.
    expect(await card.locator(".note-share-card__time").textContent()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
    // This is the colour of background 4, which shows that the tap above reached the card.
    expect(await card.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(35, 46, 56)");
    expect(await card.locator(".note-share-card__body").innerText()).toContain("Shared words");
    expect(await card.locator(".note-share-card__tag").allInnerTexts()).toEqual(["#旅行", "#Work"]);
    await shot(page, "note-share-zh");
    const png = await inWorld(page, async (world) =>
      Array.from(await world.__platform.files.readBytes((await (await world.__app.files()).getCachePath()) + "/share.png")),
    );
    // The eight bytes with which every PNG file begins, so the file is known to be a PNG and not
    // just to carry the name.
    expect(png.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(`${shotsDir}note-share-picture.png`, Uint8Array.from(png));
    // The gallery refuses: no "保存成功".
    await inWorld(page, (world) => {
      // The gallery stays closed from here on. The schedule cases that follow don't save pictures.
      world.__platform.photoLibrary.state = "denied";
    });
    // Searched within the share page, because the note page has a button named 分享 as well.
    await share.getByRole("button", { name: "分享" }).click();
    await page.getByRole("button", { name: "下载" }).click();
    await page.getByText("保存失败").waitFor({ timeout: 20_000 });
    expect(await page.getByText("保存成功").count()).toBe(0);
  });

  it("a schedule shows its card; an end picked before its start moves the start, and the card shows both", async () => {
    const { page } = app;
    await openSchedule(page);
    const ed = await editorOf(page);
    await expect.poll(() => ed.locator(".card__title").inputValue()).toBe("开会");
    const rows = ed.locator(".card__row");
    await expect.poll(() => rows.nth(1).textContent()).toMatch(/ 09:00$/);
    // The event was made without a reminder of its own, so the quarter of an hour before 09:00 is
    // what the app fills in.
    expect(await rows.nth(0).textContent()).toMatch(/ 08:45提醒$/);
    // Each time says what it is.
    expect(await rows.locator(".card__label").allTextContents()).toEqual(["提醒时间", "开始时间", "结束时间"]);
    expect(await rows.nth(1).getAttribute("aria-label")).toMatch(/^开始时间 \d\d-\d\d 09:00$/);
    await shot(page, "note-detail-schedule-card-zh");
    // The end is picked an hour before the start: the start moves with it.
    await rows.nth(2).click();
    await page.getByRole("button", { name: "完成" }).waitFor();
    await shot(page, "note-detail-schedule-picker-zh");
    // 08 on the hour wheel.
    await page.locator(".adm-picker-view-column").nth(3).locator(".adm-picker-view-column-item", { hasText: /^8$/ }).click();
    await page.getByRole("button", { name: "完成" }).click();
    await expect.poll(() => rows.nth(2).textContent(), { timeout: 10_000 }).toMatch(/ 08:00$/);
    // The start lands on the same 08:00 as the end. The schedule keeps no length of its original
    // hour, but its end never comes before its start.
    expect(await rows.nth(1).textContent()).toMatch(/ 08:00$/);
  });

  // Runs the card at a narrow width in both languages and at 375 px in English, where the labels
  // differ in length from the Chinese ones.
  it.each([
    [320, "zh", ["提醒时间", "开始时间", "结束时间"]],
    [320, "en", ["Reminder", "Starts", "Ends"]],
    [375, "en", ["Reminder", "Starts", "Ends"]],
  ] as const)("at %i px (%s) the schedule card names each of its times", async (width, lang, labels) => {
    const { page } = app;
    await backToMain(page);
    // Size and language are set before the schedule is opened, so the card is laid out for them
    // from the start.
    await page.setViewportSize({ width, height: 667 });
    await changeLocale(page, lang);
    await openSchedule(page);
    const ed = await editorOf(page);
    await expect.poll(() => ed.locator(".card__title").inputValue()).toBe("开会");
    const rows = ed.locator(".card__row");
    // The spread turns the read-only list from the table above into an ordinary array of the kind
    // `toEqual` is given elsewhere.
    await expect.poll(() => rows.locator(".card__label").allTextContents()).toEqual([...labels]);
    expect(await rows.nth(2).textContent()).toMatch(/ 10:00$/);
    await shot(page, `note-detail-schedule-card-${width}-${lang}`);
    // The window is shared by the cases, so the size and the language go back before the next one
    // starts.
    await page.setViewportSize({ width: 375, height: 667 });
    await changeLocale(page, "zh");
  });
});
