// The onboarding in the running app against the stand-in server: a newly registered user walks the
// eight steps, the server holds the profile and goals, the app lands on the home shell and starts
// there again after a restart; a second user skips through in English.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, onPage, registerAndSignIn, serverAccount, shot } from "./support/account_flow";
import { pressBack, routeNames } from "./support/page_stack";

/**
 * Stored before each test opens its app, so registerAndSignIn can follow openApp directly.
 */
const agreed = { "LocalStorageKeys.FIRST_OPEN_APP": "1" };

/** Turns a wheel by whole rows with the keyboard, as arrow keys do, and waits until it has come to rest. */
async function turn(page: Page, pageName: string, wheel: string, rows: number) {
  // Without exact, Playwright matches names by substring, and a one-character name such as 年 or 日
  // could also hit a longer one.
  const w = onPage(page, pageName).getByRole("listbox", { name: wheel, exact: true });
  // The sign picks the key and the absolute value the count: -5 presses ArrowUp five times. With 0
  // nothing is pressed and only the wait for rest remains.
  for (let i = 0; i < Math.abs(rows); i++) await w.press(rows > 0 ? "ArrowDown" : "ArrowUp");
  // Two frames: the turn's first step is on screen, so a wheel still standing where it was is not yet taken for rest.
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  // At rest the chosen row stands exactly on the middle band.
  await expect
    .poll(() =>
      w.evaluate(
        (el) =>
          (el.querySelector<HTMLElement>('[role="option"][aria-selected="true"]')?.style.top ?? "") ===
          el.querySelector<HTMLElement>(".wheel-band")!.style.top,
      ),
    )
    .toBe(true);
}

/**
 * Reads the row the wheel has marked as selected, untrimmed and without waiting for rest, so call
 * it after turn has returned. Playwright's strict mode makes it fail if a wheel has more than one
 * selected option.
 */
const middle = (page: Page, pageName: string, wheel: string) =>
  onPage(page, pageName).getByRole("listbox", { name: wheel, exact: true }).getByRole("option", { selected: true }).textContent();

