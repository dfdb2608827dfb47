// The health tab's pull gesture and the sync it starts, as a finger does it.
import { vi } from "vitest";
import type { Page } from "playwright-core";

/** The health tab's list once it stands still in the screen: a page sliding back in has not arrived. */
export async function settledList(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const list = page.locator('[data-page="MainPage"]:visible .main-page__scroll');
  let box = (await list.boundingBox())!;
  // At rest: in place and where the last look found it.
  return vi.waitFor(
    async () => {
      const now = (await list.boundingBox())!;
      const still = Math.abs(now.x) < 0.5 && now.x === box.x && now.y === box.y;
      box = now;
      if (!still) throw new Error(`the health tab's list did not come to rest: ${JSON.stringify(now)}`);
      return now;
    },
    { timeout: 10_000, interval: 50 },
  );
}

/** Drags the health tab's list down far enough to let go into a refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await settledList(page);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 80);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 80 + i * 15);
  await page.mouse.up();
}

/**
 * A pull and the sync it starts, until "同步完成". `seeStart` false: the sync may be over before
 * its "数据同步中" could be seen (a watch with little to send).
 */
export async function pullAndSync(page: Page, o: { seeStart?: boolean } = {}): Promise<void> {
  const sync = page.locator('[data-page="MainPage"]:visible').getByTestId("sync-text");
  await pullToRefresh(page);
  if (o.seeStart ?? true) await sync.getByText("数据同步中").waitFor({ timeout: 10_000 });
  await sync.getByText("同步完成").waitFor({ timeout: 120_000 });
}
