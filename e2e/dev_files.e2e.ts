// The developer pages for the watch's files, the location comparison and the map capture, against
// the virtual watch: the file browser lists, steps down and up, downloads into the per-user "other"
// folder (a hostile name stays inside it), shares and deletes; the location page draws a workout's
// track and a phone track on its map page; the map capture records frames only for our own page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { keepFailure, openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, onPage, pushRoute, shot, signUpWithProfile, slidIn } from "./support/account_flow";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { encodeSportFile } from "../sim/watch/files/sport_files";
import { inWorld, waitForWatchConnected } from "./support/sim_world";

const PHONE = "13700004910";
const PASSWORD = "files4910";
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
const HAN = /[\u3400-\u9fff]/;

const signUp = (app: OpenedApp) => signUpWithProfile(app.page, PHONE, PASSWORD);

/** Opens a developer page directly: their entries (the developer menu, the watch page's debug rows) need a bound watch and debug mode. */
const push = (page: Page, route: string) => pushRoute(page, route);

/** Back on the dashboard at once, whatever the test left open. */
async function backHome(page: Page) {
  await inWorld(page, (world) => {
    while (world.__app.navigator.canPop) world.__app.navigator.back();
  });
  await onPage(page, "MainPage").waitFor();
}

/** The app's files: the per-user cache folder, the storage root and the external folder. */
const folders = (page: Page) =>
  inWorld(page, async (world) => {
    const files = await world.__app.files();
    return {
      cache: await files.getCachePath(),
      root: await files.getCachePath({ needUserId: false }),
      external: (await world.__platform.files.externalStorageDir()) ?? "",
    };
  });

/** The bytes of the app's file, or null when there is none. */
const fileBytes = (page: Page, path: string) =>
  inWorld(
    page,
    async (world, p) => {
      const files = world.__platform.files;
      if (!(await files.stat(p))) return null;
      return Array.from(await files.readBytes(p));
    },
    path,
  );

const fileNames = (page: Page, dir: string) =>
  inWorld(page, async (world, d) => (await world.__platform.files.list(d)).map((p) => p.slice(p.lastIndexOf("/") + 1)), dir);

/** Waits until no toast shows: the next one is not dropped as too soon after it. */
async function noToast(page: Page) {
  await page.locator(".adm-toast-mask").waitFor({ state: "detached", timeout: 10_000 });
}

async function toastOf(page: Page, text: string, action: () => Promise<unknown>) {
  await noToast(page);
  await action();
  await page.locator(".adm-toast-mask").getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
}

/** A picture of the screen once no toast covers it. */
async function screen(page: Page, name: string) {
  await noToast(page);
  await shot(page, name);
}

const rowOf = (page: Page, name: string) =>
  onPage(page, "FileTestPage")
    .getByTestId("watch-file-row")
    .filter({ has: page.locator(".file-test__name", { hasText: name }) });
const rowNames = (page: Page) => onPage(page, "FileTestPage").locator(".file-test__name").allTextContents();
const pathLine = (page: Page) => onPage(page, "FileTestPage").getByTestId("file-test-path").textContent();

