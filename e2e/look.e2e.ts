// The app's look in the running app: the fonts that really draw a button, a UI-kit control and a card
// number, the UI kit's theme, and a dialog opened from a sheet showing above it and taking the taps.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { backRoute, changeLocale, hook, onPage, pushRoute, registerAndSignIn, shot, skipOnboarding } from "./support/account_flow";
import { chartOf } from "./support/web_view";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { inWorld } from "./support/sim_world";

/** The families of the fonts Chromium drew the element's text with, most glyphs first. */
async function drawnFonts(page: Page, el: Locator): Promise<string[]> {
  // The DevTools protocol finds nodes by selector and knows nothing of Playwright locators, so the
  // element gets a marker attribute to be found by. The finally block takes it off again; a marker
  // left behind could make a later call's querySelector stop at this element instead of its own.
  await el.evaluate((e) => e.setAttribute("data-font-probe", "1"));
  const cdp = await page.context().newCDPSession(page);
  try {
    // The order matters: the CSS domain refuses to start until the DOM domain is on, and
    // querySelector below needs the root's node id, which getDocument hands out for this session.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: "[data-font-probe]" });
    // This asks for the fonts the renderer used, with a glyph count for each. A computed
    // font-family is just the list of wishes and reads the same when the first font failed to
    // load. With counts of 2 and 9, the family with 9 comes first, so callers can take entry 0 as
    // the main font.
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.sort((a, b) => b.glyphCount - a.glyphCount).map((f) => f.familyName);
  } finally {
    await el.evaluate((e) => e.removeAttribute("data-font-probe"));
    await cdp.detach();
  }
}

/**
 * Families that must not turn up among the drawn fonts. A few glyphs from one of them would not
 * change entry 0 of drawnFonts, so the tests filter the whole result by this list as well as
 * checking the first family.
 */
const fallbacks = ["Liberation Sans", "DejaVu Sans", "Liberation Serif", "DejaVu Serif"];

/** Width and height of the area around the element's centre where a tap reaches the element. */
async function hitArea(el: Locator): Promise<{ width: number; height: number }> {
  // Coordinates here are relative to the viewport, and elementFromPoint gives null outside it,
  // which counts as a miss. The element therefore has to be scrolled into view before the call;
  // the callers do that by hovering over it first.
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && e.contains(at);
    };
    // Walks outward from the centre one pixel at a time and stops at the first point that belongs
    // to something else, so a neighbour lying over the edge shortens the area. The walk ends after
    // 200 steps, which keeps it finite on large elements.
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 200 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    // The added 1 is the centre pixel, which neither walk counts. With 21 pixels reached to the
    // left and 22 to the right the width is 21 + 22 + 1 = 44, just enough for the tests' limit.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * Stored preferences of a signed-in user without a BIND_DEVICE entry, so the app starts on the
 * main page with no watch. The language key is written for English alone; the Chinese runs rely on
 * the app's default.
 */
const signedInNoWatch = (lang: "zh" | "en") => ({
  "LocalStorageKeys.FIRST_OPEN_APP": "1",
  "LocalStorageKeys.USER_ID": "u1001",
  "LocalStorageKeys.USER_INFO": JSON.stringify({ userId: "u1001", userName: "Lin", initFlag: 1 }),
  ...(lang === "en" ? { "LocalStorageKeys.L10N_LANGUAGE": "en" } : {}),
});

