// After the account's deletion the browser keeps none of the user's rows in watch.db, and no file of
// the origin's private file system (the database pool) holds a byte of the user's note.
import { afterEach, describe, expect, it, vi } from "vitest";
import { appUrl, openApp, type OpenedApp } from "./support/app_browser";

const NOTE_TEXT = "note-text: ask the clinic about the scan results";

describe("account deletion in the browser", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("removes the user's rows, and the pool's files keep no byte of the note", async () => {
    app = await openApp();
    const { page } = app;
    await page.locator(".app-root").waitFor({ timeout: 30_000 });

    const counts = await page.evaluate(async (text) => {
      const load = new Function("u", "return import(u)") as (u: string) => Promise<any>;
      const { LocalStorage } = await load("/src/common/storage/local_storage.ts");
      const { SqlInit } = await load("/src/database/sql_init.ts");
      const { SqlManager } = await load("/src/database/sql_manager.ts");
      const { NoteService } = await load("/src/database/note_service.ts");
      const { Note } = await load("/src/model/note.ts");
      const { exitLogin } = await load("/src/pages/login_page/exit_login.ts");
      await SqlInit.init();
      await LocalStorage.setItem("USER_ID", "u9");
      // Enough rows that the note shares its pages with others, as on a phone in use.
      for (let i = 0; i < 40; i++)
        await NoteService.instance.insert(
          new Note({
            localId: `n${i}`,
            question: `${text} ${i}`,
            contentText: `${text} ${i}`,
            html: `<p>${text}</p>`,
            userId: "u9",
            createTime: i,
            updateTime: i,
          }),
        );
      const count = async () => {
        const db = await SqlManager.getCurrentDatabase();
        return Number((await db.rawQuery("select count(*) as n from note where userId = ?", ["u9"]))[0].n);
      };
      const before = await count();
      await exitLogin("accountDeleted");
      return { before, after: await count() };
    }, NOTE_TEXT);
    expect(counts).toEqual({ before: 40, after: 0 });

    // An empty page of the origin: the app and its database worker end, the pool's files are free.
    const base = appUrl();
    await page.route(`${base}__scan`, (r) => r.fulfill({ contentType: "text/html", body: "<!doctype html><title>scan</title>" }));
    await page.goto(`${base}__scan`);
    // The pool's workers may take a moment to let go of their handles: a scan that meets a held file is made again.
    const scanOnce = () =>
      page.evaluate(async (text) => {
        const needle = new TextEncoder().encode(text.slice(0, 24));
        const has = (b: Uint8Array) => {
          outer: for (let i = 0; i + needle.length <= b.length; i++) {
            for (let j = 0; j < needle.length; j++) if (b[i + j] !== needle[j]) continue outer;
            return true;
          }
          return false;
        };
        // A file one of the pool's workers still holds.
        class Held extends Error {}
        const files: { name: string; size: number; hit: boolean }[] = [];
        const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
          for await (const [name, h] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
            if (h.kind === "directory") await walk(h as FileSystemDirectoryHandle, `${path}/${name}`);
            else {
              let file: File;
              try {
                file = await (h as FileSystemFileHandle).getFile();
              } catch (e) {
                throw new Held(`${path}/${name}: ${String(e)}`);
              }
              const bytes = new Uint8Array(await file.arrayBuffer());
              files.push({ name: `${path}/${name}`, size: bytes.length, hit: has(bytes) });
            }
          }
        };
        try {
          await walk(await navigator.storage.getDirectory(), "");
        } catch (e) {
          if (e instanceof Held) return { held: e.message };
          throw e;
        }
        return { files };
      }, NOTE_TEXT);
    const scan = await vi.waitFor(
      async () => {
        const r = await scanOnce();
        if ("held" in r) throw new Error(`a file of the pool is still held: ${r.held}`);
        return r.files;
      },
      { timeout: 5_000, interval: 100 },
    );
    expect(scan.reduce((n, f) => n + f.size, 0)).toBeGreaterThan(0);
    expect(scan.filter((f) => f.hit).map((f) => f.name)).toEqual([]);
  });
});
