// The platform's contracts against its browser form, run inside Chromium: the phone facilities,
// the preference store and the app's files.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { appUrl, launchChromium } from "./support/app_browser";
import { clipboardContract, phoneFacilityContracts } from "../test/platform_contract/phone_facilities_contract";
import type { ContractSuite } from "../test/platform_contract/contract";
import { storageContracts } from "../test/platform_contract/storage_contract";

/**
 * Resolves to null when the case passes and to the failure's text when it does not.
 */
type Run = (facility: string, name: string) => Promise<string | null>;

/**
 * Registers one `describe` per suite with a browser of its own; the suite's cases share a single
 * page.
 */
function inChromium(suite: ContractSuite<unknown>, title: string, query = "", permissions: string[] = []) {
  describe(title, () => {
    let browser: Browser;
    let page: Page;
    beforeAll(async () => {
      browser = await launchChromium();
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
      // Granted before the page opens, and only to the app's own origin.
      if (permissions.length > 0) await context.grantPermissions(permissions, { origin: new URL(appUrl()).origin });
      page = await context.newPage();
      await page.goto(`${appUrl()}e2e/harness/platform_contract.html${query}`);
      // The harness page is usable once it has put `__contract` on its window.
      await page.waitForFunction(() => "__contract" in window, null, { timeout: 30_000 });
    });
    afterAll(async () => {
      await browser?.close();
    });

    // Functions cannot be passed into the page, so only the facility and case names cross over,
    // and the harness runs the case they name.
    it.each(suite.cases.map((c) => c.name))("%s", async (name) => {
      const failure = await page.evaluate(
        ([facility, caseName]) => (window as unknown as { __contract: { run: Run } }).__contract.run(facility!, caseName!),
        [suite.facility, name],
      );
      // Comparing with null makes the failure's text appear in the test report.
      expect(failure).toBeNull();
    });
  });
}

for (const suite of [...phoneFacilityContracts, ...storageContracts])
  inChromium(suite as ContractSuite<unknown>, `${suite.facility} in Chromium`);
// The query and the two grants apply to this run alone; the suites above use neither.
inChromium(clipboardContract as ContractSuite<unknown>, "clipboard in Chromium, the browser's own", "?natives=browser", [
  "clipboard-read",
  "clipboard-write",
]);
