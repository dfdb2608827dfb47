// The web views of the page on top, once they can be tapped.
import type { Frame, Page } from "playwright-core";
import { onPage, slidIn } from "./account_flow";

/** The chart page of the named page on top, once its cover has gone and the page has slid in. */
export async function chartOf(page: Page, name: string): Promise<Frame> {
  const host = onPage(page, name);
  await host.waitFor({ timeout: 20_000 });
  await host.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
  await slidIn(page);
  return (await (await host.locator("iframe.chart-web-view").elementHandle())!.contentFrame())!;
}
