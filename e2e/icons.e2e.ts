// The icon set in a real browser: every icon renders with a non-empty box, in default colours and
// recoloured; the contact sheet is saved for a look.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { appUrl, launchChromium } from "./support/app_browser";
import { allIconNames } from "../src/iconfont/icon_names";

describe("icon contact sheet", () => {
  // Both tests of this block share one loaded sheet, so neither may change the page.
  let browser: Browser;
  let page: Page;

  // Waiting for the last tile, at zero-based index length - 1, shows that the sheet has as many
  // tiles as there are icon names before any test measures it.
  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1200, height: 900 }, deviceScaleFactor: 1 });
    await page.goto(`${appUrl()}src/iconfont/contact_sheet.html`);
    await page
      .locator("[data-tile]")
      .nth(allIconNames.length - 1)
      .waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("shows all icons, each drawn with a non-empty painted box in every colouring", async () => {
    // The callback runs in the page and only serialisable values come back, so each box is copied
    // into plain numbers there.
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll("[data-tile]")].map((tile) => ({
        name: tile.getAttribute("data-tile"),
        // The painted geometry of each drawing (its paths' union), not the svg element's box.
        boxes: [...tile.querySelectorAll("svg")].map((svg) => {
          // getBBox() measures in the drawing's own user units, not in screen pixels, so the
          // limits below do not depend on how large a tile is shown.
          const g = (svg as SVGSVGElement).getBBox();
          return { w: g.width, h: g.height, paths: svg.querySelectorAll("path").length };
        }),
      })),
    );
    // Compares names and order at once, so a missing, extra or repeated tile fails here.
    expect(boxes.map((b) => b.name)).toEqual([...allIconNames]);
    // Each tile needs exactly three drawings, each at least 100 by 100 units with one to six
    // paths. Comparing the filtered list with an empty one makes a failure print the icons
    // concerned.
    const empty = boxes.filter((b) => b.boxes.length !== 3 || b.boxes.some((x) => x.w < 100 || x.h < 100 || x.paths < 1 || x.paths > 6));
    expect(empty).toEqual([]);
    mkdirSync("test-results", { recursive: true });
    await page.screenshot({ path: "test-results/icons.png", fullPage: true });
  });

  it("paints visible pixels for every icon", async () => {
    // Each default-colour drawing, rasterised on its own, paints at least a small share of its square.
    const coverage = await page.evaluate(async () => {
      const out: Record<string, number> = {};
      for (const tile of document.querySelectorAll("[data-tile]")) {
        const svg = tile.querySelector("svg")!;
        // The serialiser writes out the SVG namespace, which the markup needs once it stands alone
        // as an image. Encoding it matters too: a raw # in a colour would end the data URL early.
        const text = new XMLSerializer().serializeToString(svg);
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
        // Drawing before the image is decoded would leave the canvas blank.
        await img.decode();
        const canvas = document.createElement("canvas");
        // A new canvas is fully transparent, so any alpha found later comes from the icon.
        canvas.width = canvas.height = 56;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(img, 0, 0, 56, 56);
        const data = ctx.getImageData(0, 0, 56, 56).data;
        let painted = 0;
        // Pixels are stored as four bytes, so starting at 3 and stepping by 4 reads only alpha.
        // Values up to 40 of 255 are left out, which drops the faintest edge smoothing.
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 40) painted++;
        out[tile.getAttribute("data-tile")!] = painted / (56 * 56);
      }
      return out;
    });
    // The square has 56 * 56 = 3136 pixels, so 62 painted ones (0.0198) are too few and 63
    // (0.0201) are enough.
    const faint = Object.entries(coverage).filter(([, share]) => share < 0.02);
    expect(faint).toEqual([]);
  });
});

describe("shared views page", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    // The width of 375 is used again below, where the dialog's centre is compared with 375 / 2.
    page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 });
    await page.goto(`${appUrl()}src/styles/common_views_sheet.html`);
    await page.getByTestId("data-empty").waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("shows the empty-list picture and the eight tab icons", async () => {
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll("img")].map((img) => ({ src: img.getAttribute("src"), w: img.naturalWidth, h: img.naturalHeight })),
    );
    // One empty-list picture and eight tab icons. An image that could not be loaded has a natural
    // size of 0 and is caught by the next check.
    expect(sizes).toHaveLength(9);
    expect(sizes.filter((s) => s.w === 0 || s.h === 0)).toEqual([]);
    await page.screenshot({ path: "test-results/common_views.png" });
  });

  it("the loading dialog opens modally and goes when closed, also when closed at once", async () => {
    // Limited to the modal layer, so a loading dialog drawn elsewhere on the page would not match.
    const dialog = page.locator(".loading-dialog-modal [data-testid=loading-dialog]");
    await page.getByTestId("show").click();
    await dialog.waitFor({ state: "visible" });
    // Past the opening animation the box has its full size.
    await page.waitForFunction(
      () => Math.round(document.querySelector(".loading-dialog-modal [data-testid=loading-dialog]")!.getBoundingClientRect().width) === 100,
    );
    const box = (await dialog.boundingBox())!;
    expect(Math.round(box.width)).toBe(100);
    // The centre may be up to 2 pixels off 187.5; a box 100 wide starting at 137.5 matches
    // exactly.
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
    await page.screenshot({ path: "test-results/loading_dialog.png" });
    // The modal layer takes the taps, so the page closes it as code would.
    await page.getByTestId("close").dispatchEvent("click");
    // The first dialog must be gone from the document before the next is asked for, or the last
    // wait could be looking at the old one.
    await dialog.waitFor({ state: "detached" });
    await page.getByTestId("show-close").click();
    await dialog.waitFor({ state: "detached" });
  });
});
