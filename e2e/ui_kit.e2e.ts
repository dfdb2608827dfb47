// The UI kit's animations run in the browser with the animation library the install resolves:
// a popup slides in and out, a swipe cell opens on a drag and its action works, a picker wheel
// turns on a drag and confirms the item in the middle.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";

async function mount(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const load = new Function("u", "return import(u)") as (u: string) => Promise<{ mountKit(): unknown }>;
    (await load("/e2e/support/kit_probe.tsx")).mountKit();
  });
  await page.getByTestId("kit").waitFor();
}

const kit = (page: Page) => page.evaluate(() => (window as unknown as { __kit: { swiped: string[]; picked: unknown } }).__kit);

/** Drags from the centre of the element by dx, dy in small steps, as a finger would. */
async function drag(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

describe("the UI kit's animated parts", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("a popup slides in and out, a swipe cell opens and acts, a picker turns and confirms", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await page.getByTestId("guest-mode").waitFor({ timeout: 15_000 });
    await mount(page);

    // Popup: in from the bottom to rest inside the screen, out again on a tap of the mask.
    await page.getByTestId("open-popup").click();
    const body = page.getByTestId("popup-body");
    await body.waitFor();
    await page.waitForFunction(() => {
      const r = document.querySelector("[data-testid=popup-body]")!.getBoundingClientRect();
      return Math.round(r.bottom) <= window.innerHeight && r.top >= window.innerHeight - 200 - 1;
    });
    await page.locator(".adm-mask").click({ position: { x: 10, y: 10 } });
    await page.waitForFunction(() => {
      const el = document.querySelector("[data-testid=popup-body]");
      return !el || el.getBoundingClientRect().top >= window.innerHeight || getComputedStyle(el.closest(".adm-popup")!).display === "none";
    });

    // Swipe cell: a drag to the left shows the action; a tap on it runs it.
    await drag(page, "[data-testid=swipe-row]", -160, 0);
    const action = page.getByRole("button", { name: "Delete" });
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll("button")].find((x) => x.textContent === "Delete");
      return !!b && b.getBoundingClientRect().right <= window.innerWidth + 1 && b.getBoundingClientRect().left < window.innerWidth - 20;
    });
    await action.click();
    expect((await kit(page)).swiped).toEqual(["delete"]);

    // Picker: a drag upwards turns the wheel (how far depends on the drag's speed); once it rests,
    // confirming gives the item in the middle.
    await page.getByTestId("open-picker").click();
    await page.locator(".adm-picker-view-column").waitFor();
    // The picker has slid in and rests inside the screen: its place no longer moves.
    await page.waitForFunction(() => {
      const r = document.querySelector(".adm-picker-view-column")!.getBoundingClientRect();
      return r.bottom <= window.innerHeight && r.top > 0;
    });
    await page.waitForFunction(
      (last) => {
        const t = document.querySelector(".adm-picker")!.getBoundingClientRect().top;
        const still = t === last.v;
        last.v = t;
        return still;
      },
      { v: -1 },
      { polling: 100 },
    );
    const item = (await page.locator(".adm-picker-view-column-item").first().boundingBox())!;
    await drag(page, ".adm-picker-view-column", 0, -2 * item.height);
    const middle = () =>
      page.evaluate(() => document.querySelector(".adm-picker-view-column-item[data-selected=true]")?.textContent ?? null);
    await page.waitForFunction(() => document.querySelector(".adm-picker-view-column-item[data-selected=true]")?.textContent !== "a");
    await page.waitForFunction(
      (last) => {
        const t = (document.querySelector(".adm-picker-view-column-wheel") as HTMLElement).style.transform;
        const still = t === last.v;
        last.v = t;
        return still;
      },
      { v: "" },
      { polling: 100 },
    );
    const shown = await middle();
    expect(["b", "c", "d", "e"]).toContain(shown);
    await page.getByText("OK", { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __kit: { picked: unknown } }).__kit.picked !== null);
    expect((await kit(page)).picked).toEqual([shown]);
  });
});
