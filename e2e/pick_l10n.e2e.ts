// The region and language page in the running app: the language wheel switches the app's texts and
// the region sheet ticks a country.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { openApp, type OpenedApp } from "./support/app_browser";
import { inWorld } from "./support/sim_world";

const shots = new URL("../test-results/screens/", import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

describe("the region and language page", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("switches the language on its wheel and picks a region in its sheet", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.L10N_LANGUAGE": "zhCN" } });
    const { page } = app;
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 30_000 });
    // The first start's form with its language row opens by the route's name alone: the developer
    // page's entry to it needs a signed-in app, past its first start.
    await inWorld(page, ({ __app: app }) => void app.navigator.push("/pickL10nPage"));
    await page.getByRole("button", { name: /语言偏好/ }).waitFor();
    await page.getByText("1.切换地区可能会导致无法看到在当前地区创建的笔记及其他信息").waitFor();
    // Until the first start is done the page has its confirm button.
    // Hovering waits until the page has slid in.
    await page.getByRole("button", { name: "确认" }).hover();
    await page.screenshot({ path: `${shots}pick-l10n-zh.png` });

    await page.getByRole("button", { name: /语言偏好/ }).click();
    const sheet = page.getByRole("dialog", { name: "语言偏好" });
    await sheet.getByRole("listbox").waitFor();
    // Hovering waits until the sheet has slid in and stands still.
    await sheet.getByRole("listbox").hover();
    await page.screenshot({ path: `${shots}pick-l10n-language-wheel-zh.png` });
    const box = (await sheet.getByRole("listbox").boundingBox())!;
    // The wheel starts on the language in use; a finger turn of one row down shows English.
    expect(await sheet.getByRole("option", { selected: true }).textContent()).toBe("简体中文");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await sheet.getByRole("option", { name: "English", selected: true }).waitFor();
    await sheet.getByRole("button", { name: "确认" }).click();
    // The toast speaks the language just picked.
    await page.getByText("Switched", { exact: true }).waitFor();
    expect(await page.getByText("切换成功").count()).toBe(0);
    await page.getByText("Language Preference").first().waitFor();
    await page
      .getByText("1. Switching regions may cause you to be unable to view notes and other information created in the current region.")
      .waitFor();
    await page.screenshot({ path: `${shots}pick-l10n-en.png` });

    await page.getByRole("button", { name: /^Region/ }).click();
    const regions = page.getByRole("dialog", { name: "Region" });
    // The continents by their names.
    expect(await regions.getByRole("tab").allTextContents()).toEqual([
      "Asia",
      "Europe",
      "South America",
      "Africa",
      "Oceania",
      "North America",
    ]);
    await regions.getByRole("tab", { name: "North America" }).click();
    await regions.getByRole("option", { name: "United States" }).click();
    await page.screenshot({ path: `${shots}pick-l10n-region-en.png` });
    await regions.getByRole("button", { name: "Confirm" }).click();
    await regions.waitFor({ state: "hidden" });
    await page
      .getByRole("button", { name: /^Region/ })
      .getByText("United States")
      .waitFor();

    // Back to Chinese on the wheel, by keyboard this time.
    await page.getByRole("button", { name: /Language Preference/ }).click();
    const wheel = page.getByRole("dialog", { name: "Language Preference" }).getByRole("listbox");
    await wheel.focus();
    await page.keyboard.press("ArrowDown");
    await wheel.getByRole("option", { name: "简体中文", selected: true }).waitFor();
    await page.getByRole("dialog", { name: "Language Preference" }).getByRole("button", { name: "Confirm" }).click();
    await page.getByText("切换成功", { exact: true }).waitFor();
    await page.getByRole("button", { name: /语言偏好/ }).waitFor();
    await page
      .getByRole("button", { name: /所在地区/ })
      .getByText("美国")
      .waitFor();
  });
});
