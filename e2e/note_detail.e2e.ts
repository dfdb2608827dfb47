// The note detail page on the main road: a server note opened as the record list opens it, edited
// in the editor frame (a word made bold, a to-do ticked), saved through the back prompt; the phone's
// table, the stand-in server and the virtual watch hold the change. Also: hostile note HTML, the
// cancelled prompt over a pending phone copy, a refused upload, and the page's states in both languages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { inject } from "vitest";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, passwordLogin, shot, smsCode } from "./support/account_flow";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";

const PHONE = "13700000543";
const PASSWORD = "note543x";
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
const server = () => inject("appServerUrl");

interface ServerRow {
  id: number;
  local_id: string;
  content: string;
  update_time: number;
  label_ids: string | null;
}

async function seedNote(localId: string, html: string, text: string, updateTime: number): Promise<ServerRow> {
  const row = {
    local_id: localId,
    question: text,
    summary: text.slice(0, 100),
    content: JSON.stringify({ html, contentText: text }),
    create_time: updateTime - 60_000,
    update_time: updateTime,
  };
  const res = await fetch(`${server()}/__test/records/notes`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: PHONE, rows: [row] }),
  });
  expect(res.status).toBe(200);
  return (await serverNotes()).find((r) => r.local_id === localId)!;
}

async function serverNotes(): Promise<ServerRow[]> {
  return ((await (await fetch(`${server()}/__test/records/notes?phone=${PHONE}`)).json()) as { rows: ServerRow[] }).rows;
}

async function signUp(app: OpenedApp) {
  const { page } = app;
  await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
  await page.evaluate(`import("/src/common/api/user_api.ts").then((m) => m.UserApi.pushLogin(${JSON.stringify(PHONE)}))`);
  const code = await smsCode(PHONE);
  const saved = await page.evaluate(`(async () => {
    const { UserApi } = await import("/src/common/api/user_api.ts");
    const { EncryptionUtil } = await import("/src/util/encrypt_util.ts");
    const r = await UserApi.registerUser(${JSON.stringify(code)}, await EncryptionUtil.desEncode(${JSON.stringify(PASSWORD)}), "watch");
    if (r.code !== 200) return r.code;
    await UserApi.pwdLogin(${JSON.stringify(PHONE)}, ${JSON.stringify(PASSWORD)});
    return (await UserApi.saveUserExt("Lin", "1", "1990-05-01", 172, 65, 8000, 300, 2)).code;
  })()`);
  expect(saved).toBe(200);
  await passwordLogin(page, PHONE, PASSWORD);
}

/** Opens the detail page as a list row does: the server's row as a note, in a `ListItem`. */
async function openNote(page: Page, serverId: number) {
  await page.evaluate(`(async () => {
    const { RecordApi } = await import("/src/common/api/record_api.ts");
    const { Note } = await import("/src/model/note.ts");
    const { ListItem, ListItemType } = await import("/src/pages/note_detail_page/list_item.ts");
    const { LocalStorage } = await import("/src/common/storage/local_storage.ts");
    const { appNavigator } = await import("/src/route/navigator.ts");
    const res = await RecordApi.getDetail(${JSON.stringify(String(serverId))}, (await LocalStorage.getItem("USER_ID")) ?? null);
    const note = Note.fromJson(res.data);
    globalThis.__detailResult = "open";
    void appNavigator.push("/noteDetailPage", { listItem: new ListItem(ListItemType.note, note, null, note.createTime) })
      .then((r) => (globalThis.__detailResult = r));
  })()`);
}

async function editorOf(page: Page): Promise<Frame> {
  const host = page.locator('[data-page="NoteDetailPage"]:visible');
  await host.waitFor({ timeout: 20_000 });
  await host.getByRole("progressbar").waitFor({ state: "detached", timeout: 30_000 });
  return (await (await host.locator("iframe.mce-web-view").elementHandle())!.contentFrame())!;
}

const phoneRow = (page: Page, localId: string) =>
  page.evaluate(`(async () => {
    const { NoteController } = await import("/src/sync/note_controller.ts");
    const n = await NoteController.instance.selectByLocalId(${JSON.stringify(localId)});
    return n ? { html: n.content.html, text: n.content.contentText, localAction: n.localAction, updateTime: n.updateTime } : null;
  })()`) as Promise<{ html: string; text: string; localAction: number; updateTime: number } | null>;