describe("onboarding", () => {
  let app: OpenedApp | null = null;
  // Runs after a failed test too. Resetting app to null keeps a later test whose openApp throws
  // from closing the previous app a second time.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("a new user walks the eight steps; the server holds profile and goals; the home shell shows, also after a restart", async () => {
    // Each test registers its own number, so no account carries over, and serverAccount looks the
    // profile up by it.
    const phone = "13900000291";
    app = await openApp({ prefs: agreed });
    const { page } = app;
    await registerAndSignIn(app, phone, "abc123");

    const one = onPage(page, "OneStepPage");
    await one.waitFor({ timeout: 20_000 });
    await shot(page, "onboarding-1-zh");
    // No nickname, no way on; back does not leave the first step.
    await one.getByRole("button", { name: "确认" }).click();
    await pressBack(page);
    await expect.poll(() => routeNames(page)).toEqual(["/"]);
    // Filling works only while the first step is still there, so this also shows that the empty
    // confirm and the back press did not leave it.
    await one.getByLabel("请输入昵称").fill("小明同学");
    await one.getByRole("button", { name: "确认" }).click();

    const two = onPage(page, "TwoStepPage");
    await two.getByText("您好，小明同学").waitFor();
    await shot(page, "onboarding-2-zh");
    await two.getByRole("button", { name: "下一步" }).click();

    await onPage(page, "ThirdStepPage").waitFor();
    expect(await middle(page, "ThirdStepPage", "性别")).toBe("男");
    await turn(page, "ThirdStepPage", "性别", -1);
    await turn(page, "ThirdStepPage", "年", -5);
    await turn(page, "ThirdStepPage", "月", 2);
    // Read only once all turns have come to rest. Promise.all keeps the order of the names,
    // whichever read finishes first, so y, m and d get the right wheels.
    const [y, m, d] = await Promise.all(["年", "月", "日"].map((w) => middle(page, "ThirdStepPage", w)));
    // The expected birthday comes from what the wheels show, not from a fixed date. Only spaces
    // around the month are removed and no zeros are added, so the server must hold the digits as
    // the rows print them.
    const birthday = `${y}-${m!.trim()}-${d}`;
    await shot(page, "onboarding-3-zh");
    await onPage(page, "ThirdStepPage").getByRole("button", { name: "下一步" }).click();

    const four = onPage(page, "FourStepPage");
    await four.waitFor();
    // These starting rows are the base for the values checked on the server: 165 plus two rows
    // gives 167, and 60 with .0 moved three rows gives 60.3.
    expect([
      await middle(page, "FourStepPage", "身高"),
      await middle(page, "FourStepPage", "integer"),
      await middle(page, "FourStepPage", "decimal"),
    ]).toEqual(["165", "60", ".0"]);
    await turn(page, "FourStepPage", "身高", 2);
    await turn(page, "FourStepPage", "decimal", 3);
    await shot(page, "onboarding-4-zh");
    await four.getByRole("button", { name: "下一步" }).click();

    const five = onPage(page, "FifthStepPage");
    await five.waitFor();
    await five.getByRole("button", { name: "步数" }).click();
    // The tip, its button and the wheel share one name, so only the role tells them apart.
    const tip = page.getByRole("dialog", { name: "步数" });
    await tip.getByText(/步数是衡量个人日常活动水平/).waitFor();
    await shot(page, "onboarding-5-tip-zh");
    await tip.getByRole("button", { name: "关闭" }).click();
    // The card has to be out of the document before the wheel is turned and the next picture is
    // taken, or it could still cover the step.
    await tip.waitFor({ state: "detached" });
    await turn(page, "FifthStepPage", "步数", 1);
    await shot(page, "onboarding-5-zh");
    await five.getByRole("button", { name: "下一步" }).click();

    const six = onPage(page, "SixStepPage");
    await six.waitFor();
    await shot(page, "onboarding-6-zh");
    // The one goal step skipped in this walk, so goalCalorie is expected as 1000, the same as for
    // the user who skips everything.
    await six.getByRole("button", { name: "跳过" }).click();

    const seven = onPage(page, "SeventhStepPage");
    await seven.waitFor();
    await turn(page, "SeventhStepPage", "活动时长", -2);
    await shot(page, "onboarding-7-zh");
    await seven.getByRole("button", { name: "下一步" }).click();

    const eight = onPage(page, "EighthStepPage");
    await eight.getByText("您好，小明同学").waitFor({ timeout: 20_000 });
    await shot(page, "onboarding-8-zh");

    // The account is read once, without polling, so the save must be finished by the time the
    // greeting above shows.
    const held = await serverAccount(phone);
    expect(held.profile).toMatchObject({
      userName: "小明同学",
      sex: "0",
      birthday,
      initFlag: 1,
      ext: { height: 167, weight: 60.3, goalStep: 11000, goalCalorie: 1000, goalSportsHour: 10 },
    });

    await eight.getByRole("button", { name: "开始体验" }).click();
    await expect.poll(() => routeNames(page)).toEqual(["/indexPage", "/bindDevicePage"]);
    // The pairing page lies on top, so this counts elements in the document, not visible ones: the
    // home shell must be there exactly once beneath it.
    expect(await page.locator('[data-page="IndexPage"]').count()).toBe(1);

    await page.reload();
    // After the reload the shell is the content of the root route itself, not a pushed /indexPage,
    // and the pairing page does not come back.
    await page.locator('[data-route="/"] [data-page="IndexPage"]').waitFor({ timeout: 20_000 });
    expect(await routeNames(page)).toEqual(["/"]);
    // A count does not wait, so it proves something only because the home shell has already
    // appeared above.
    expect(await page.locator('[data-page="OneStepPage"]').count()).toBe(0);
  });

  it("in English, a user who skips every step saves the skip values", async () => {
    const phone = "13900000292";
    app = await openApp({ prefs: agreed });
    const { page } = app;
    await registerAndSignIn(app, phone, "abc123");
    await onPage(page, "OneStepPage").waitFor({ timeout: 20_000 });
    await changeLocale(page, "en");
    const one = onPage(page, "OneStepPage");
    await one.getByText("Welcome to KestruneWatch").waitFor();
    await one.getByLabel("Please enter your nickname").fill("Alex");
    await shot(page, "onboarding-1-en");
    await one.getByRole("button", { name: "Confirm" }).click();
    await onPage(page, "TwoStepPage").getByText("Hello, Alex").waitFor();
    await shot(page, "onboarding-2-en");
    await onPage(page, "TwoStepPage").getByRole("button", { name: "Next" }).click();

    // The on-screen counter leaves out the first two steps while the picture names include them:
    // ThirdStepPage has i = 0, shows 1/5 and becomes onboarding-3, and SeventhStepPage shows 5/5
    // and becomes onboarding-7.
    const steps = ["ThirdStepPage", "FourStepPage", "FifthStepPage", "SixStepPage", "SeventhStepPage"];
    for (const [i, name] of steps.entries()) {
      const p = onPage(page, name);
      await p.getByText(`${i + 1}/5`).waitFor();
      // The same turn followed by the next button is stored as sex "0" in the first test. Here
      // Skip follows and "1" is expected, so a turned wheel must not leak into the skip values.
      if (name === "ThirdStepPage") await turn(page, name, "Gender", -1);
      await shot(page, `onboarding-${i + 3}-en`);
      if (name === "FifthStepPage") {
        await p.getByRole("button", { name: "steps" }).click();
        await page
          .getByRole("dialog", { name: "steps" })
          .getByText(/Step count is a simple/)
          .waitFor();
        await shot(page, "onboarding-5-tip-en");
        // A tap beside the card closes it.
        await page.mouse.click(10, 10);
        await page.getByRole("dialog").waitFor({ state: "detached" });
      }
      // Set up before the last Skip, because that click leads to the save and a route added later
      // could miss the request.
      if (name === "SeventhStepPage") {
        // The save waits until the picture of the saving state is taken.
        await page.route("**/watch/user/saveUserExt", async (route) => {
          // The request is held while this handler runs, so the saving text cannot vanish before
          // the picture. It then goes on to the server unchanged, and the profile check below sees
          // a real save.
          await onPage(page, "EighthStepPage").getByText("Creating personal profile…").waitFor();
          await shot(page, "onboarding-8-saving-en");
          await route.continue();
        });
      }
      await p.getByRole("button", { name: "Skip" }).click();
    }
    const eight = onPage(page, "EighthStepPage");
    // Waits for the button, not the page, because the page is already up while it is still saving.
    await eight.getByRole("button", { name: "Start to experience" }).waitFor({ timeout: 20_000 });
    await shot(page, "onboarding-8-en");
    // Height 175 and weight 70 differ from the 165 and 60 on which the wheels opened in the first
    // test.
    expect((await serverAccount(phone)).profile).toMatchObject({
      userName: "Alex",
      sex: "1",
      initFlag: 1,
      ext: { height: 175, weight: 70, goalStep: 10000, goalCalorie: 1000, goalSportsHour: 12 },
    });
    await eight.getByRole("button", { name: "Start to experience" }).click();
    await expect.poll(() => routeNames(page)).toEqual(["/indexPage", "/bindDevicePage"]);
    // The watch pairing page opens at its first step (nothing scanned yet); its back arrow leads home.
    const bind = page.locator('[data-page="BindDevicePage"]:visible');
    await bind.getByRole("button", { name: "Find device" }).waitFor();
    await shot(page, "onboarding-bind-device-en");
    await bind.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => routeNames(page)).toEqual(["/indexPage"]);
    await page.locator('[data-page="MainPage"]:visible').waitFor();
  });

  it.each([320, 430])("at %i pixels wide every step fits the screen", async (width) => {
    // The width makes the number unique per run and keeps it at eleven digits: 320 gives
    // 13900003200 and 430 gives 13900004300.
    const phone = `1390000${width}0`;
    app = await openApp({ prefs: agreed, viewport: { width, height: 700 } });
    const { page } = app;
    await registerAndSignIn(app, phone, "abc123");
    await onPage(page, "OneStepPage").waitFor({ timeout: 20_000 });
    await changeLocale(page, "en");
    await onPage(page, "OneStepPage").getByLabel("Please enter your nickname").fill("Maximilian");
    await onPage(page, "OneStepPage").getByRole("button", { name: "Confirm" }).click();
    await onPage(page, "TwoStepPage").getByRole("button", { name: "Next" }).click();
    for (const name of ["ThirdStepPage", "FourStepPage", "FifthStepPage", "SixStepPage", "SeventhStepPage"]) {
      const p = onPage(page, name);
      await p.waitFor();
      // Positive when the content is wider than the window: a 332 pixel wide document in a 320
      // pixel window gives 12 and fails, with the step's name as the message.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, name).toBeLessThanOrEqual(0);
      // Each unit stays clear of the number in its middle row.
      const gaps = await p.evaluate((el) =>
        [...el.querySelectorAll(".single-picker__unit, .number-wheel-unit")].map((unit) => {
          // A unit's parent may hold several wheels, so the last selected option in document order
          // is the one measured against the unit.
          const option = [...unit.parentElement!.querySelectorAll('[role="option"][aria-selected="true"]')].at(-1)!;
          // The text itself, not the box around it.
          const walker = document.createTreeWalker(option, NodeFilter.SHOW_TEXT);
          let text: Node | null = null;
          // Ends on the last text node of the row. The range around it gives the edge of the drawn
          // characters, where the option's own box may reach further.
          for (let n = walker.nextNode(); n; n = walker.nextNode()) text = n;
          const range = document.createRange();
          range.selectNodeContents(text!);
          // A text ending at 180 with its unit starting at 190 gives 10 and passes. An overlap
          // gives a negative number.
          return unit.getBoundingClientRect().left - range.getBoundingClientRect().right;
        }),
      );
      // A step without units yields an empty list and is checked for overflow only.
      for (const gap of gaps) expect(gap, name).toBeGreaterThan(4);
      if (name === "SixStepPage") await shot(page, `onboarding-6-en-${width}`);
      await p.getByRole("button", { name: "Skip" }).click();
    }
    await onPage(page, "EighthStepPage").getByRole("button", { name: "Start to experience" }).waitFor({ timeout: 20_000 });
  });
});
