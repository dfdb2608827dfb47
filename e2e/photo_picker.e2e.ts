// The photo picker in the running app, reached from the Me tab's profile page: 200 pictures of the
// virtual library paged into the grid, one picked in the swipe preview and uploaded as the avatar
// to the stand-in server; the limit tip, the album sheet and the no-access dialog in English.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { inWorld } from "./support/sim_world";

/**
 * The path is resolved against this module's own location, so the pictures land in
 * `test-results/screens/` next to the `e2e` folder whatever the working directory is. The trailing
 * slash has to stay, because file names are appended to `shots` directly.
 */
const shots = new URL("../test-results/screens/", import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

/** Fills the phone's photo library with that many generated pictures. */
const fill = (page: Page, n: number) => inWorld(page, (world, count) => void world.__photoLibrary.fill(count), n);

/** Signs the seeded account in, finishes its profile, and starts the app again as that user. */
async function signIn(page: Page) {
  // The login page marks the end of start-up; the services are only used after that.
  await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
  // The account calls run inside the page without touching the login form. Only the two result
  // codes come back, so a refused login or a failed profile read fails here and not later as a
  // missing page.
  const r = await inWorld(page, async (world) => {
    const { user } = await world.__app.services.api();
    const login = await user.pwdLogin("13800138000", "tavrel123");
    await user.saveUserExt("Lin", "1", "1990-01-01", 172, 65, 8000, 300, 8);
    const info = await user.getUserInfo();
    return [login.code, info.code];
  });
  expect(r).toEqual([200, 200]);
  // The calls above changed the account behind the login page's back, so that page is still
  // showing. A fresh start is what leads to `IndexPage`.
  await page.reload();
  await page.locator('[data-page="IndexPage"]').waitFor({ timeout: 20_000 });
  // The reload throws away the page's globals. Callers fill the library straight after this
  // function, so it must not return before the new `__photoLibrary` exists.
  await page.waitForFunction(() => "__photoLibrary" in globalThis);
}

/**
 * Starts from the tab bar and stops at the tap on the album entry. It does not wait for the
 * picker, because callers expect different things next: a filled grid in some tests, the loading
 * view in another. `albumEntry` must be the exact text of the language in use.
 */
async function openPickerFromAvatar(page: Page, albumEntry: string) {
  await page.getByTestId("tab-3").click();
  await page.getByTestId("my-user-card").click();
  await page.locator('[data-page="MyInfoPage"]').waitFor();
  await page.getByRole("button", { name: /^(头像|Avatar)$/ }).click();
  await page.getByText(albumEntry, { exact: true }).click();
}

/** The swipe has come to rest: a slide fills the screen's width. */
async function swipeSettled(page: Page) {
  // A slide at rest has its left edge at the window's left edge; half a pixel is allowed for
  // fractional positions, so 0.3 passes and 40 does not. The condition also holds before a swipe
  // begins, so wait for the new title first and call this afterwards.
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".photo-preview .adm-swiper-slide")].some((s) => Math.abs(s.getBoundingClientRect().left) < 0.5),
  );
}

/**
 * Page numbers in the order they were asked for. Comparing the whole list therefore catches a page
 * requested twice or out of turn as well as a missing one.
 */
const requests = (page: Page) => inWorld(page, (world) => world.__photoLibrary.library.pageRequests.map((r) => r.page));

