// The home shell in the running app: its four tabs with their icons, for a user and for a guest.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { openApp, type OpenedApp } from "./support/app_browser";

/**
 * The user info is stored as JSON text, and its userId repeats the separately stored id; keep the
 * two equal when changing either.
 */
const signedIn = {
  "LocalStorageKeys.USER_ID": "u1001",
  "LocalStorageKeys.USER_INFO": JSON.stringify({ userId: "u1001", userName: "Lin", initFlag: 1 }),
};

describe("home shell", () => {
  let app: OpenedApp | null = null;
  // Runs after a failed test too. Clearing the variable keeps a later test whose openApp fails
  // from closing the earlier app a second time.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("a signed-in user switches the four tabs and sees their icons", async () => {
    app = await openApp({ prefs: signedIn });
    const { page } = app;
    await page.locator('[data-page="IndexPage"]').waitFor({ timeout: 15_000 });
    const labels = await page.locator(".index-page__tab span").allTextContents();
    expect(labels).toEqual(["健康", "问答", "记录", "我的"]);
    // The position ties together the tab's test id, its page and its label, so both lists must
    // follow the order of the tabs: 1 is tab-1, AssistantPluginPage and 问答.
    for (const [i, screen] of ["MainPage", "AssistantPluginPage", "LifeNotes", "MyPage"].entries()) {
      await page.getByTestId(`tab-${i}`).click();
      await page.locator(`[data-page="${screen}"]`).waitFor({ state: "visible" });
      expect(await page.locator(".index-page__tab.is-active span").textContent()).toBe(["健康", "问答", "记录", "我的"][i]);
    }
    // Every tab icon has loaded and has a size.
    const icons = await page
      .locator(".index-page__tab img")
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0),
      );
    // An image that failed to load also counts as complete, so the natural width is what shows
    // that it was decoded.
    expect(icons).toEqual([true, true, true, true]);
    mkdirSync("test-results", { recursive: true });
    await page.screenshot({ path: "test-results/home_shell.png" });
  });

  it("a guest sees the shell", async () => {
    // The flag marks the first start as done; without it the privacy summary would lie over the
    // login page and its guest button.
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    await app.page.getByTestId("guest-mode").click();
    await app.page.locator('[data-page="IndexPage"]').waitFor({ timeout: 15_000 });
    expect(await app.page.locator(".index-page__tab").count()).toBe(4);
  });
});
