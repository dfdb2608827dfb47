// The release build as shipped: built once into a folder of its own, served by `vite preview`, opened
// in Chromium. Its database host must find the engine's renamed wasm file and make watch.db's tables;
// built with the stand-in server's address, it signs in there.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { preview, type PreviewServer } from "vite";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./support/app_browser";
import { hook, onPage, passwordLogin } from "./support/account_flow";

const root = new URL("..", import.meta.url).pathname;
let outDir = "";
let server: PreviewServer | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "tavrel-release-"));
  // The build runs as the command line runs it, in a process of its own.
  await promisify(execFile)("./node_modules/.bin/vite", ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: root,
    env: { ...process.env, VITE_APP_SERVER_URL: inject("appServerUrl") },
    maxBuffer: 16 * 1024 * 1024,
  });
  server = await preview({
    root,
    configFile: join(root, "vite.config.ts"),
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The text of every file the page's origin keeps in its private file system. */
async function opfsTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === "directory") await walk(entry as FileSystemDirectoryHandle);
        else texts.push(new TextDecoder("latin1").decode(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    await walk(await navigator.storage.getDirectory());
    return texts;
  });
}

describe("the release build", () => {
  it("starts, makes watch.db's tables in the browser's private files, opens them again on the next start and signs in", async () => {
    const base = server!.resolvedUrls!.local[0]!;
    const page = await browser!.newPage();
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    page.on("pageerror", (e) => lines.push(`pageerror: ${e.message}`));
    const wasm: { url: string; type: string | undefined }[] = [];
    page.on("response", (r) => {
      if (r.url().endsWith(".wasm")) wasm.push({ url: r.url(), type: r.headers()["content-type"] });
    });
    // A blank page of the app's origin: there the database host is gone and its files can be read.
    await page.route(`${base}__blank`, (r) => r.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }));

    const start = async () => {
      // Start-up logs this line once watch.db's tables are made, and never when making them failed.
      const made = page.waitForEvent("console", { predicate: (m) => m.text().includes("开始初始化"), timeout: 30_000 });
      await page.goto(base);
      await page.locator(".app-root").waitFor({ timeout: 30_000 });
      await made.catch((e: unknown) => {
        throw new Error(`${String(e)}\n${lines.join("\n")}`);
      });
    };
    await start();
    await page.goto(`${base}__blank`);
    // The last of the tables start-up makes, as its row of the schema stores it (in the file or its log).
    const hasTables = (texts: string[]) => texts.some((t) => t.includes('CREATE TABLE "health"'));
    expect(hasTables(await opfsTexts(page)), lines.join("\n")).toBe(true);
    expect(wasm.length).toBeGreaterThan(0);
    expect(
      wasm.every((w) => w.type === "application/wasm"),
      JSON.stringify(wasm),
    ).toBe(true);

    // The next start opens the same file and finds its tables.
    lines.length = 0;
    await start();
    await page.goto(`${base}__blank`);
    const again = await opfsTexts(page);
    expect(hasTables(again)).toBe(true);
    // The pool's file of each database starts with its name: one watch.db, not a second one.
    expect(again.filter((t) => /^[^\0]*\/watch\.db\0/.test(t))).toHaveLength(1);

    // A new account of the stand-in server signs in and reaches the first profile step.
    await hook("account", { phone: "13800003614", password: "release-1234" });
    await start();
    await page.getByRole("button", { name: "同意" }).click();
    await passwordLogin(page, "13800003614", "release-1234");
    await page.getByLabel("请输入昵称").waitFor({ timeout: 30_000 });
    expect(await onPage(page, "LoginPage").count()).toBe(0);
    // A later page's chunk fetches its own imports on its first visit: it opens, styled.
    await page.getByLabel("请输入昵称").fill("小明同学");
    await page.getByRole("button", { name: "确认" }).click();
    const next = onPage(page, "TwoStepPage").getByRole("button", { name: "下一步" });
    await next.waitFor({ timeout: 30_000 });
    expect(await next.evaluate((b) => getComputedStyle(b).borderRadius)).not.toBe("0px");
    expect(lines.filter((l) => /pageerror|WebAssembly|OPFS unavailable/.test(l))).toEqual([]);
    await page.close();
  });
});
