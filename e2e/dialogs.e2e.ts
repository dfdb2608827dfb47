// The app-wide dialogs in the browser: a real input method composing into the label dialog, the
// find-phone and loading dialogs, and the back action of the page stack.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { inWorld } from "./support/sim_world";

/**
 * The path ends in a slash, so the screenshot names below are joined straight onto it.
 */
const shots = new URL("../test-results/", import.meta.url).pathname;
// Runs once as the module loads, before any case takes a picture. With recursive set, a folder
// that already exists is no error.
mkdirSync(shots, { recursive: true });

/** Shows the label dialog; gives the text it is confirmed with. */
const labelDialog = (page: Page) =>
  inWorld(page, async ({ __app: app }) => {
    // The module comes through the page's own app object, so the dialog is shown by the running
    // app and not by a copy imported into the test.
    const { DialogInstance } = await app.load("widget/dialog/dialog_instance");
    // The dialog's confirm callback is the promise's resolve, so the promise stays pending for as
    // long as the dialog is open.
    return new Promise<string>((resolve) => DialogInstance.showEditDialogV3(resolve, null, "编辑标签", ""));
  });

/** Shows the find-phone dialog; gives true once its close action has run. */
const findPhoneDialog = (page: Page) =>
  inWorld(page, async ({ __app: app }) => {
    const { DialogInstance } = await app.load("widget/dialog/dialog_instance");
    // The promise settles through the close callback alone; what the show call itself returns is
    // dropped by void.
    return new Promise<boolean>((resolve) => void DialogInstance.showFindPhoneDialog(() => resolve(true), null));
  });

/** Shows or dismisses the loading dialog. */
const loading = (page: Page, shown: boolean) =>
  inWorld(
    page,
    async ({ __app: app }, show) => {
      const { DialogInstance } = await app.load("widget/dialog/dialog_instance");
      // Neither branch waits for the dialog to appear or go, so a caller has to wait for the
      // status element itself.
      if (show) DialogInstance.showLoading(null, "Loading");
      else void DialogInstance.dismissLoading();
    },
    shown,
  );

describe("dialogs in the browser", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    // Runs after a failed case too. The optional call covers a case whose app never opened, and
    // the null keeps a closed app from being closed again.
    await app?.close();
    app = null;
  });

  it("the label dialog takes an input method's composed text once it is committed, then limits it", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await page.getByTestId("guest-mode").waitFor({ timeout: 15_000 });
    // Not awaited here: the promise settles only on the confirm click further down, so waiting now
    // would hang the case.
    const confirmed = labelDialog(page);
    const field = page.locator(".dialog-edit-field");
    await field.waitFor();
    // The composition events below go to whatever element has the focus, so the field must hold it
    // first.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    // Composing shows the letters as typed, past the four-character limit.
    for (const text of ["b", "bian", "bianqian"])
      await cdp.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });
    expect(await field.inputValue()).toBe("bianqian");
    // Committing replaces the composed letters: the eight of "bianqian" give way to two
    // characters, which fit the limit.
    await cdp.send("Input.insertText", { text: "便签" });
    expect(await field.inputValue()).toBe("便签");
    await cdp.send("Input.imeSetComposition", { text: "gongzuo", selectionStart: 7, selectionEnd: 7 });
    await cdp.send("Input.insertText", { text: "！工作本" });
    // The commit would make 便签！工作本. Cut to four characters that is 便签！工, and without the
    // punctuation mark 便签工, so one place is still free.
    expect(await field.inputValue()).toBe("便签工");
    await page.keyboard.type("9!");
    // The digit takes the fourth and last place; the exclamation mark after it leaves no trace.
    expect(await field.inputValue()).toBe("便签工9");
    await page.screenshot({ path: `${shots}dialogs-edit-zh.png` });
    await page.getByRole("button", { name: "确认" }).click();
    expect(await confirmed).toBe("便签工9");
  });

  it("find-phone and loading dialogs in English, closed by their own button and handle", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.L10N_LANGUAGE": "en" } });
    const { page } = app;
    await page.getByTestId("guest-mode").waitFor({ timeout: 15_000 });
    const closed = findPhoneDialog(page);
    await page.getByRole("dialog", { name: "Your phone has been found" }).waitFor();
    // A picture that failed to load also counts as complete, so its natural width is checked as
    // well before the screenshot.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await page.screenshot({ path: `${shots}dialogs-find-phone-en.png` });
    await page.getByRole("button", { name: "close" }).click();
    await page.getByRole("dialog", { name: "Your phone has been found" }).waitFor({ state: "detached" });
    expect(await closed).toBe(true);

    await loading(page, true);
    await page.getByRole("status").waitFor();
    await page.screenshot({ path: `${shots}dialogs-loading-en.png` });
    await loading(page, false);
    // The dismissal was started without being awaited, so the element's removal is what shows that
    // it finished.
    await page.getByRole("status").waitFor({ state: "detached" });
  });
});
