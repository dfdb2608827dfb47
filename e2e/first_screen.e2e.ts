// The first screen that route "/" chooses, in the running app.
import { afterEach, describe, expect, it } from "vitest";
import { openApp, type OpenedApp } from "./support/app_browser";

/**
 * The record is stored as a JSON string. In the cases below a flag of 0 leads to onboarding and 1
 * to the home shell.
 */
const user = (initFlag: number) => JSON.stringify({ userId: "u1001", userName: "Lin", initFlag });

describe("first screen", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // Each row holds the case's name, the preferences stored before the app opens, and the data-page
  // name of the screen expected.
  it.each([
    ["no user: the login page", {}, "LoginPage"],
    [
      "a user who has not finished onboarding: the first onboarding step",
      { "LocalStorageKeys.USER_ID": "u1001", "LocalStorageKeys.USER_INFO": user(0) },
      "OneStepPage",
    ],
    ["a user id without a stored record: the first onboarding step", { "LocalStorageKeys.USER_ID": "u1001" }, "OneStepPage"],
    ["an onboarded user: the home shell", { "LocalStorageKeys.USER_ID": "u1001", "LocalStorageKeys.USER_INFO": user(1) }, "IndexPage"],
  ])("%s", async (_name, prefs, page) => {
    app = await openApp({ prefs });
    // Here page is the expected screen's name from the row; the browser page is app.page.
    await app.page.locator(`[data-page="${page}"]`).waitFor({ timeout: 15_000 });
    expect(await app.page.title()).toBe("Tavrel顾问表");
  });

  it("guest mode from the login page: the home shell, with the route change logged", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    await app.page.getByTestId("guest-mode").click();
    await app.page.locator('[data-page="IndexPage"]').waitFor({ timeout: 15_000 });
    // Zero means that the login page has left the document, rather than lying hidden under the
    // shell.
    expect(await app.page.locator('[data-page="LoginPage"]').count()).toBe(0);
    // Two lines at least, so a single logged route is not enough. The slash in the text limits the
    // match to entries whose route begins with one.
    expect(app.console.filter((l) => l.includes("界面跳转日志: /")).length).toBeGreaterThanOrEqual(2);
  });
});