/** Selects the first occurrence of the word in the editor, as a double tap would. */
async function selectWord(ed: Frame, word: string) {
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
      document.dispatchEvent(new Event("selectionchange"));
      return;
    }
  }, word);
}

const detailResult = (page: Page) => page.evaluate(() => (globalThis as unknown as { __detailResult: unknown }).__detailResult);

describe("note detail page", () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await signUp(app);
    await app.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
    await app.page.getByText("设备已连接").waitFor({ timeout: 30_000 });
  }, 240_000);
  afterAll(async () => {
    await app?.close();
  });
  // Each case starts on the main page, whatever the one before left open.
  beforeEach(async () => {
    await app.page.evaluate(`import("/src/route/navigator.ts").then((m) => { while (m.appNavigator.canPop) m.appNavigator.back(); })`);
  });

  it("a bold word and a ticked to-do reach the phone's table, the server and the watch", async () => {
    const { page } = app;
    const html =
      '<p>Buy milk today</p><ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"><span></span></label><div><p>Call mum</p></div></li></ul>';
    const row = await seedNote("note-main-1", html, "Buy milk today\nCall mum", Date.now() - 3_600_000);
    await openNote(page, row.id);
    const ed = await editorOf(page);
    await expect.poll(() => ed.locator(".ProseMirror").innerText()).toContain("Buy milk today");
    await shot(page, "note-detail-zh");
    await ed.locator(".ProseMirror p", { hasText: "Buy milk" }).click();
    await selectWord(ed, "milk");
    await page.keyboard.press("Control+b");
    await ed.getByRole("checkbox").check();
    await page.getByRole("button", { name: "返回" }).click();
    const dialog = page.getByText("当前已修改，是否保存？");
    await dialog.waitFor();
    await shot(page, "note-detail-save-prompt-zh");
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(true);

    const phone = await phoneRow(page, "note-main-1");
    expect(phone?.html).toMatch(/^<p>Buy <strong>milk<\/strong> today<\/p>/);
    expect(phone?.text).toBe("Buy milk today\nCall mum");
    expect(phone?.html).toMatch(/data-checked="true"/);
    await expect
      .poll(async () => JSON.parse((await serverNotes()).find((r) => r.local_id === "note-main-1")!.content).html as string, {
        timeout: 20_000,
      })
      .toMatch(/<strong>milk<\/strong>/);
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (
                globalThis as unknown as { __simWatch: { content: { notes: Map<string, { content: string }> } } }
              ).__simWatch.content.notes.get("note-main-1")?.content ?? null,
          ),
        { timeout: 30_000 },
      )
      .toContain("milk");
    // The server's marker is cleared once it accepted the note.
    await expect.poll(async () => (await phoneRow(page, "note-main-1"))?.localAction, { timeout: 20_000 }).toBe(0);
  });

  it("a note's <img onerror> and <script> neither run nor post on the bridge", async () => {
    const { page } = app;
    await page.evaluate(() => {
      const w = globalThis as unknown as { __bridgeSeen: string[] };
      w.__bridgeSeen = [];
      window.addEventListener("message", (ev) => {
        const d = ev.data as { kind?: string; message?: string };
        if (d && d.kind === "post" && typeof d.message === "string") w.__bridgeSeen.push(d.message);
      });
    });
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
    await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(false);
    const seen = await page.evaluate(() => (globalThis as unknown as { __bridgeSeen: string[] }).__bridgeSeen);
    expect(seen.filter((m) => m.includes("xss"))).toEqual([]);
  });

  it("取消 over a pending phone copy keeps it; a refused upload says 保存失败 and the row stays pending", async () => {
    const { page } = app;
    const row = await seedNote("note-pending-1", "<p>Server words</p>", "Server words", Date.now() - 7_200_000);
    // A newer copy on the phone that the server has not had yet.
    await page.evaluate(`(async () => {
      const { NoteController } = await import("/src/sync/note_controller.ts");
      const { RecordApi } = await import("/src/common/api/record_api.ts");
      const { Note } = await import("/src/model/note.ts");
      const { LocalStorage } = await import("/src/common/storage/local_storage.ts");
      const res = await RecordApi.getDetail(${JSON.stringify(String(row.id))}, (await LocalStorage.getItem("USER_ID")) ?? null);
      const n = Note.fromJson(res.data);
      n.html = n.content.html = "<p>Phone words</p>";
      n.contentText = n.content.contentText = "Phone words";
      n.updateTime = Date.now() - 60_000;
      await NoteController.instance.updateOne(n, { needSync: false });
    })()`);
    const before = await phoneRow(page, "note-pending-1");
    expect(before?.localAction).toBe(2);
    await openNote(page, row.id);
    const ed = await editorOf(page);
    await expect.poll(() => ed.locator(".ProseMirror").innerText()).toContain("Phone words");
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("当前已修改，是否保存？").waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(false);
    expect(await phoneRow(page, "note-pending-1")).toEqual(before);

    // Now the phone's copy carries a label made on the phone, whose upload the server refuses.
    await page.evaluate(`(async () => {
      const { NoteController } = await import("/src/sync/note_controller.ts");
      const { Label } = await import("/src/model/label.ts");
      const n = await NoteController.instance.selectByLocalId("note-pending-1");
      n.labelList = [Label.fromJson({ id: "", localId: "lbl-pending-1", labelName: "家务" })];
      await NoteController.instance.updateOne(n, { needSync: false });
    })()`);
    await page.route("**/watch/records/saveLabel", (r) => r.abort());
    try {
      await openNote(page, row.id);
      const ed2 = await editorOf(page);
      await ed2.locator(".ProseMirror").click();
      await page.keyboard.type(" more");
      await page.getByRole("button", { name: "返回" }).click();
      await page.getByRole("button", { name: "确认" }).click();
      await page.getByText("保存失败").waitFor({ timeout: 20_000 });
      await expect.poll(() => detailResult(page), { timeout: 20_000 }).toBe(false);
      const after = await phoneRow(page, "note-pending-1");
      expect(after?.localAction).toBe(2);
      expect(after?.text).toContain("more");
      expect(JSON.parse((await serverNotes()).find((r) => r.local_id === "note-pending-1")!.content).contentText).toBe("Server words");
    } finally {
      await page.unroute("**/watch/records/saveLabel");
    }
  });

  it("shows the loading cover, the list's copy without network, and English", async () => {
    const { page } = app;
    const row = await seedNote("note-states-1", "<p>早上好 Morning notes</p>", "早上好 Morning notes", Date.now() - 3_600_000);
    // The detail request held back: the loading cover shows until the load has settled.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/watch/records/getDetail", async (r) => {
      await held;
      await r.abort();
    });
    // The list's copy, as the list row hands it over.
    await page.evaluate(`(async () => {
      const { Note } = await import("/src/model/note.ts");
      const { ListItem, ListItemType } = await import("/src/pages/note_detail_page/list_item.ts");
      const { appNavigator } = await import("/src/route/navigator.ts");
      const note = Note.fromJson({ id: ${JSON.stringify(String(row.id))}, localId: "note-states-1", question: "", createTime: 1, updateTime: 1,
        content: JSON.stringify({ html: "<p>早上好 Morning notes</p>", contentText: "早上好 Morning notes" }) });
      globalThis.__detailResult = "open";
      void appNavigator.push("/noteDetailPage", { listItem: new ListItem(ListItemType.note, note) }).then((r) => (globalThis.__detailResult = r));
    })()`);
    const host = page.locator('[data-page="NoteDetailPage"]:visible');
    await host.getByRole("progressbar").waitFor({ timeout: 20_000 });
    await shot(page, "note-detail-loading-zh");
    // Without network the page shows the list's copy.
    release();
    const ed = await editorOf(page);
    await expect.poll(() => ed.locator(".ProseMirror").innerText()).toContain("Morning notes");
    await shot(page, "note-detail-offline-zh");
    await page.unroute("**/watch/records/getDetail");
    await changeLocale(page, "en");
    try {
      await page.getByRole("button", { name: "Back" }).waitFor();
      await expect(page.getByRole("button", { name: "Delete" }).count()).resolves.toBe(1);
      await shot(page, "note-detail-en");
      const chrome = await page.locator('[data-page="NoteDetailPage"] header').innerText();
      expect(chrome).not.toMatch(/[\u4e00-\u9fa5]/);
      await page.getByRole("button", { name: "Delete" }).click();
      await page.getByText("It cannot be restored after deletion.", { exact: false }).waitFor();
      await shot(page, "note-detail-delete-en");
      await page.getByRole("button", { name: "Cancel" }).click();
    } finally {
      await changeLocale(page, "zh");
    }
  });
});
