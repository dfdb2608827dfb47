// The web-view pages: the health plate drawn from the panel in memory and fed again after the panel
// editor changes it; the plain web page's title from the document, its refused addresses, and pages
// of another origin whose posts neither the app nor its chart pages take; the note editor page held
// by a window of another origin; the remote frames, whose origin is checked before they load.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { appUrl, launchChromium, openApp, type OpenedApp } from "./support/app_browser";
import { onPage, pushRoute, shot } from "./support/account_flow";
import { inWorld } from "./support/sim_world";
import { startForeignSite, type ForeignSite } from "../sim/server/foreign_site";

/**
 * With this preference and no user id stored, the app comes up on the login page, which is what
 * start() waits for.
 */
const agreed = { "LocalStorageKeys.FIRST_OPEN_APP": "1" };
/**
 * CJK punctuation, ideographs and full-width forms, for finding untranslated text in the English
 * views. It has no g flag, so a match leaves no position behind and the pattern can be shared
 * between tests.
 */
const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
/**
 * The paths joined to this address begin with a slash, while appUrl() already ends in one, so the
 * paths put after that have none.
 */
const server = () => inject("appServerUrl");
const AGREEMENT = "Tavrel顾问表APP用户服务协议";

let site: ForeignSite;
/**
 * Stays null in the tests that launch a browser of their own, and afterEach then has nothing to
 * close.
 */
let app: OpenedApp | null = null;

