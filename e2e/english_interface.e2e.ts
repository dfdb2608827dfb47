// The English interface where it used to keep Chinese or keys: the dashboard's device button, the
// Records tab's halves, the pairing code, the connected toast after a change of language, one product
// name on the Me tab and the device page, the vitality month title and links, and the account
// centre's page; each screen also in Chinese, at 375 and 320 px.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, onPage, registerAndSignIn, shot, skipOnboarding } from "./support/account_flow";
import { backHome, pressBack, tapBack } from "./support/page_stack";

/**
 * Covers CJK punctuation, the ideographs and the full-width forms, so a lone full-width colon is
 * caught as well as a Chinese word.
 */
const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
/**
 * Indexed by getMonth(), which counts from 0, so the order matters and January must come first.
 */
const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/** Room between the button's edges and its label's text, left and right. */
const labelRoom = (button: Locator) =>
  button.evaluate((b) => {
    // A range around the span's contents measures the text itself; the span's own box may be wider
    // than its text and would hide how near the letters come to the edge.
    const range = document.createRange();
    range.selectNodeContents(b.querySelector("span")!);
    const text = range.getBoundingClientRect();
    const box = b.getBoundingClientRect();
    const span = b.querySelector("span")!;
    // A label cut short has no room at all.
    if (span.scrollWidth > span.clientWidth) return -1;
    // The tighter side decides. Text from 20 to 90 in a button from 10 to 96 has 10 px on the left
    // and 6 on the right, which gives 6.
    return Math.min(text.left - box.left, box.right - text.right);
  });

/** Back to the home shell's dashboard, the stack cleared. */
const home = async (page: Page) => {
  // The stack is cleared first, so that the tab clicked next belongs to the uncovered home shell.
  await backHome(page);
  await page.getByTestId("tab-0").click({ timeout: 20_000 });
};

