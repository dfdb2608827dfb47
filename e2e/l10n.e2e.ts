// Texts in both languages in the running app: the first-start privacy summary, the language switch of
// the app root, the stored language at start, and an agreement document in its sandboxed page.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale } from "./support/account_flow";
import { inWorld } from "./support/sim_world";

/**
 * Resolved from this module, not from the working directory. The trailing slash lets file names be
 * appended directly.
 */
const shots = new URL("../test-results/", import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

/** Opens a confirm dialog over the page on top, as a screen would. */
async function showConfirm(page: Page) {
  await inWorld(page, async (world) => {
    const { DialogInstance } = await world.__app.load("widget/dialog/dialog_instance");
    // Not awaited, so the helper returns while the dialog is still open and the test can work with
    // it.
    void DialogInstance.showConfirmDialogV2(() => {}, "——", null, { title: "" });
  });
}

describe("texts in both languages", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("first start shows the privacy summary over the login page, in Chinese on an English phone; agreeing stores it for the next start", async () => {
    app = await openApp({ locale: "en-US" });
    const { page } = app;
    // Proves that the browser really reports English; otherwise the Chinese summary would say
    // nothing about the phone's language being passed over.
    expect(await page.evaluate(() => navigator.languages)).toEqual(["en-US"]);
    await page.getByRole("dialog", { name: "用户隐私政策概要" }).waitFor({ timeout: 15_000 });
    await page.getByText("《Tavrel顾问表APP隐私政策》").waitFor();
    await page.screenshot({ path: `${shots}l10n-privacy-zh.png` });
    await page.getByRole("button", { name: "同意" }).click();
    await page.getByRole("dialog", { name: "用户隐私政策概要" }).waitFor({ state: "detached" });
    await page.getByTestId("guest-mode").waitFor();
    // The reload keeps the browser's storage, so this second start finds the agreement stored by
    // the first.
    await page.reload();
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 15_000 });
    await page.getByTestId("guest-mode").waitFor();
    // count() does not wait, so the login page must have settled first; asked earlier, it could
    // return 0 before a dialog had time to appear.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("the locale switch changes the running app's texts, dialogs included, and back", async () => {
    // With the first start marked as done, the privacy summary stays away and the confirm dialog
    // is the one on screen.
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await page.getByTestId("guest-mode").waitFor({ timeout: 15_000 });
    // Opened once and left open through both switches, so the checks show that an open dialog
    // changes its texts in place.
    await showConfirm(page);
    await page.getByRole("button", { name: "确认" }).waitFor();
    // The root carries the full tag zh-CN, although the switch itself is called with "zh"; for
    // English both are "en".
    expect(await page.locator(".app-root").getAttribute("lang")).toBe("zh-CN");
    await page.screenshot({ path: `${shots}l10n-confirm-zh.png` });

    await changeLocale(page, "en");
    await page.getByRole("button", { name: "Confirm" }).waitFor();
    expect(await page.getByRole("button", { name: "Cancel" }).count()).toBe(1);
    expect(await page.locator(".app-root").getAttribute("lang")).toBe("en");
    await page.screenshot({ path: `${shots}l10n-confirm-en.png` });

    await changeLocale(page, "zh");
    await page.getByRole("button", { name: "取消" }).waitFor();
  });

  it("starts in the stored language", async () => {
    // Only the language is stored and the first-open flag is not, so the summary still appears,
    // now in English.
    app = await openApp({ prefs: { "LocalStorageKeys.L10N_LANGUAGE": "en" } });
    const { page } = app;
    await page.getByRole("dialog", { name: "Summary of the User Privacy Policy" }).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Decline and exit" }).waitFor();
    const dialog = page.getByRole("dialog", { name: "Summary of the User Privacy Policy" });
    // textContent() may give null; the empty string then makes the following checks fail with a
    // readable message.
    const body = (await dialog.locator(".dialog-privacy-body").textContent()) ?? "";
    expect(body).toContain("We take your personal information and the protection of your privacy very seriously.");
    expect(body).toContain(
      "Our Tavrel App Privacy Policy, Tavrel App Personal Information Collection List and Tavrel App Sharing List explain",
    );
    // Words, not keys: no camel-case identifier is left in what the user reads.
    expect(body).not.toMatch(/\b[a-z]+[A-Z][A-Za-z0-9]*\b/);
    // The long English titles wrap inside the screen's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    mkdirSync(`${shots}screens`, { recursive: true });
    await page.screenshot({ path: `${shots}screens/privacy-summary-en.png` });
  });

  it("a document link opens the agreement in a sandboxed page; back returns to the summary", async () => {
    // Starts with nothing stored, because the link that is clicked sits in the first-start
    // summary.
    app = await openApp();
    const { page } = app;
    await page.getByText("《Tavrel顾问表APP共享清单》").click({ timeout: 15_000 });
    await page.locator('[data-page="WebviewCmpsPage"]').getByText("Tavrel顾问表APP共享清单").waitFor();
    const frame = page.frameLocator("iframe.web-view");
    await frame.locator("#doc").waitFor();
    // Scripts alone are allowed. Without allow-same-origin the frame gets an opaque origin, and
    // the exact comparison fails as soon as another permission is added.
    expect(await page.locator("iframe.web-view").getAttribute("sandbox")).toBe("allow-scripts");
    // The document runs in its own origin: reaching into the app's page fails.
    const frameOrigin = await page.frames()[1]!.evaluate(() => {
      // Runs inside the iframe. Reading a parent of another origin throws, which turns into
      // "blocked"; if the read worked, the title would come back and fail the check.
      try {
        return parent.document.title;
      } catch {
        return "blocked";
      }
    });
    expect(frameOrigin).toBe("blocked");
    await page.screenshot({ path: `${shots}l10n-agreement-zh.png` });
    await page.getByRole("button", { name: "返回" }).click();
    await page.locator('[data-page="WebviewCmpsPage"]').waitFor({ state: "detached" });
    // The summary was never answered, so it must be showing again once the document page has
    // closed.
    await page.getByRole("dialog", { name: "用户隐私政策概要" }).waitFor();
  });
});
