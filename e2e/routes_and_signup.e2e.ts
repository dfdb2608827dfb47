// Every tap of the dashboard lands on its page, whose back arrow returns, and a number without an
// account signs up by SMS code and lands in onboarding.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { inWorld } from "./support/sim_world";
import { onPage, serverAccount, shot, smsCode } from "./support/account_flow";
import { AppLocalizations } from "../src/l10n/app_localizations";

/**
 * Seeds the stored state of a signed-in user, so no login is needed. `initFlag` 1 stands for a
 * finished profile; the new account in the sign-up test has 0 and lands in onboarding. Chinese is
 * what the app shows without a language key, so only English sets one.
 */
const signedInNoWatch = (lang: "zh" | "en") => ({
  "LocalStorageKeys.FIRST_OPEN_APP": "1",
  "LocalStorageKeys.USER_ID": "u1001",
  "LocalStorageKeys.USER_INFO": JSON.stringify({ userId: "u1001", userName: "Lin", initFlag: 1 }),
  ...(lang === "en" ? { "LocalStorageKeys.L10N_LANGUAGE": "en" } : {}),
});

/**
 * The names run from the bottom of the stack to the top, so `["/"]` means that nothing is left
 * above the dashboard.
 */
const routeNames = (page: Page) => inWorld(page, (world) => world.__app.navigator.stack.map((e) => e.name));

describe("dashboard taps", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(["zh", "en"] as const)("each card opens its page, which has a back arrow back to the dashboard (%s)", async (lang) => {
    const t = AppLocalizations.forLocale(lang);
    app = await openApp({ prefs: signedInNoWatch(lang) });
    const { page } = app;
    const main = page.locator('[data-page="MainPage"]');
    await main.getByTestId("heart-rate-card-value").waitFor({ timeout: 30_000 });
    // Each entry holds a label for failure messages, the element to tap and the page it must open.
    // The two record entries go through the cards' empty state, so they need an account without
    // blood pressure or weight readings.
    const taps: [string, () => ReturnType<Page["locator"]>, string][] = [
      ["heart rate", () => main.getByRole("button", { name: t.heartRateTitle, exact: true }), "HeartRatePage"],
      ["HRV", () => main.getByRole("button", { name: "HRV", exact: true }), "HrvPage"],
      ["blood oxygen", () => main.getByRole("button", { name: t.bloodOxygenTitle, exact: true }), "BloodOxygenPage"],
      ["sleep", () => main.getByRole("button", { name: t.sleepTitle, exact: true }), "SleepPage"],
      ["rings", () => main.getByTestId("today-data-card"), "VitalityPage"],
      ["blood pressure record", () => main.getByTestId("blood-pressure-card-empty").getByRole("button"), "AddBloodPressurePage"],
      ["weight record", () => main.getByTestId("weight-card-empty").getByRole("button"), "AddWeightPage"],
    ];
    for (const [what, target, pageName] of taps) {
      await target().scrollIntoViewIfNeeded();
      await target().click();
      const opened = onPage(page, pageName);
      await opened.waitFor({ timeout: 10_000 });
      // These pages are also checked for a text of their own, so an opened but blank page does not
      // pass.
      if (pageName.startsWith("Add")) await opened.getByText(t.manualRecording).waitFor();
      else if (pageName === "VitalityPage") await opened.getByText(t.vitalityIndex, { exact: true }).waitFor();
      // A page that merely prints its own name, such as "HrvPage", fails here. `textContent`
      // leaves attributes out, so the `data-page` value does not trip the check.
      expect(await opened.textContent(), what).not.toContain(pageName);
      if (what === "heart rate" || what === "rings") await shot(page, `dashboard-tap-${what.replace(" ", "-")}-${lang}`);
      await opened.getByRole("button", { name: t.backLabel }).click();
      await main.waitFor();
      // Each round must end with the dashboard alone, otherwise the next tap would start from a
      // deeper stack.
      expect(await routeNames(page), what).toEqual(["/"]);
    }
    // Checked once after the whole tour, so an uncaught error on any of the visited pages counts.
    expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});

describe("sign-up by SMS code", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // Each language has a number of its own, because the first run leaves an account behind on the
  // server and the second needs a number without one.
  it.each([
    ["zh", "13700000031"],
    ["en", "13700000032"],
  ] as const)("a number without an account gets one by its first code login and lands in onboarding (%s)", async (lang, phone) => {
    const t = AppLocalizations.forLocale(lang);
    // Confirms the starting condition; with an existing account this would test a plain login.
    expect((await serverAccount(phone)).exists).toBe(false);
    app = await openApp({
      prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", ...(lang === "en" ? { "LocalStorageKeys.L10N_LANGUAGE": "en" } : {}) },
    });
    const { page } = app;
    const login = onPage(page, "LoginPage");
    await login.getByText(t.loginOrRegister).first().waitFor({ timeout: 30_000 });
    await login.getByLabel(t.pleaseInputPhone).fill(phone);
    await login.getByRole("checkbox").click();
    await login.getByRole("button", { name: t.getVerificationCode }).click();
    const codePage = onPage(page, "MsgCodePage");
    await codePage.getByText(t.loginOrRegister).waitFor();
    // The code can only be read now, after the button on the login page has requested it.
    const code = await smsCode(phone);
    await codePage.getByLabel(t.pleaseInputMsgCode).fill(code);
    await shot(page, `signup-code-${lang}`);
    await codePage.getByRole("button", { name: t.finish }).click();
    const first = onPage(page, "OneStepPage");
    await first.waitFor({ timeout: 20_000 });
    await shot(page, `signup-onboarding-${lang}`);
    // Asks the server again: the account now exists, its profile is unfinished, and the app has
    // stored the same user id. The store is read by the bare key `USER_ID`, while the seeded
    // preferences spell out the `LocalStorageKeys.` prefix.
    const account = await serverAccount(phone);
    expect(account.exists).toBe(true);
    expect(account.profile?.initFlag).toBe(0);
    expect(await inWorld(page, (world) => world.__app.prefs.getItem("USER_ID"))).toBe(account.userId);
    // The one-time code must not show up in the app's console output.
    expect(app.console.join("\n")).not.toContain(code);
  });
});