describe("developer file, location and map pages", () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await signUp(app);
    await app.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
    await waitForWatchConnected(app.page, 30_000);
  }, 240_000);
  afterEach((ctx) => keepFailure(ctx, "dev-files", app));
  afterAll(async () => {
    await app?.close();
  });

  it("the file browser lists, steps down and up, downloads into the other folder, shares and deletes", async () => {
    const { page } = app;
    await inWorld(page, (world) => {
      const d = world.__simWatch.protocol.directories;
      d.clear();
      d.set("", [
        { name: "gps", kind: "directory", size: 0 },
        { name: "a.b.txt", kind: "file", size: 5, data: Uint8Array.of(10, 20, 30, 40, 50) },
        { name: "../x", kind: "file", size: 3, data: Uint8Array.of(7, 8, 9) },
      ]);
      d.set("/gps", [
        { name: "sub", kind: "directory", size: 0 },
        { name: "log.2024.txt", kind: "file", size: 2, data: Uint8Array.of(1, 2) },
      ]);
      d.set("/gps/sub", []);
    });
    const { cache, root } = await folders(page);
    await push(page, "/fileTestPage");
    const files = onPage(page, "FileTestPage");
    await expect.poll(() => rowNames(page), { timeout: 20_000 }).toEqual(["gps", "a.b.txt", "../x"]);
    expect(await pathLine(page)).toBe("当前目录:/");
    // A folder shows no size and no actions; a file its size and the three actions.
    expect(await rowOf(page, "gps").getByRole("button").count()).toBe(0);
    expect(await rowOf(page, "a.b.txt").locator(".file-test__size").textContent()).toBe("5");
    await screen(page, "file-browser-list-zh");

    // Down into a folder and into an empty one; up twice to the root, and once more only toasts.
    await rowOf(page, "gps").click();
    await expect.poll(() => rowNames(page)).toEqual(["sub", "log.2024.txt"]);
    expect(await pathLine(page)).toBe("当前目录:/gps");
    await rowOf(page, "sub").click();
    await files.getByTestId("file-test-empty").getByText("暂无数据").waitFor();
    expect(await pathLine(page)).toBe("当前目录:/gps/sub");
    await screen(page, "file-browser-empty-zh");
    await files.getByRole("button", { name: "上一级：../" }).click();
    await expect.poll(() => rowNames(page)).toEqual(["sub", "log.2024.txt"]);
    await files.getByRole("button", { name: "上一级：../" }).click();
    await expect.poll(() => rowNames(page)).toEqual(["gps", "a.b.txt", "../x"]);
    expect(await pathLine(page)).toBe("当前目录:/");
    await toastOf(page, "当前在根目录", () => files.getByRole("button", { name: "上一级：../" }).click());

    // Nothing to share before the download; "下载" downloads like the row; the file lands in "other".
    await toastOf(page, "当前文件暂不存在，请先下载", () => rowOf(page, "a.b.txt").getByRole("button", { name: "分享" }).click());
    await toastOf(page, "a.b.txt文件已加入下载队列", () => rowOf(page, "a.b.txt").getByRole("button", { name: "下载" }).click());
    await expect.poll(() => fileBytes(page, `${cache}/other/a_b.txt`), { timeout: 20_000 }).toEqual([10, 20, 30, 40, 50]);
    await rowOf(page, "a.b.txt").getByRole("button", { name: "分享" }).click();
    await expect
      .poll(() => inWorld(page, (world) => world.__phone.shared.flatMap((s) => s.files.map((f) => [f.name, f.base64]))))
      .toEqual([["a_b.txt", Buffer.from([10, 20, 30, 40, 50]).toString("base64")]]);

    // A watch file named "../x" lands inside the other folder, not above it.
    await rowOf(page, "../x").click();
    await expect.poll(() => fileBytes(page, `${cache}/other/x`), { timeout: 20_000 }).toEqual([7, 8, 9]);
    expect([await fileBytes(page, `${cache}/x`), await fileBytes(page, `${root}/x`)]).toEqual([null, null]);

    // A delete leaves the row until the next listing of the folder, which no longer has it.
    await toastOf(page, "a.b.txt文件已删除", () => rowOf(page, "a.b.txt").getByRole("button", { name: "删除" }).click());
    await expect
      .poll(() => inWorld(page, (world) => world.__simWatch.protocol.directories.get("")!.map((e) => e.name)))
      .toEqual(["gps", "../x"]);
    expect(await rowNames(page)).toEqual(["gps", "a.b.txt", "../x"]);
    await rowOf(page, "gps").click();
    await expect.poll(() => rowNames(page)).toEqual(["sub", "log.2024.txt"]);
    await files.getByRole("button", { name: "上一级：../" }).click();
    await expect.poll(() => rowNames(page)).toEqual(["gps", "../x"]);

    // English: the list and the empty folder, with no Chinese outside the watch's own names.
    await changeLocale(page, "en");
    await files.getByRole("button", { name: "Up one level: ../" }).waitFor();
    await screen(page, "file-browser-list-en");
    expect(await files.textContent()).not.toMatch(HAN);
    await rowOf(page, "gps").click();
    await rowOf(page, "sub").click();
    await files.getByTestId("file-test-empty").getByText("No data").waitFor();
    await screen(page, "file-browser-empty-en");
    expect(await files.textContent()).not.toMatch(HAN);
    await changeLocale(page, "zh");
    await backHome(page);
  }, 120_000);

  it("the location page draws the workout's track and the phone's two points; a 40-byte file keeps the earlier choice", async () => {
    const { page } = app;
    await push(page, "/locationTestPage");
    const loc = onPage(page, "LocationTestPage");
    await toastOf(page, "请选择本地与手表文件", () => loc.getByRole("button", { name: "开始比对" }).click());

    const start = new Date(2024, 7, 8, 20, 57).getTime();
    const track: [number, number][] = [
      [30.2741, 120.1551],
      [30.2762, 120.1583],
      [30.2789, 120.1602],
      [30.2811, 120.1641],
    ];
    const run = encodeSportFile({
      start,
      hours: 0,
      minutes: 20,
      seconds: 5,
      distance: 3200,
      calorie: 210,
      steps: 3900,
      hb: [120, 130, 140, 150],
      track,
    });
    await loc
      .getByTestId("watch-file-input")
      .setInputFiles({ name: "outrun20240808_2057.txt", mimeType: "text/plain", buffer: Buffer.from(run) });
    await expect.poll(() => loc.getByTestId("watch-file-name").textContent()).toBe("文件名：outrun20240808_2057.txt");
    await toastOf(page, "请选择本地与手表文件", () => loc.getByRole("button", { name: "开始比对" }).click());

    const phone = Buffer.alloc(32);
    [30.2745, 120.1555, 30.2801, 120.1632].forEach((v, i) => phone.writeDoubleLE(v, i * 8));
    await loc
      .getByTestId("phone-file-input")
      .setInputFiles({ name: "2024-08-08 20:57", mimeType: "application/octet-stream", buffer: phone });
    await expect.poll(() => loc.getByTestId("phone-file-name").textContent()).toBe("文件名：2024-08-08 20:57");

    const map = (await (await loc.locator("iframe.chart-web-view").elementHandle())!.contentFrame()) as Frame;
    await map.locator("#map.leaflet-container").waitFor({ timeout: 20_000 });
    await loc.getByRole("button", { name: "开始比对" }).click();
    const counts = () =>
      map.locator("#map").evaluate((el) => [(el as HTMLElement).dataset.watchPoints, (el as HTMLElement).dataset.phonePoints]);
    await expect.poll(counts).toEqual(["4", "2"]);
    await expect.poll(() => map.locator("canvas.leaflet-zoom-animated").count()).toBeGreaterThan(0);
    await screen(page, "location-compare-zh");

    // 40 bytes are no whole number of points: the earlier file and track stay.
    await toastOf(page, "本地gps文件格式错误", () =>
      loc
        .getByTestId("phone-file-input")
        .setInputFiles({ name: "broken.gps", mimeType: "application/octet-stream", buffer: Buffer.alloc(40) }),
    );
    expect(await loc.getByTestId("phone-file-name").textContent()).toBe("文件名：2024-08-08 20:57");
    await map.locator("#map").evaluate((el) => {
      delete (el as HTMLElement).dataset.phonePoints;
    });
    await loc.getByRole("button", { name: "开始比对" }).click();
    await expect.poll(counts).toEqual(["4", "2"]);

    await changeLocale(page, "en");
    await loc.getByRole("button", { name: "Compare" }).waitFor();
    const mapEn = (await (await loc.locator("iframe.chart-web-view").elementHandle())!.contentFrame()) as Frame;
    await mapEn.getByText("Watch track").waitFor({ timeout: 20_000 });
    await loc.getByRole("button", { name: "Compare" }).click();
    await expect
      .poll(() =>
        mapEn.locator("#map").evaluate((el) => [(el as HTMLElement).dataset.watchPoints, (el as HTMLElement).dataset.phonePoints]),
      )
      .toEqual(["4", "2"]);
    await screen(page, "location-compare-en");
    expect(await loc.textContent()).not.toMatch(HAN);
    await changeLocale(page, "zh");
    await backHome(page);
  }, 120_000);

  it("the map capture numbers frames from our page's start, stops at its end or at the cap, and ignores other senders", async () => {
    const { page } = app;
    const { external } = await folders(page);
    const before = new Set(await fileNames(page, external));
    await push(page, "/mapPage");
    const host = onPage(page, "MapPage");
    const frame = (await (await host.locator("iframe.chart-web-view").elementHandle())!.contentFrame()) as Frame;
    await frame.getByRole("button", { name: "开始录制" }).waitFor({ timeout: 20_000 });
    // The buttons are in the page's markup before its script listens to them: the map drawn says it does.
    await frame.locator(".leaflet-container").waitFor({ timeout: 20_000 });
    // A tap inside the frame while the page still slides in lands where the button was.
    await slidIn(page);
    const state = async () => ({
      capturing: await host.getAttribute("data-capturing"),
      frames: Number(await host.getAttribute("data-frames")),
      inFlight: Number(await host.getAttribute("data-in-flight")),
    });
    const pngs = async () =>
      (await fileNames(page, external))
        .filter((n) => !before.has(n) && n.endsWith(".png"))
        .map((n) => Number(n.slice(0, -4)))
        .sort((a, b) => a - b);
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    // Our page's start: frames 1, 2, 3 … until its end.
    await frame.getByRole("button", { name: "开始录制" }).click();
    await expect.poll(async () => (await state()).frames, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    await frame.getByRole("button", { name: "结束录制" }).click();
    await expect.poll(async () => (await state()).capturing).toBe("false");
    await expect.poll(async () => (await state()).inFlight).toBe(0);
    const first = (await state()).frames;
    expect(await pngs()).toEqual(range(1, first));
    expect((await fileBytes(page, `${external}/1.png`))!.slice(0, 8)).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);

    // A second recording goes on from the last number and stops by itself at the cap.
    await inWorld(page, async (world) => {
      (await world.__app.load("pages/map_page/map_page")).MapCaptureLimits.maxFrames = 4;
    });
    await frame.getByRole("button", { name: "开始录制" }).click();
    await expect.poll(async () => (await state()).capturing, { timeout: 30_000 }).toBe("true");
    await expect.poll(async () => (await state()).capturing, { timeout: 30_000 }).toBe("false");
    await expect.poll(async () => (await state()).inFlight).toBe(0);
    expect((await state()).frames).toBe(first + 4);
    expect(await pngs()).toEqual(range(1, first + 4));

    // Starts from another frame, from the app's own window, and from a page in our frame without our key change nothing.
    const key = new URLSearchParams(
      new URL((await host.locator("iframe.chart-web-view").getAttribute("src"))!, "http://x/").hash.slice(1),
    ).get("key");
    await page.evaluate((k) => {
      const post = { channel: "tavrel-bridge", kind: "post", name: "JSInterface", message: JSON.stringify({ type: "start", key: k }) };
      window.postMessage(post, "*");
      const other = document.createElement("iframe");
      other.setAttribute("sandbox", "allow-scripts");
      other.style.display = "none";
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(post)}, "*")</script>`;
      document.body.append(other);
    }, key);
    await frame.evaluate(() =>
      parent.postMessage({ channel: "tavrel-bridge", kind: "post", name: "JSInterface", message: JSON.stringify({ type: "start" }) }, "*"),
    );
    // Our page's own next message is taken: the ones before it were seen and left.
    await frame.evaluate(
      (k) =>
        parent.postMessage(
          { channel: "tavrel-bridge", kind: "post", name: "JSInterface", message: JSON.stringify({ type: "ping", key: k }) },
          "*",
        ),
      key,
    );
    await expect.poll(() => app.console.some((l) => l.startsWith("=== ") && l.includes('"ping"'))).toBe(true);
    // Seen: our page's two starts and the keyless one; the other senders' never reached the page.
    expect(app.console.filter((l) => l.startsWith("=== ") && l.includes('"start"'))).toHaveLength(3);
    expect(await state()).toEqual({ capturing: "false", frames: first + 4, inFlight: 0 });
    await backHome(page);
  }, 120_000);
});