describe("the app's look", () => {
  let app: OpenedApp | null = null;
  // Runs after a failed test too, so a browser is not left open. The variable holds one app at a
  // time, which is why a test that opens a second one has to close the first itself.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("buttons, UI-kit controls and card numbers are drawn in the app's fonts, and the UI kit has the app's colours", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.L10N_LANGUAGE": "en" } });
    const { page } = app;
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 30_000 });
    // The body's family serves as the reference for the controls below. Browsers give form
    // controls a font of their own instead of the inherited one, so a button matches the body only
    // if the styles say so.
    const appFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(appFont).toContain("Noto Sans CJK SC");
    // A plain button of the app, the first start's privacy summary's: its computed family is the
    // app's, and so is the font that draws it.
    const button = page.getByRole("button", { name: "Agree", exact: true });
    // Used as a wait: hover returns once the button is visible, has stopped moving and is not
    // covered, so the fonts are read from a settled element.
    await button.hover();
    expect(await button.evaluate((e) => getComputedStyle(e).fontFamily)).toBe(appFont);
    const buttonFonts = await drawnFonts(page, button);
    expect(buttonFonts[0]).toBe("Noto Sans CJK SC");
    expect(buttonFonts.filter((f) => fallbacks.includes(f))).toEqual([]);

    // A UI-kit button: the region page's confirm (its entry, the settings page, shows in debug mode only).
    await pushRoute(page, "/pickL10nPage");
    const confirm = onPage(page, "PickL10nPage").locator(".adm-button");
    await confirm.hover();
    expect(await confirm.evaluate((e) => getComputedStyle(e).fontFamily)).toBe(appFont);
    const kitFonts = await drawnFonts(page, confirm);
    expect(kitFonts[0]).toBe("Noto Sans CJK SC");
    expect(kitFonts.filter((f) => fallbacks.includes(f))).toEqual([]);
    // The theme is read from the root element as custom properties. Their values come back as
    // written in the style sheet, perhaps with blanks around them, hence the trim; the comparison
    // is of text, so a colour in other letter case would not match.
    const theme = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return ["--adm-color-primary", "--adm-color-text", "--adm-color-danger", "--adm-radius-l"].map((v) => s.getPropertyValue(v).trim());
    });
    expect(theme).toEqual(["#404877", "#000000", "#F85053", "16px"]);
    await shot(page, "look-region-confirm-en");
    await app.close();

    // A card number on the dashboard: the shipped number font.
    app = await openApp({
      prefs: {
        "LocalStorageKeys.FIRST_OPEN_APP": "1",
        "LocalStorageKeys.USER_ID": "u1001",
        "LocalStorageKeys.USER_INFO": JSON.stringify({ userId: "u1001", userName: "Lin", initFlag: 1 }),
      },
    });
    const main = app.page.locator('[data-page="MainPage"]');
    const num = main.getByTestId("today-step").locator(".card-value__num");
    await num.waitFor({ timeout: 30_000 });
    // Waits for the loading fonts before looking at the number. The inner then drops the
    // FontFaceSet, so that evaluate has nothing to send back from the page.
    await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await num.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?RubikMedium"?, /);
    // The shipped file names itself "Rubik … Medium".
    await expect.poll(async () => (await drawnFonts(app!.page, num)).every((f) => /^Rubik\b.*Medium$/.test(f))).toBe(true);
    const tab = app.page.getByTestId("tab-0");
    expect((await drawnFonts(app.page, tab)).filter((f) => fallbacks.includes(f))).toEqual([]);
  });

  it.each(["zh", "en"] as const)(
    "later visits: the region switch dialog opens above the region sheet and takes the taps (%s)",
    async (lang) => {
      // The stored region starts as CN, so the US read at the end can come only from the switch
      // made in the dialog.
      app = await openApp({
        prefs: {
          "LocalStorageKeys.FIRST_OPEN_APP": "1",
          "LocalStorageKeys.L10N_LANGUAGE": lang === "zh" ? "zhCN" : "en",
          "LocalStorageKeys.L10N_COUNTRY": "CN",
        },
      });
      const { page } = app;
      const zh = lang === "zh";
      await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 30_000 });
      // The region page's entry, the settings page, shows in debug mode only.
      await pushRoute(page, "/pickL10nPage");
      // The pattern is anchored at the start alone, because the button's accessible name may go on
      // after the label.
      await page.getByRole("button", { name: zh ? /^所在地区/ : /^Region/ }).click();
      const sheet = page.getByRole("dialog", { name: zh ? "所在地区" : "Region" });
      await sheet.getByRole("tab", { name: zh ? "北美洲" : "North America" }).click();
      await sheet.getByRole("option", { name: zh ? "美国" : "United States" }).click();
      await sheet.getByRole("button", { name: zh ? "确认" : "Confirm" }).click();
      // The region sheet is a dialog as well, so the question is found by its own name; last()
      // takes the later one in the document should there be two of that name.
      const ask = page.getByRole("dialog", { name: zh ? "是否切换地区" : "Do you want to switch regions?" }).last();
      await ask.waitFor();
      // The dialog's own button is what a finger at its centre hits.
      const agree = ask.getByRole("button", { name: zh ? "同意" : "Agree", exact: true });
      await agree.hover();
      // If a layer covered the centre, elementFromPoint would return that layer and contains would
      // give false. A null result gives false too, so a dialog outside the viewport fails here as
      // well.
      const hit = await agree.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(hit).toBe(true);
      await shot(page, `region-switch-dialog-${lang}`);
      await agree.click();
      // Agreeing signs out to the first screen with the new region stored.
      await page.locator('[data-route="/"] [data-page="LoginPage"]').waitFor();
      // The preference is read inside the running app, where the key goes without the
      // LocalStorageKeys prefix used when seeding.
      expect(await inWorld(page, (world) => world.__app.prefs.getItem("L10N_COUNTRY"))).toBe("US");
    },
  );

  it.each(["zh", "en"] as const)("touch targets: the agreement tick and its sentence, the notice banners' buttons (%s)", async (lang) => {
    const zh = lang === "zh";
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", ...(zh ? {} : { "LocalStorageKeys.L10N_LANGUAGE": "en" }) } });
    const login = onPage(app.page, "LoginPage");
    const tick = login.getByRole("checkbox");
    await tick.hover({ timeout: 30_000 });
    const area = await hitArea(tick);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    // The sentence toggles the tick; its links open their documents and leave it as it is.
    const sentence = login.locator(".account-agree__text");
    // The position is counted from the sentence's top left corner. A plain click would go to the
    // centre, where one of the links may lie and would open a document instead of toggling.
    await sentence.click({ position: { x: 40, y: 8 } });
    expect(await tick.getAttribute("aria-checked")).toBe("true");
    // The second click puts the tick back to false, the state the link check below compares with.
    await sentence.click({ position: { x: 40, y: 8 } });
    expect(await tick.getAttribute("aria-checked")).toBe("false");
    await login.locator(".account-agree .account-link").first().click();
    await app.page.locator('[data-page="WebviewCmpsPage"]').waitFor();
    expect(await tick.getAttribute("aria-checked")).toBe("false");
    await app.close();

    app = await openApp({ prefs: signedInNoWatch(lang) });
    const banner = app.page.locator('[data-page="MainPage"]').getByTestId("notice-notification");
    await banner.waitFor({ timeout: 30_000 });
    // The button's name is passed to expect as its message, so a failure tells which of the two is
    // too small.
    for (const name of zh ? ["不再提示", "去设置"] : ["Don't remind again", "Go to Settings"]) {
      const b = banner.getByRole("button", { name });
      await b.hover();
      const hit = await hitArea(b);
      expect(hit.width, name).toBeGreaterThanOrEqual(44);
      expect(hit.height, name).toBeGreaterThanOrEqual(44);
    }
    await shot(app.page, `look-notice-${lang}`);
  });
});

