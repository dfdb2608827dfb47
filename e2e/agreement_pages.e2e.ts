// The agreement documents in the sim runtime: a link of the privacy summary opens the stand-in's page
// in the sandboxed web view, in the language asked for, and not the released site's address.
import { afterEach, describe, expect, it } from "vitest";
import { inject } from "vitest";
import { openApp, type OpenedApp } from "./support/app_browser";

describe("agreement documents in the sim runtime", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("a link of the privacy summary opens its page from the stand-in's agreement site", async () => {
    app = await openApp();
    const { page } = app;
    const released: string[] = [];
    page.on("request", (r) => {
      if (r.url().startsWith("https://agreement.tavrel.example")) released.push(r.url());
    });
    await page.getByText("《Tavrel顾问表APP隐私政策》").click({ timeout: 15_000 });
    const frame = page.frameLocator("iframe.web-view");
    await frame.locator("#doc", { hasText: "Tavrel顾问表APP隐私政策" }).waitFor({ timeout: 15_000 });
    expect(await page.locator("iframe.web-view").getAttribute("src")).toBe(
      `${inject("appServerUrl")}/site/watch/watch-privacy-policy.html`,
    );
    expect(released).toEqual([]);
    // The page offers its English text.
    await frame.getByRole("link", { name: "English" }).click();
    await frame.locator("#doc", { hasText: "Tavrel Watch App Privacy Policy" }).waitFor();
  });

  it("in the English interface a link opens the site's English document", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.L10N_LANGUAGE": "en" } });
    const { page } = app;
    await page.getByText("Tavrel App Privacy Policy", { exact: true }).click({ timeout: 15_000 });
    const frame = page.frameLocator("iframe.web-view");
    await frame.locator("#doc", { hasText: "Tavrel Watch App Privacy Policy" }).waitFor({ timeout: 15_000 });
    expect(await page.locator("iframe.web-view").getAttribute("src")).toBe(
      `${inject("appServerUrl")}/site/watch/watch-privacy-policy.html?lang=en`,
    );
  });
});