beforeAll(async () => {
  site = await startForeignSite();
});
afterAll(async () => {
  await site.stop();
});
// Runs after a failed test too. Setting app to null keeps the next test's clean-up from closing
// the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Opens the page directly: the health plate's only entry is the developer page behind debug mode, and
 * the plain web page is handed addresses (refused ones, another origin's) no screen of the app holds.
 */
const push = (page: Page, name: string, args?: unknown) => pushRoute(page, name, args ?? null);

/**
 * The names run from the bottom of the stack to the top, so at(-1) is the page on show.
 */
const routeNames = (page: Page) => inWorld(page, (world) => world.__app.navigator.stack.map((e) => e.name));

/**
 * Opens the app signed out; the tests push their pages over the login page. The app is stored
 * before the wait, so afterEach closes it even when the login page does not come.
 */
async function start(lang: "zh" | "en" = "zh"): Promise<Page> {
  app = await openApp({ prefs: { ...agreed, "LocalStorageKeys.L10N_LANGUAGE": lang } });
  await app.page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
  return app.page;
}

/**
 * Goes through the element handle to get a real Frame, which recordCalls needs for evaluate. The
 * last wait returns once the chart page has put up either of its two views, so the lists can be
 * read straight away.
 */
async function plateFrame(page: Page): Promise<Frame> {
  const handle = await onPage(page, "EchartsPage").locator("iframe.chart-web-view").elementHandle({ timeout: 20_000 });
  const frame = (await handle!.contentFrame())!;
  await frame.locator(".tiles, .none").first().waitFor({ timeout: 20_000 });
  return frame;
}

/** The page functions the chart page is called with from now on. */
async function recordCalls(frame: Frame) {
  // The listener is added after the page's own, and listeners on one window run in the order they
  // were added. A name in __calls therefore means the page's handler has already had that message.
  // Calls made before this point are not in the list.
  await frame.evaluate(() => {
    const w = window as unknown as { __calls: string[] };
    w.__calls = [];
    window.addEventListener("message", (e: MessageEvent) => {
      const fn = (e.data as { fn?: unknown } | null)?.fn;
      if (typeof fn === "string") w.__calls.push(fn);
    });
  });
  // Hands back a reader rather than the list, so expect.poll can ask the frame again until the
  // calls have come.
  return () => frame.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
}

/**
 * Does not wait: it returns what matches at that moment, an empty list included. Call it after
 * plateFrame or inside a poll.
 */
const texts = (frame: Frame, selector: string) => frame.locator(selector).allTextContents();

describe("the health plate", () => {
  // Six tiles and four chips make the ten panels. The lists are compared as arrays, so their order
  // counts as well as their names.
  it.each([
    [
      "zh",
      {
        tiles: ["步数", "对抗环", "活动热量", "饮食摄入", "体重管理", "睡眠"],
        chips: ["心率", "血氧", "压力", "饮水"],
        edit: "编辑健康面板",
      },
    ],
    [
      "en",
      {
        tiles: ["Steps", "Balance ring", "Active calories", "Food intake", "Weight", "Sleep"],
        chips: ["Heart rate", "Blood oxygen", "Stress", "Water"],
        edit: "Edit health panel",
      },
    ],
  ] as const)("draws the ten panels and four targets of a default panel (%s)", async (lang, want) => {
    const page = await start(lang);
    await push(page, "/echartsPage");
    const frame = await plateFrame(page);
    expect(await texts(frame, ".tile-name")).toEqual(want.tiles);
    expect(await texts(frame, ".chip")).toEqual(want.chips);
    expect(await texts(frame, ".target-value")).toEqual(
      lang === "zh" ? ["3000 步", "200 千卡", "8 小时", "2000 毫升"] : ["3000 steps", "200 kcal", "8 h", "2000 ml"],
    );
    await frame.getByRole("button", { name: want.edit }).waitFor();
    await shot(page, `health-plate-${lang}`);
    if (lang === "en") expect(await frame.locator("body").innerText()).not.toMatch(CJK);
    // Comparing the filtered lines with an empty list, rather than counting them, prints the
    // errors themselves when this fails.
    expect(app!.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });

  it("gets both lists again after the panel editor changes one, and opens the chat page", async () => {
    const page = await start();
    await push(page, "/echartsPage");
    const frame = await plateFrame(page);
    // Must come before the edit. The lists that drew the plate at opening are already in, so the
    // two calls expected below can come only from the change.
    const calls = await recordCalls(frame);

    await frame.getByRole("button", { name: "编辑健康面板" }).click();
    const editor = onPage(page, "EditHealthPage");
    // Removing the steps tile moves it to the editor's list of trackable data, where its add
    // button shows that the change has been taken.
    await editor.getByRole("button", { name: "移除步数" }).click({ timeout: 20_000 });
    await editor.getByRole("region", { name: "可追踪数据" }).getByRole("button", { name: "添加步数" }).waitFor();
    // The lists went while the editor was on top: both, the whole lists.
    await expect.poll(calls).toEqual(["receiveDataFromApp", "receiveTargetFromApp"]);
    await editor.getByRole("button", { name: "返回" }).click();
    // The removed tile heads the chips: six tiles and four chips have become five and five, still
    // ten in all. It is the same frame as before the edit, as the chart page stayed loaded beneath
    // the editor.
    await expect.poll(() => texts(frame, ".chip")).toEqual(["步数", "心率", "血氧", "压力", "饮水"]);
    expect(await texts(frame, ".tile-name")).toEqual(["对抗环", "活动热量", "饮食摄入", "体重管理", "睡眠"]);
    await shot(page, "health-plate-edited-zh");

    await frame.getByRole("button", { name: "AI健康助手" }).click();
    await page.locator('[data-page="ChatPage"]').waitFor();
    expect((await routeNames(page)).at(-1)).toBe("/chatPage");
  });

  it("takes no calls from a window of another origin that holds it", async () => {
    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
      // The foreign page is the top window and the chart page its iframe. goto waits for the load
      // event, which waits for the iframe too, so the frame can be looked up right after it.
      await page.goto(site.framingPageUrl(`${appUrl()}src/assets/echart/health_page/html_folder/index.html`));
      const chart = page.frames().find((f) => f.url().includes("/health_page/html_folder/"));
      expect(chart).toBeDefined();
      await chart!.getByText("正在读取健康面板…").waitFor({ timeout: 20_000 });
      const calls = await recordCalls(chart!);
      // Runs in the top window, so the forged calls reach the chart page with the foreign site's
      // origin. The recorder has to be in place first.
      await page.evaluate(() => (window as unknown as { forge(): void }).forge());
      await expect.poll(calls).toEqual(["receiveDataFromApp", "receiveTargetFromApp"]);
      // Both calls reached the page after its own listener, which took neither.
      expect(await chart!.getByText("伪造面板").count()).toBe(0);
      // Still waiting for its data: a list taken from the forged calls would have replaced this
      // text.
      await chart!.getByText("正在读取健康面板…").waitFor();
    } finally {
      // This browser is not the one in app, so afterEach would not close it.
      await browser.close();
    }
  });
});

describe("the plain web page", () => {
  it("shows the document's title when opened without one, and asks for none when given one", async () => {
    const page = await start();
    const fetched: string[] = [];
    // Listens before the page is pushed, so no request is missed. The iframe loads the same
    // address, but as a document; the type "fetch" picks out the request made to read the title.
    page.on("request", (r) => {
      if (r.resourceType() === "fetch" && r.url().includes("/site/")) fetched.push(r.url());
    });
    const url = `${server()}/site/watch/user-services.html`;
    // A number is not a usable title, so the page falls back on the document's own.
    await push(page, "/simpleWebPage", { url, title: 5 });
    const web = onPage(page, "SimpleWebPage");
    await web.getByRole("heading", { name: AGREEMENT }).waitFor({ timeout: 20_000 });
    await page.frameLocator('[data-page="SimpleWebPage"] iframe').locator("#doc", { hasText: AGREEMENT }).waitFor();
    expect(fetched).toEqual([url]);
    await shot(page, "simple-web-page-title-zh");
    await web.getByRole("button", { name: "返回" }).click();
    // Until the old page has gone, the locators below could match it instead of the one pushed
    // next.
    await web.waitFor({ state: "detached" });

    await push(page, "/simpleWebPage", { url, title: "用户协议" });
    await page.frameLocator('[data-page="SimpleWebPage"] iframe').locator("#doc", { hasText: AGREEMENT }).waitFor();
    expect(await web.getByRole("heading").textContent()).toBe("用户协议");
    // The list was not cleared between the two openings. One entry, with the second document
    // already loaded, means the given title spared the request.
    expect(fetched).toEqual([url]);
  });

  it.each([
    ["a script address", "javascript:alert(1)"],
    ["plain http off loopback", "http://agreement.tavrel.example/watch/user-services.html"],
    ["a data address", "data:text/html,<title>x</title>"],
    ["a file", "file:///etc/passwd"],
  ])("refuses %s with an error view", async (_name, url) => {
    const page = await start();
    await push(page, "/simpleWebPage", { url, title: "" });
    const web = onPage(page, "SimpleWebPage");
    await web.getByRole("alert").getByText("无法打开此页面").waitFor({ timeout: 20_000 });
    // count() does not wait, so it is read after the alert is up, when the page has made its
    // choice.
    expect(await web.locator("iframe").count()).toBe(0);
    if (url.startsWith("javascript:")) await shot(page, "simple-web-page-refused-zh");
  });

  it("refuses the loopback stand-in once plain http to loopback is not allowed", async () => {
    const page = await start("en");
    // Changes the setting in the running app's own module, and before the push, as the address is
    // judged when the page opens. The title test opens this same address with the setting
    // untouched, so the refusal comes from the setting alone.
    await inWorld(page, async (world) => {
      const { DownloadSettings } = await world.__app.load("util/file_download_settings");
      DownloadSettings.configure({ allowLoopbackHttp: false });
    });
    await push(page, "/simpleWebPage", { url: `${server()}/site/watch/user-services.html` });
    const web = onPage(page, "SimpleWebPage");
    await web.getByRole("alert").getByText("This page can't be opened").waitFor({ timeout: 20_000 });
    await shot(page, "simple-web-page-refused-en");
    expect(await web.innerText()).not.toMatch(CJK);
  });

  it("ignores what a page of another origin posts: no title, no chart-page request", async () => {
    const page = await start();
    // The chart page lies under the web page, so its listener is live when the foreign posts
    // arrive.
    await push(page, "/echartsPage");
    await plateFrame(page);
    // Counts the foreign page's posts as the app's window receives them, after the app's own listeners.
    await page.evaluate(() => {
      const w = window as unknown as { __foreign: number };
      w.__foreign = 0;
      window.addEventListener("message", () => w.__foreign++);
    });
    await push(page, "/simpleWebPage", { url: site.pageUrl });
    const web = onPage(page, "SimpleWebPage");
    await page.frameLocator('[data-page="SimpleWebPage"] iframe').getByText("已发送").waitFor({ timeout: 20_000 });
    // The foreign page's own notice says that it has posted, not that the posts have arrived; the
    // count shows that all six reached the app's window before the checks below.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __foreign: number }).__foreign)).toBe(6);
    // A chart-page request that was taken, such as the one for the chat page, would have added a
    // route here.
    expect(await routeNames(page)).toEqual(["/", "/echartsPage", "/simpleWebPage"]);
    // The site allows no other origin to read its document, and its own claim of a title is not taken.
    expect(await web.getByRole("heading").textContent()).toBe("");
    await web.getByRole("button", { name: "返回" }).click();
    const frame = await plateFrame(page);
    expect(await texts(frame, ".tile-name")).toHaveLength(6);
  });
});

describe("the note editor page", () => {
  it("held by a window of another origin, answers it nothing and takes none of its calls", async () => {
    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
      await page.goto(site.framingPageUrl(`${appUrl()}src/assets/mceditor/mceditor.html`));
      const editor = page.frames().find((f) => f.url().includes("/mceditor/mceditor.html"));
      expect(editor).toBeDefined();
      // The editor must be up before it is called, or silence would prove nothing.
      await editor!.locator(".ProseMirror").waitFor({ timeout: 20_000 });
      // The foreign window counts every message it gets, then calls the editor as the app does.
      await page.evaluate(() => {
        const w = window as unknown as { __got: unknown[] };
        w.__got = [];
        window.addEventListener("message", (e) => w.__got.push(e.data));
        const target = document.querySelector("iframe")!.contentWindow!;
        const call = (id: number, path: string, arg?: string) =>
          target.postMessage({ channel: "tavrel-mce", kind: "call", id, path, arg }, "*");
        // Each call that was taken could show below: forged content in the text, the schedule in
        // the card, read-only mode by blocking the typing, and an answer in __got.
        call(1, "MCEInit");
        call(2, "JSHook.setMceContent", encodeURIComponent("<p>伪造内容</p>"));
        call(3, "JSHook.setSchedule", encodeURIComponent(JSON.stringify({ title: "伪造日程" })));
        call(4, "MceSetEditorReadonly");
        call(5, "JSHook.getMceContent");
      });
      // What the user types still goes in: the page runs, and it posts its focus, click and
      // selection only to the app's origin, never to the window holding it.
      await editor!.locator(".ProseMirror").click();
      await page.keyboard.type("自己的字");
      // The exact text rules out two things at once: forged content beside the typed words, and an
      // editor made read-only.
      await expect.poll(() => editor!.locator(".ProseMirror").innerText()).toBe("自己的字");
      expect(await editor!.locator(".card").isHidden()).toBe(true);
      expect(await editor!.getByText("伪造").count()).toBe(0);
      // A round trip through the foreign window, so anything posted to it has arrived by now.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(await page.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe("the remote frames", () => {
  // Returns a live list that grows as frames ask for documents. Call it before the page is pushed,
  // so the first request is in it.
  const subframes = (page: Page) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.frame() !== page.mainFrame() && r.resourceType() === "document") asked.push(r.url());
    });
    return asked;
  };
  // The address goes in as an argument because the function runs in the browser, where this file's
  // variables do not exist.
  const setManualSite = (page: Page, url: string) =>
    inWorld(
      page,
      async (w, u) => {
        (await w.__app.load("pages/my_page/tutorial/tutorial_settings")).TutorialSettings.baseUrl = u;
      },
      url,
    );

  it.each([
    ["the app's own origin", "own"],
    ["another origin", "foreign"],
  ] as const)("the manual at %s: a frame with its own storage only for another origin, checked before it loads", async (_n, where) => {
    const page = await start();
    const asked = subframes(page);
    const origin = where === "own" ? new URL(appUrl()).origin : site.url;
    await setManualSite(page, origin);
    await push(page, "/useTutorialPage");
    const list = onPage(page, "TutorialListPage");
    await list.waitFor({ timeout: 20_000 });
    if (where === "foreign") {
      const frame = list.locator("iframe");
      await frame.waitFor();
      // These two permissions together hold back a page of another origin. A page of the app's own
      // origin could reach its parent and lift the sandbox, which is why the other case expects no
      // frame.
      expect(await frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");
      await expect.poll(() => asked).toEqual([`${site.url}/watch/manual.html`]);
    } else {
      // The page has settled: its bar is there, and no frame ever came.
      await list.getByRole("button", { name: "返回" }).waitFor();
      expect(await list.locator("iframe").count()).toBe(0);
      expect(asked).toEqual([]);
    }
  });

  it.each([
    ["the account centre set to the app's own origin", "own"],
    ["a deletion page of another origin", "foreign"],
  ] as const)("account deletion with %s: 'loading failed', nothing loaded", async (_n, where) => {
    const page = await start();
    const asked = subframes(page);
    const own = new URL(appUrl()).origin;
    const url = where === "own" ? `${own}/pass/mobile/del?aid=tvrlacc1&sid=abc` : `${site.url}/pass/mobile/del?aid=tvrlacc1&sid=abc`;
    // Here the account centre itself is moved to the app's origin, so the deletion address agrees
    // with it and is still turned down. In the foreign case the setting stays as it was, and the
    // address belongs to a different site.
    if (where === "own")
      await inWorld(
        page,
        async (w, u) => (await w.__app.load("pages/privacy_links/account_centre_settings")).configureAccountCentreSettings({ url: u }),
        `${own}/pass/mobile`,
      );
    // The deletion page with an address no screen of the app hands it.
    await inWorld(page, (w, u) => void w.__app.navigator.push("/accountTerminationPage", { url: u, onLogoff: () => {} }), url);
    const term = onPage(page, "AccountTerminationPage");
    // The failure text marks the end of the page's check, so the missing frame and the empty
    // request list below are results and not just early readings.
    await term.getByText("加载失败").waitFor({ timeout: 20_000 });
    expect(await term.locator("iframe").count()).toBe(0);
    expect(asked).toEqual([]);
  });
});