describe("photo picker in the browser", () => {
  let app: OpenedApp | null = null;
  // `app` lives outside the tests so that a test failing halfway still gets its app closed.
  // Resetting it to null keeps a later failed `openApp` from closing the previous app a second
  // time.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("pages through 200 pictures, picks one in the preview, and the avatar upload receives it", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await signIn(page);
    // Filling comes after `signIn`, whose reload would discard a library filled earlier in the
    // page.
    await fill(page, 200);
    await openPickerFromAvatar(page, "从相册选择");
    const grid = page.getByTestId("photo-grid");
    await grid.waitFor();
    await expect.poll(() => page.getByTestId("photo-tile").count()).toBe(50);
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // too. Only the first twelve images are waited for, not all 50.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".photo-grid img")].slice(0, 12).every((i) => i.complete && i.naturalWidth > 0),
    );
    expect(await page.getByRole("button", { name: "确定 (0/1)" }).isDisabled()).toBe(true);
    await page.screenshot({ path: `${shots}photo-picker-grid-zh.png` });

    // Scrolling to the end loads a page at a time until an empty page ends the album.
    const body = page.locator(".photo-page__body");
    const more = page.getByTestId("photo-grid-more");
    // With 50 tiles at the start, three passes bring 100, 150 and 200, and a fourth meets the
    // empty page that removes the marker. The cap of 20 passes ends the loop if the marker never
    // goes away; the count check after it then tells whether the album was complete.
    for (let i = 0; i < 20 && (await more.count()) > 0; i++) {
      const shown = await page.getByTestId("photo-tile").count();
      // At the end until the next page has come or the album has ended.
      await expect
        .poll(async () => {
          // The scroll is repeated on each poll with a freshly read height, since added rows move
          // the end further down.
          await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          // The second condition is needed for the last pass: the count stays at 200 there and
          // only the marker's disappearance shows that the request is done.
          return (await page.getByTestId("photo-tile").count()) > shown || (await more.count()) === 0;
        })
        .toBe(true);
    }
    await expect.poll(() => page.getByTestId("photo-tile").count()).toBe(200);
    expect(await page.getByTestId("photo-grid-more").count()).toBe(0);
    // Pages 0 to 3 carry 50 pictures each. As 200 is an exact multiple of 50, no short page gives
    // the end away, and the empty page 4 has to be asked for once.
    expect(await requests(page)).toEqual([0, 1, 2, 3, 4]);

    // The preview of the 150th picture, swiped on to the 151st, which is ticked and confirmed.
    await page.getByRole("button", { name: "photo 150", exact: true }).click();
    const title = page.getByTestId("preview-title");
    await expect.poll(() => title.textContent()).toBe("150/200");
    // A drag of 260 pixels to the left at constant height. The 12 steps give the swiper a run of
    // move events to follow instead of a single jump.
    await page.mouse.move(320, 330);
    await page.mouse.down();
    await page.mouse.move(60, 330, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => title.textContent()).toBe("151/200");
    // `force` skips Playwright's check that the element itself would receive the click.
    await page.getByRole("checkbox", { name: "选择" }).click({ force: true });
    await page.getByRole("button", { name: "确定 (1/1)" }).waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".photo-preview img")].every((i) => i.complete && i.naturalWidth > 0),
    );
    await swipeSettled(page);
    await page.screenshot({ path: `${shots}photo-picker-preview-zh.png` });
    // Neighbouring slides can be in the document too, so the picture on screen is the one whose
    // box covers the middle of the window. In a window 375 wide the middle is 187.5: a slide from
    // 0 to 375 matches, the next one starting at 375 does not. This relies on the swipe having
    // settled.
    const shown = await page.evaluate(() => {
      const slides = [...document.querySelectorAll<HTMLElement>(".photo-big-image[data-asset]")];
      const mid = window.innerWidth / 2;
      return slides.find((s) => {
        const r = s.getBoundingClientRect();
        return r.left <= mid && r.right >= mid;
      })?.dataset.asset;
    });
    // The lookup gives undefined when no slide covers the middle; without this check the byte
    // comparison further down would run with no asset id.
    expect(shown).toBeTruthy();
    await page.getByRole("button", { name: "确定 (1/1)" }).click();

    // Back on the profile page: the upload runs, then the avatar shows the stored picture.
    await page.locator('[data-page="MyInfoPage"]').waitFor();
    await page.getByText("保存成功").waitFor({ timeout: 20_000 });
    const photo = page.getByTestId("my-info-photo");
    await expect.poll(() => photo.getAttribute("src"), { timeout: 20_000 }).toMatch(/^http/);
    // Compares the picture the server hands out with the library's original of the picked asset.
    // Equal text means equal bytes, so a thumbnail or a re-encoded upload would fail. The id goes
    // in as an argument because the callback runs in the page, where `shown` does not exist.
    const same = await inWorld(
      page,
      async (world, id) => {
        const src = document.querySelector<HTMLImageElement>('[data-testid="my-info-photo"]')!.src;
        const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
        // `btoa` takes one character per byte, with codes up to 255, so the bytes are first turned
        // into such a string one by one.
        let s = "";
        for (const b of bytes) s += String.fromCharCode(b);
        return btoa(s) === (await world.__photoLibrary.originalBase64(id));
      },
      shown,
    );
    expect(same).toBe(true);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="my-info-photo"]');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await page.screenshot({ path: `${shots}photo-picker-avatar-zh.png` });
  });

  it("in English: the limit tip, the album sheet, an album switch, and the no-access dialog", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.L10N_LANGUAGE": "en" } });
    const { page } = app;
    await signIn(page);
    await fill(page, 60);
    await openPickerFromAvatar(page, "Select from album");
    await page.getByTestId("photo-grid").waitFor();
    // Without `exact` the name would match as a substring, and "select photo 1" would also find
    // "select photo 10" and "deselect photo 1".
    await page.getByRole("button", { name: "select photo 1", exact: true }).click();
    await page.getByRole("button", { name: "Save (1/1)" }).waitFor();
    await page.getByRole("button", { name: "select photo 2", exact: true }).click();
    await page.getByRole("alert").filter({ hasText: "Select 1 pictures at most" }).waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".photo-grid img")].slice(0, 12).every((i) => i.complete && i.naturalWidth > 0),
    );
    await page.screenshot({ path: `${shots}photo-picker-grid-en.png` });
    expect(await page.getByRole("button", { name: "deselect photo 1", exact: true }).textContent()).toBe("1");

    await page.getByRole("button", { name: "Folder Picker" }).click();
    await page.getByText("Screenshots (12)").waitFor();
    // `allTextContents` does not wait, so the sheet's last entry is awaited first. The 48 and 12
    // pictures of the two albums add up to the 60 in "Recent".
    expect(await page.locator(".photo-gallery-sheet .adm-list-item-content-main").allTextContents()).toEqual([
      "Recent (60)",
      "Camera (48)",
      "Screenshots (12)",
    ]);
    await page.screenshot({ path: `${shots}photo-picker-albums-en.png` });
    await page.getByText("Screenshots (12)").click();
    await expect.poll(() => page.getByTestId("photo-tile").count()).toBe(12);
    // The selection stays across albums.
    expect(await page.getByRole("button", { name: "Save (1/1)" }).isEnabled()).toBe(true);

    await page.getByRole("button", { name: "Back" }).first().click();
    await page.locator('[data-page="MyInfoPage"]').waitFor();
    // Access changes while the app is running, between two visits to the picker, so the second
    // visit must notice it and show the dialog instead of the grid.
    await inWorld(page, (world) => world.__photoLibrary.setAccess("limited"));
    await page.getByRole("button", { name: /^(头像|Avatar)$/ }).click();
    await page.getByText("Select from album", { exact: true }).click();
    const dialog = page.getByRole("alertdialog", { name: "No permission to access the album" });
    await dialog.waitFor();
    await page.screenshot({ path: `${shots}photo-picker-no-access-en.png` });
    await dialog.getByRole("button", { name: "Turn on" }).click();
    await dialog.waitFor({ state: "detached" });
    // Polled because the dialog may be gone before the settings call is counted. Exactly one
    // opening is expected, and the picker page must not have been put on the stack.
    await expect.poll(() => inWorld(page, (world) => world.__photoLibrary.library.settingsOpened)).toBe(1);
    expect(await page.locator('[data-page="PhotoMainPage"]').count()).toBe(0);
  });

  it("the loading view while the first page is on its way, and an empty library", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await signIn(page);
    await inWorld(page, (world) => {
      const h = world.__photoLibrary;
      h.fill(30);
      // The gate holds a page request until its promise resolves. The resolver is kept on the
      // page's `globalThis`, where a later `inWorld` call can reach it. It has to be in place
      // before the picker opens, because opening asks for the first page.
      h.library.pageGate = () => new Promise<void>((r) => Object.assign(globalThis, { __releasePage: r }));
    });
    await openPickerFromAvatar(page, "从相册选择");
    await page.getByRole("status").filter({ hasText: "加载中..." }).waitFor();
    // Waits for finite animations such as a page transition to finish. Endless ones are exempt,
    // since waiting for a spinner would never end.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    );
    await page.screenshot({ path: `${shots}photo-picker-loading-zh.png` });
    await inWorld(page, (world) => {
      // Clearing the gate lets later page requests through, while the release settles the one
      // already waiting.
      world.__photoLibrary.library.pageGate = null;
      (globalThis as unknown as { __releasePage: () => void }).__releasePage();
    });
    await expect.poll(() => page.getByTestId("photo-tile").count()).toBe(30);
    await page.getByRole("button", { name: "返回" }).first().click();

    // The picker has just been left for the profile page, so the avatar button is tapped directly;
    // `openPickerFromAvatar` would start again from the tab bar.
    await inWorld(page, (world) => world.__photoLibrary.clear());
    await page.getByRole("button", { name: /^(头像|Avatar)$/ }).click();
    await page.getByText("从相册选择", { exact: true }).click();
    await page.getByTestId("photo-grid").waitFor();
    expect(await page.getByTestId("photo-tile").count()).toBe(0);
    expect(await page.getByTestId("photo-grid-more").count()).toBe(0);
    await page.getByText("暂无图片").waitFor();
    await page.screenshot({ path: `${shots}photo-picker-empty-zh.png` });
    await page.getByRole("button", { name: "选择文件夹" }).click();
    await page.locator(".photo-gallery-sheet").waitFor();
    // An empty library lists no albums at all, not even a "Recent" with zero pictures.
    expect(await page.locator(".photo-gallery-sheet .adm-list-item").count()).toBe(0);
  });

  it("the preview loads ahead, ticks within the limit without a tip, and its selection shows on the grid", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.L10N_LANGUAGE": "en" } });
    const { page } = app;
    await signIn(page);
    await fill(page, 200);
    await openPickerFromAvatar(page, "Select from album");
    await expect.poll(() => page.getByTestId("photo-tile").count()).toBe(50);
    // Fixes the starting point: only page 0 was requested before the preview opened, so page 1
    // below is the preview's doing.
    expect(await requests(page)).toEqual([0]);
    // The 46th page is five before the end of what is loaded: the next 50 come in the background.
    await page.getByRole("button", { name: "photo 46", exact: true }).click();
    const title = page.getByTestId("preview-title");
    // The total is the album's 200 although only 50 pictures are loaded so far.
    await expect.poll(() => title.textContent()).toBe("46/200");
    await expect.poll(() => requests(page)).toEqual([0, 1]);
    // The checkbox is called "Selected" whether ticked or not, so its state has to be read from
    // `aria-checked`.
    const tick = () => page.getByRole("checkbox", { name: "Selected" }).click({ force: true });
    await tick();
    await page.getByRole("button", { name: "Save (1/1)" }).waitFor();
    expect(await page.getByTestId("preview-strip").locator("img").count()).toBe(1);
    await page.mouse.move(320, 330);
    await page.mouse.down();
    await page.mouse.move(60, 330, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => title.textContent()).toBe("47/200");
    expect(await page.getByRole("checkbox", { name: "Selected" }).getAttribute("aria-checked")).toBe("false");
    // Photo 46 already fills the limit of one, so this tick changes nothing. Unlike the grid, the
    // preview shows no alert for it.
    await tick();
    expect(await page.getByRole("checkbox", { name: "Selected" }).getAttribute("aria-checked")).toBe("false");
    expect(await page.getByRole("alert").count()).toBe(0);
    await swipeSettled(page);
    await page.screenshot({ path: `${shots}photo-picker-preview-en.png` });
    // The strip's picture brings its page back.
    await page.getByRole("button", { name: "show selected photo" }).click();
    await expect.poll(() => title.textContent()).toBe("46/200");

    await page.locator('[data-page="PhotoPreviewPage"]').getByRole("button", { name: "Back" }).click();
    await page.locator('[data-page="PhotoPreviewPage"]').waitFor({ state: "detached" });
    // The badge shows the place in the selection, not the photo's number: photo 46 reads "1" as
    // the first one picked.
    expect(await page.getByRole("button", { name: "deselect photo 46", exact: true }).textContent()).toBe("1");
    // The choice made in the preview counts towards the grid's limit, so one more tick here raises
    // the tip.
    await page.getByRole("button", { name: "select photo 1", exact: true }).click();
    await page.getByRole("alert").filter({ hasText: "Select 1 pictures at most" }).waitFor();
  });
});