/**
 * The string form in which the app keeps its bound watch. Seeded under BIND_DEVICE, it makes the
 * app start with a watch without going through pairing.
 */
const boundWatch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:07" }));

/** Every control's tap area, by name, when it is less than 44 × 44. */
async function smallTargets(controls: readonly (readonly [string, Locator])[]): Promise<string[]> {
  // Collects the small ones instead of stopping at the first, so comparing with an empty list
  // shows them together with their sizes. A pin that can be hit over 40 by 44 pixels is listed as
  // "pin 40×44"; one short side is enough.
  const out: string[] = [];
  for (const [name, el] of controls) {
    await el.scrollIntoViewIfNeeded();
    await el.hover();
    const { width, height } = await hitArea(el);
    if (width < 44 || height < 44) out.push(`${name} ${width}×${height}`);
  }
  return out;
}

/** The health tab, from whatever tab is showing. */
async function toHealthTab(page: Page) {
  // The result is a locator, looked up again at each use, so the caller can chain from it although
  // the page may still be changing.
  await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-0"]').click();
  return onPage(page, "MainPage");
}

describe.each([
  ["zh", 375, "13700000471"],
  ["en", 375, "13700000472"],
  ["zh", 320, "13700000473"],
  ["en", 320, "13700000474"],
] as const)("the small controls' tap areas reach 44 × 44 (%s, %d px)", (lang, width, phone) => {
  const zh = lang === "zh";
  // One app serves the whole group, so the tests build on each other in order: the first needs the
  // login page, the second signs in, and the later ones need that session. Each phone number in
  // the table belongs to one group, which keeps the accounts apart.
  let app: OpenedApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp({
      viewport: { width, height: 667 },
      prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": boundWatch },
    });
    page = app.page;
    await onPage(page, "LoginPage").getByTestId("guest-mode").waitFor({ timeout: 30_000 });
  }, 60_000);
  // The optional call matters when openApp itself failed: the variable is then still undefined in
  // spite of its type.
  afterAll(async () => app?.close());

  it("the login mode: the round button and its caption are one control", async () => {
    const login = onPage(page, "LoginPage");
    await changeLocale(page, lang);
    const mode = login.getByRole("button", { name: zh ? "密码登录" : "Password login", exact: true });
    expect(await smallTargets([["login mode", mode]])).toEqual([]);
    // A tap on the words switches the mode.
    await login.locator(".login-page__caption").click();
    await login.getByRole("button", { name: zh ? "验证码登录" : "Code login", exact: true }).waitFor({ timeout: 5_000 });
    await shot(page, `targets-login-${lang}-${width}`);
    // Taps the caption again to return to the mode the page started in, so the sign-in of the next
    // test finds the login page unchanged.
    await login.locator(".login-page__caption").click();
  });

  it("the note row's copy and pin, the label bar, the search chips", async () => {
    // Registration and sign-in run in Chinese in all four groups; the language under test is set
    // once onboarding is over.
    await changeLocale(page, "zh");
    await registerAndSignIn(app, phone, "look123");
    // One hour (3,600,000 ms) before now, so the seeded note lies in the past.
    const at = Date.now() - 3_600_000;
    await hook("records/notes", {
      phone,
      rows: [
        {
          local_id: "n-1",
          question: "买牛奶",
          summary: "买牛奶",
          content: JSON.stringify({ html: "<p>买牛奶</p>", contentText: "买牛奶" }),
          create_time: at,
          update_time: at,
          is_task: 0,
          is_top: 0,
          label_ids: "",
        },
      ],
    });
    await skipOnboarding(page);
    await changeLocale(page, lang);
    await page.getByTestId("tab-2").click();
    const list = onPage(page, "NoteListPage");
    await list.getByTestId("note-row").first().waitFor({ timeout: 20_000 });
    expect(
      await smallTargets([
        ["copy", list.getByRole("button", { name: zh ? "复制" : "Copy", exact: true }).first()],
        ["pin", list.getByRole("button", { name: zh ? "置顶" : "Pin", exact: true }).first()],
        ["labels", list.getByTestId("label-bar")],
        ["search", list.getByRole("button", { name: zh ? "搜索" : "Search", exact: true })],
        ["sort", list.getByRole("button", { name: zh ? "排序" : "Sort", exact: true })],
      ]),
    ).toEqual([]);
    await shot(page, `targets-notes-${lang}-${width}`);
    await list.getByRole("button", { name: zh ? "搜索" : "Search", exact: true }).click();
    const search = onPage(page, "NoteSearchPage");
    await search.waitFor({ timeout: 20_000 });
    // The finally leaves the search page even when a size is wrong. Without it the following tests
    // would start from a covered tab and fail for a reason of their own.
    try {
      expect(
        await smallTargets([
          ["date chip", search.getByTestId("date-chip")],
          ["label chip", search.getByTestId("label-chip")],
        ]),
      ).toEqual([]);
      await shot(page, `targets-search-${lang}-${width}`);
    } finally {
      await backRoute(page);
    }
  });

  it("the sport history's two filters", async () => {
    await (await toHealthTab(page)).locator(".sport-card__all").click();
    const sport = onPage(page, "SportHistoryPage");
    await sport.waitFor({ timeout: 20_000 });
    try {
      expect(
        await smallTargets([
          ["sport kind", sport.getByRole("button", { name: zh ? /^运动类型: / : /^Sport type: / })],
          ["time range", sport.getByRole("button", { name: zh ? /^时间范围: / : /^Time range: / })],
        ]),
      ).toEqual([]);
      await shot(page, `targets-sport-history-${lang}-${width}`);
    } finally {
      await backRoute(page);
    }
  });

  it("the health assistant's plus", async () => {
    // The health assistant's only entry is on the developer page behind debug mode.
    await pushRoute(page, "/assistantPluginPage", { type: "health" });
    const assistant = page.locator('[data-page="AssistantPluginPage"]:visible').last();
    await assistant.getByRole("textbox").waitFor({ timeout: 20_000 });
    try {
      expect(await smallTargets([["plus", assistant.getByRole("button", { name: zh ? "新增" : "add", exact: true })]])).toEqual([]);
      await shot(page, `targets-health-assistant-${lang}-${width}`);
    } finally {
      await backRoute(page);
    }
  });

  it("the watch's level selector: one named slider, each segment reached by a finger 44 high", async () => {
    await (await toHealthTab(page)).getByTestId("device-icon").click();
    await onPage(page, "DeviceInfoPage")
      .getByRole("button", { name: zh ? "显示与亮度" : "Display and Brightness" })
      .click();
    const light = onPage(page, "ScreenLightPage");
    try {
      const slider = light.getByRole("slider", { name: zh ? "亮度" : "Brightness" });
      await slider.waitFor({ timeout: 10_000 });
      expect(await smallTargets([["brightness", slider]])).toEqual([]);
      // all() takes the segments present at that moment and does not wait, so the slider must have
      // appeared before. Segments share the slider's width, so just their height is held to 44.
      for (const segment of await slider.getByTestId(/^chunk-\d+$/).all())
        expect((await hitArea(segment)).height).toBeGreaterThanOrEqual(44);
      await shot(page, `targets-screen-light-${lang}-${width}`);
    } finally {
      // Two steps back, since the way here opened the device page and then the brightness page.
      await backRoute(page);
      await backRoute(page);
    }
  });

  // This test leaves the chart and its dialog open, which works because it is the last of the
  // group. A test added after it would have to close them first.
  it("the heart-rate alert dialog's back and finish", async () => {
    await (await toHealthTab(page)).getByRole("button", { name: zh ? "心率" : "Heart rate", exact: true }).click();
    const chart = await chartOf(page, "HeartRatePage");
    await chart.getByRole("button", { name: zh ? "心率提醒设置" : "Heart rate alerts" }).click();
    const dialog = page.getByRole("dialog", { name: zh ? "心率提醒设置" : "Heart rate alerts" });
    await dialog.waitFor();
    expect(
      await smallTargets([
        ["dialog back", dialog.getByRole("button", { name: zh ? "返回" : "Back", exact: true })],
        ["dialog finish", dialog.getByRole("button", { name: zh ? "完成" : "Finish", exact: true })],
      ]),
    ).toEqual([]);
    await shot(page, `targets-heart-rate-warn-${lang}-${width}`);
  });
});

