// The watch cards' value rows at the three phone widths in both languages: the number and its unit
// stay clear of the card's chart.
import { afterEach, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { appUrl, launchChromium } from "./support/app_browser";
import { shot } from "./support/account_flow";

/**
 * Holds the running case's browser outside the test body, so that afterEach can close it even when
 * an expectation throws halfway. It is null between cases.
 */
let browser: Browser | null = null;
afterEach(async () => {
  await browser?.close();
  browser = null;
});

describe("watch cards' value rows", () => {
  it.each([320, 375, 430])("stay clear of the charts at %d px, in both languages", async (width) => {
    browser = await launchChromium();
    for (const lang of ["zh", "en"] as const) {
      // Both languages share the browser launched for this width, each in a context of its own.
      const page = await (await browser.newContext({ viewport: { width, height: 667 }, deviceScaleFactor: 1 })).newPage();
      await page.goto(`${appUrl()}e2e/harness/cards.html?lang=${lang}`);
      await page.locator(".sleep-chart").waitFor({ timeout: 30_000 });
      // Boxes measured before the web fonts are in would be those of fallback glyphs with other
      // widths. Mapping the result to undefined keeps the font set itself from being sent back to
      // the test.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const clashes = await page.locator(".card-wrapper").evaluateAll((cards) =>
        cards.flatMap((card) => {
          const chart = card.querySelector(".card-wrapper__chart > *")?.getBoundingClientRect();
          // A card without a chart element has nothing to collide with and adds no entry.
          if (!chart) return [];
          const frame = card.getBoundingClientRect();
          return [...card.querySelectorAll(".card-value__num, .card-value__unit")].flatMap((t) => {
            const r = t.getBoundingClientRect();
            const out: string[] = [];
            // The text must overlap the chart's height and come within 4 px of its left edge. With
            // the chart at 200, a unit ending at 198 counts, since 198 > 196, and is reported as 2
            // px (198 - 200 + 4).
            if (r.bottom > chart.top && r.top < chart.bottom && r.right > chart.left - 4)
              out.push(
                `${card.getAttribute("data-testid")}: "${t.textContent}" reaches ${Math.round(r.right - chart.left + 4)} px into the chart`,
              );
            if (r.bottom > frame.bottom || r.right > frame.right)
              out.push(`${card.getAttribute("data-testid")}: "${t.textContent}" leaves the card`);
            return out;
          });
        }),
      );
      // Taken before the expectation, so a failing layout still leaves its picture.
      await shot(page, `watch-cards-${lang}-${width}`);
      expect(clashes, `${lang} at ${width}`).toEqual([]);
    }
  });
});