describe.each([
  [375, "13700000481"],
  [320, "13700000482"],
] as const)("the English interface at %d px", (width, phone) => {
  // One app and page serve all the cases of a width. The cases run in order and build on each
  // other: the device page can name a watch because the pairing case has connected one before it.
  let app: OpenedApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp({ viewport: { width, height: 667 }, prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    page = app.page;
    await registerAndSignIn(app, phone, "eng123");
    await skipOnboarding(page);
    await onPage(page, "MainPage").waitFor({ timeout: 30_000 });
  }, 120_000);
  // The optional call covers a setup that failed before the app was opened.
  afterAll(async () => app?.close());

  it("names the dashboard's device button and gives the shell's exit hint in the interface's language", async () => {
    const main = onPage(page, "MainPage");
    // The button offers to add a device while none is bound, so this case has to come before the
    // pairing one.
    await main.getByRole("button", { name: "添加设备", exact: true }).waitFor({ timeout: 20_000 });
    await changeLocale(page, "en");
    await main.getByRole("button", { name: "Add a device", exact: true }).waitFor();
    // The shell, built in Chinese, gives its exit hint in English now.
    await pressBack(page);
    await page.getByText("Press again to exit", { exact: true }).waitFor();
    // count() does not wait, so it is read only after the English hint is on screen; earlier, zero
    // would prove nothing.
    expect(await page.getByText("再按一次退出").count()).toBe(0);
  });

  it("names the Records tab's halves in English; the label bar's text shows whole beside them", async () => {
    await changeLocale(page, "en");
    await page.getByTestId("tab-2").click();
    // A function, so that each poll reads the tabs afresh: allTextContents() returns at once with
    // whatever is there, perhaps still in the former language.
    const halves = async () => page.locator('[data-page="LifeNotes"]:visible [role="tab"]').allTextContents();
    await expect.poll(halves).toEqual(["Notes", "Schedule"]);
    const labelText = onPage(page, "NoteListPage").locator(".type-sort__text");
    expect(await labelText.textContent()).toBe("All Memos");
    // Text cut short by its box would have a scroll width greater than the client width.
    expect(await labelText.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await shot(page, `english-records-en-${width}`);
    await changeLocale(page, "zh");
    await expect.poll(halves).toEqual(["随心记", "日程"]);
    await shot(page, `english-records-zh-${width}`);
    // The next case looks for the device icon on the dashboard, so the first tab is put back in
    // front.
    await page.getByTestId("tab-0").click();
  });

  // The shell was built in Chinese at sign-in; its toast follows the change of language.
  it("pairs in English: the code after an English colon, then the connected toast in English", async () => {
    await changeLocale(page, "en");
    await onPage(page, "MainPage").getByTestId("device-icon").click({ timeout: 20_000 });
    const bind = onPage(page, "BindDevicePage");
    await bind.getByRole("button", { name: "Connect Tavrel W1" }).click({ timeout: 20_000 });
    const dialog = page.getByTestId("pair-dialog");
    // innerText keeps the line break that ends the code's line, which the pattern relies on. The
    // plain colon and space in it would not match a full-width colon.
    await expect.poll(() => dialog.getByTestId("pair-status").innerText(), { timeout: 20_000 }).toMatch(/^Pairing code: \d{6}\n/);
    await shot(page, `english-pairing-en-${width}`);
    const start = dialog.getByRole("button", { name: "Start to use" });
    await start.waitFor({ timeout: 30_000 });
    // The dialog is closed even when the toast check fails; left open, it would stay in the way of
    // the cases that follow on the same page.
    try {
      await page.getByText("Device connected").waitFor({ timeout: 20_000 });
      expect(await page.getByText("设备已连接").count()).toBe(0);
    } finally {
      await start.click();
    }
    // Back on the dashboard that opened the pairing.
    await bind.waitFor({ state: "detached" });
    await onPage(page, "MainPage").getByTestId("device-icon").waitFor();
  });

  it("names the product once: its English name on the device page and the Me tab, the Chinese one in Chinese", async () => {
    await changeLocale(page, "en");
    await home(page);
    await onPage(page, "MainPage").getByTestId("device-icon").click();
    const info = onPage(page, "DeviceInfoPage");
    await info.getByText("KestruneWatch", { exact: true }).waitFor({ timeout: 20_000 });
    await shot(page, `english-device-en-${width}`);
    await tapBack(page);
    await page.getByTestId("tab-3").click();
    const me = onPage(page, "MyPage");
    await me.getByText("KestruneWatch", { exact: true }).waitFor();
    // Read after the English name has appeared, since count() takes the page as it is at that
    // moment.
    expect(await me.getByText("TavrelAI顾问表").count()).toBe(0);
    await shot(page, `english-me-en-${width}`);
    // The language changes with the Me tab open, so the name has to follow on a page that is
    // already built.
    await changeLocale(page, "zh");
    await me.getByText("TavrelAI顾问表", { exact: true }).waitFor();
    await shot(page, `english-me-zh-${width}`);
    await me.getByTestId("my-device-card").click();
    // The locator made for the first visit works for this one too, because a locator looks its
    // element up anew at each use.
    await info.getByText("TavrelAI顾问表", { exact: true }).waitFor();
    await shot(page, `english-device-zh-${width}`);
    await tapBack(page);
  });

  it("titles the vitality month in each language, and the two links keep clear of their edges", async () => {
    // The numeric form of the title checked below is the Chinese one, and the case before may have
    // ended in either language.
    await changeLocale(page, "zh");
    await home(page);
    await onPage(page, "MainPage").getByTestId("today-data-card").click();
    const v = onPage(page, "VitalityPage");
    await v.getByTestId("vitality-format-toggle").click({ timeout: 20_000 });
    const now = new Date();
    const title = v.getByTestId("vitality-month-title");
    // getMonth() counts from 0, hence the added one: in March 2027 the title reads "3/ 2027".
    await expect.poll(() => title.textContent()).toBe(`${now.getMonth() + 1}/ ${now.getFullYear()}`);
    // English comes last on purpose: the title check after the loop expects the page to be left in
    // it.
    for (const lang of ["zh", "en"] as const) {
      await changeLocale(page, lang);
      const goal = v.getByRole("button", { name: lang === "zh" ? "修改活力目标" : "Modify vitality goal" });
      const all = v.getByRole("button", { name: lang === "zh" ? "全部运动记录" : "All sports records" });
      // A label that is cut short measures -1, so this one bound catches both clipped and crowded
      // text.
      for (const link of [goal, all]) expect(await labelRoom(link)).toBeGreaterThanOrEqual(4);
      await shot(page, `english-vitality-${lang}-${width}`);
    }
    // The same month now by name, as "March 2027" for the "3/ 2027" above.
    await expect.poll(() => title.textContent()).toBe(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`);
  });

  it("opens the account centre's page in the interface's language", async () => {
    await changeLocale(page, "en");
    // The case before leaves the vitality page open, so the stack is cleared before the Me tab is
    // used.
    await home(page);
    await page.getByTestId("tab-3").click();
    await onPage(page, "MyPage").getByTestId("my-user-card").click();
    await onPage(page, "MyInfoPage").getByRole("button", { name: "Cancel account" }).click({ timeout: 20_000 });
    const centre = page.frameLocator('[data-page="AccountTerminationPage"] iframe');
    await centre.getByRole("button", { name: "Delete account" }).waitFor({ timeout: 20_000 });
    // The button awaited above shows that the framed page has its content; the body of an empty
    // frame would pass this check without proving anything.
    expect(await centre.locator("body").innerText()).not.toMatch(CJK);
    await shot(page, `english-account-centre-en-${width}`);
    // The way back leads to the user's info page, whose button opens the account centre a second
    // time, now under the changed language.
    await tapBack(page);
    await changeLocale(page, "zh");
    await onPage(page, "MyInfoPage").getByRole("button", { name: "注销账号" }).click();
    // The frame is looked up again from the page, as the first one went away with the page that
    // held it.
    await page
      .frameLocator('[data-page="AccountTerminationPage"] iframe')
      .getByRole("button", { name: "确认注销" })
      .waitFor({ timeout: 20_000 });
    await shot(page, `english-account-centre-zh-${width}`);
  });
});