describe("long English hints and titles", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  /** Inputs on the visible page whose hint is wider than the room the input has. */
  const cutHints = (page: Page) =>
    page.evaluate(() => {
      // A browser does not report a placeholder's overflow, so the text is measured on a canvas
      // that is not attached to the page, with the font put together from the input's styles.
      const ctx = document.createElement("canvas").getContext("2d")!;
      return [...document.querySelectorAll<HTMLInputElement>(".page:not([hidden]) input[placeholder]")]
        .filter((i) => i.placeholder !== "" && i.value === "")
        .flatMap((i) => {
          // The hint's own size (the field's rule for its placeholder), else the input's.
          const s = getComputedStyle(i);
          const size = s.getPropertyValue("--hint-size").trim() || s.fontSize;
          ctx.font = `${s.fontWeight} ${size} ${s.fontFamily}`;
          const width = ctx.measureText(i.placeholder).width;
          // Half a pixel is allowed for rounding. A hint 210.2 wide in an input of 209 exceeds
          // 209.5 and is reported as needing 211 px of 209; flatMap drops the empty lists of the
          // hints that fit.
          return width > i.clientWidth + 0.5 ? [`"${i.placeholder}" needs ${Math.ceil(width)} px of ${i.clientWidth}`] : [];
        });
    });

  it.each([320, 375, 430])("show whole at %d px: login, registration, phone pages, the documents title", async (width) => {
    app = await openApp({
      prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.L10N_LANGUAGE": "en" },
      viewport: { width, height: 667 },
    });
    const { page } = app;
    const login = onPage(page, "LoginPage");
    await login.locator(".account-heading").waitFor({ timeout: 30_000 });
    expect(await cutHints(page)).toEqual([]);
    // The code login's hints were measured above; the switch brings up the password field, whose
    // hint is another one to check.
    await login.locator(".login-page__switch").click();
    await login.getByLabel("Please enter your password").waitFor();
    expect(await cutHints(page)).toEqual([]);
    for (const [route, name] of [
      ["/registerPage", "RegisterPage"],
      ["/validatePhone", "ValidatePhone"],
      ["/newPhonePage", "NewPhonePage"],
    ] as const) {
      // Each page is opened by itself: the new number's page lies at the end of a signed-in change of number.
      await pushRoute(page, route, {});
      await onPage(page, name).locator("input").first().waitFor();
      // Without this wait the canvas could measure with a substitute font of other widths.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(await cutHints(page), name).toEqual([]);
      if (name === "RegisterPage") {
        // The code field's hint and its button stand apart.
        const gap = await onPage(page, name)
          .locator(".account-field", { has: page.getByRole("button", { name: "Get verification code" }) })
          .evaluate((f) => {
            const input = f.querySelector("input")!.getBoundingClientRect();
            const button = f.querySelector("button")!.getBoundingClientRect();
            // Positive when there is room between the two: an input ending at 250 and a button
            // starting at 262 give 12. An overlap gives a negative number and fails the limit of
            // 4.
            return button.left - input.right;
          });
        expect(gap).toBeGreaterThanOrEqual(4);
        await shot(page, `hints-register-en-${width}`);
      }
      await backRoute(page);
    }
    await pushRoute(page, "/privacyLinks");
    const title = onPage(page, "PrivacyLinks").locator(".account-bar__title");
    await title.waitFor();
    // The whole title lies inside its box: no line clamped below (a glyph's descent may pass the line
    // box by a little), nothing cut at the side.
    const inside = await title.evaluate((e) => {
      // A range around the contents measures the text itself, including lines that reach beyond
      // the element's box. Measuring the element alone would hide what the box cuts off.
      const range = document.createRange();
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      // On failure the six edges are returned in place of true, so the failed comparison prints
      // the numbers needed to see which side is cut.
      return text.bottom <= box.bottom + 6 && text.right <= box.right + 1 && text.left >= box.left - 1
        ? true
        : JSON.stringify([text.left, text.right, text.bottom, box.left, box.right, box.bottom]);
    });
    expect(inside).toBe(true);
    await shot(page, `hints-privacy-links-en-${width}`);
  });
});
