// The page stack as the screen shows it, and the ways a user leaves a page: the top bar's back arrow
// and the phone's back button.
import type { Locator, Page } from "playwright-core";
import { inWorld } from "./sim_world";

/** The page on top: the one stack entry the screen shows. */
export const topPage = (page: Page): Locator => page.locator(".app-root > [data-route]:not([hidden])");

/** The routes of the page stack, bottom first. */
export function routeNames(page: Page): Promise<string[]> {
  return page.locator(".app-root > [data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route") ?? ""));
}

/** Taps the top page's back arrow and waits until that page has left the stack. */
export async function tapBack(page: Page): Promise<void> {
  const depth = (await routeNames(page)).length;
  await topPage(page)
    .getByRole("button", { name: /^(返回|Back)$/ })
    .first()
    .click();
  await page.waitForFunction((n) => document.querySelectorAll(".app-root > [data-route]").length < n, depth);
}

/** Taps back arrows until the home shell alone is left. */
export async function backHome(page: Page): Promise<void> {
  while ((await routeNames(page)).length > 1) await tapBack(page);
  await page.locator('[data-page="IndexPage"]:visible').waitFor();
}

/** The phone's own back button: a dialog or sheet closes first, then the page on top. */
export async function pressBack(page: Page): Promise<void> {
  await inWorld(page, (world) => world.__platform.lifecycle.pressBack());
}
