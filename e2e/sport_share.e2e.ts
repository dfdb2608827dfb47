// The share pages of a workout: the sport share picture, opened from the workout's detail page (a PNG,
// saved to the gallery or shared), the running share image "run.jpg", a toast where the browser has
// no share sheet, and the section page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, hook, onPage, registerAndSignIn, shot, shotsDir, skipOnboarding } from "./support/account_flow";
import { encodePng, pictureRgb } from "../sim/phone/photo_library";
import { GpsData, RunningSportItem } from "../src/model/sport_data";
import { strictUriEncode } from "../src/widget/chart_web_view/js_bridge";
import { inWorld } from "./support/sim_world";
import { backHome, tapBack } from "./support/page_stack";

/**
 * The seeded records are attached to this number, so sign-up in beforeAll and the records hook
 * must use the same one.
 */
const PHONE = "13700000748";
const PASSWORD = "share748";
/**
 * The query matters: the first test hashes the address up to the "?" and expects the cached photo
 * under that name.
 */
const AVATAR_OK = "http://127.0.0.1:9/avatars/runner.png?sig=1";
/**
 * The avatar route in beforeAll picks its 404 by the word "broken" in the address, so a renamed
 * picture would be answered with the PNG.
 */
const AVATAR_BROKEN = "http://127.0.0.1:9/avatars/broken.png";
/**
 * Months count from zero, so 11 is December. The instant is 22:30 UTC on the 20th, while the share
 * page is expected to show 2026.12.21, so the check holds only where local time is at least an
 * hour and a half ahead of UTC.
 */
const RUN_START = Date.UTC(2026, 11, 20, 22, 30);

/** A loop of 40 points around a park. */
const track = Array.from({ length: 40 }, (_, i) => {
  // A full turn split in 40 steps; i stops at 39, so the first point is not repeated at the end.
  // For i = 10 the angle is a quarter turn, which gives 31.2344 and 121.4742.
  const a = (i / 40) * 2 * Math.PI;
  // The last term shifts each point a little further along the second coordinate, 0.00195 by i =
  // 39, so the loop ends beside its start and not on it.
  return new GpsData(31.2304 + 0.004 * Math.sin(a), 121.4737 + 0.006 * Math.cos(a) + i * 0.00005);
});
/**
 * The expected texts of the run come from these numbers: 5234 shows as 5.2, 1725 seconds as
 * 00:28:45 and 1234 as 1,234. The 40 points of the track are what data-drawn counts.
 */
const run = new RunningSportItem({ distance: 5234, time: 1725, averageSpeed: 5.3, averageHb: 148, calorie: 1234, positionList: track });
/**
 * It has no positionList, so the ride's share page is expected to report 0 drawn points.
 */
const ride = new RunningSportItem({ distance: 23456, time: 3725, averageSpeed: 23.456, averageHb: 121, calorie: 812 });

const bytesOf = (b64: string) => Buffer.from(b64, "base64");

/**
 * The workout's share page as a user opens it: the dashboard's sport card, the history, the workout's
 * detail page and its share icon; `beforeShare` runs once the detail page has its record.
 */
async function openShare(page: Page, kind: "户外跑" | "骑行", beforeShare?: () => Promise<unknown>) {
  // Starting from home lets a test open the share page whatever page the test before it left on
  // top.
  await backHome(page);
  await onPage(page, "MainPage").getByTestId("sport-card").getByRole("button", { name: "全部" }).click();
  const history = onPage(page, "SportHistoryPage");
  // The wait is set up before the click that causes the request; set up afterwards, it could miss
  // a fast answer and run into its timeout.
  const detailAnswered = page.waitForResponse((r) => r.url().includes("getSportsDetail"));
  await history.getByTestId("sport-item").filter({ hasText: kind }).click();
  await detailAnswered;
  // A route installed here cannot touch the detail page's request, which is already answered, but
  // does catch the share page's own. The refused-detail test depends on this order.
  await beforeShare?.();
  // Runs and rides have detail pages of different names, so the kind picks the page as well as the
  // history row. The button is found by its Chinese name, so the app must be in Chinese here.
  await onPage(page, kind === "户外跑" ? "RunningPage" : "RidePage")
    .getByRole("button", { name: "分享" })
    .click();
}

/**
 * The running share page with the workout as a detail page would hand it over. No screen opens this
 * page, so its route is opened by name.
 */
async function openRunningShare(page: Page, localId: string) {
  await backHome(page);
  await inWorld(
    page,
    async ({ __app: app }, id) => {
      const { SportData } = await app.load("model/sport_data");
      // The workout is read back through the app's own API, so the page gets a record in the
      // server's form and not the object built in this test.
      const answer = await (await app.services.api()).health.getSportsList(1);
      const rows = (answer.data?.list ?? []) as Record<string, unknown>[];
      const row = rows.find((r) => r.localId === id);
      // Fails at once if the record is not in the list; otherwise the missing row would show up
      // later as a wait that times out on the share page.
      if (!row) throw new Error("no workout");
      // sensorDataType stands after the spread, so it replaces a value the row may carry. The
      // seeded run has type 1 and is handed over with 10.
      void app.navigator.push("/runningSharePage", SportData.fromJson({ ...row, sensorDataType: Number(row.type) + 9 }));
    },
    localId,
  );
}

/** The user's name and photo, as the profile gives them. */
async function setPhoto(page: Page, photo: string) {
  await inWorld(
    page,
    async ({ __app: app }, url) => {
      const { GlobalController } = await app.load("store/global_controller");
      const g = app.services.part(GlobalController);
      // Spreading the current userInfo keeps its other fields. The change is made in the running
      // app's store, so it is set before the share page opens.
      g.updateUserInfo({ ...g.userInfo, userName: "林跑跑", photo: url });
    },
    photo,
  );
}

/** The Chinese an English screen shows outside names and data. */
async function chineseShown(page: Page): Promise<string[]> {
  // The seeded user name is Chinese in both languages and is taken out first, or it would be
  // reported as untranslated text.
  const text = (await page.evaluate(() => document.body.innerText)).replace(/林跑跑/g, "");
  // The ranges cover CJK punctuation, ideographs and full-width forms. Neighbouring characters
  // make one entry, so a label such as 保存到相册 is listed whole and once however often it appears. A
  // screen without a match gives an empty list.
  return [...new Set(text.match(/[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+/g) ?? [])];
}

/** Pixels of the track's green in the picture's rows from `top` to `bottom` (fractions of its height). */
function trackPixels(page: Page, b64: string, type: string, top = 0, bottom = 1): Promise<number> {
  // The picture is decoded in the browser, which has the image decoder and canvas this needs; it
  // goes in as base64 because raw bytes do not pass as a plain argument.
  return page.evaluate(
    async ([b64, type, top, bottom]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const img = await createImageBitmap(new Blob([bytes], { type }));
      const c = new OffscreenCanvas(img.width, img.height);
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const y0 = Math.floor(img.height * top);
      // The height is the distance between the two rounded-down rows. At least one row is read,
      // because getImageData throws on a height of zero.
      const d = g.getImageData(0, y0, img.width, Math.max(1, Math.floor(img.height * bottom) - y0)).data;
      let n = 0;
      // Four bytes make a pixel: red, green, blue and alpha, the last of which is not looked at.
      // Each colour may differ by up to 29 from 61, 126, 62, so red 32 to 90 counts; this leaves
      // room for smoothed edges and JPEG loss.
      for (let i = 0; i < d.length; i += 4)
        if (Math.abs(d[i]! - 0x3d) < 30 && Math.abs(d[i + 1]! - 0x7e) < 30 && Math.abs(d[i + 2]! - 0x3e) < 30) n++;
      return n;
    },
    [b64, type, top, bottom] as const,
  );
}

/** Texts of the open page that reach past the screen's right edge, at each width. */
async function spillsAt(page: Page, pageName: string): Promise<Record<number, string[]>> {
  const found: Record<number, string[]> = {};
  // 375 comes last so that the page is left at that width for the steps that follow.
  for (const width of [320, 430, 375]) {
    await page.setViewportSize({ width, height: 667 });
    const spill = await page.evaluate((name) => {
      const root = document.querySelector(`[data-page="${name}"]`)!;
      // Elements without child elements are measured, so a long text is reported once and not
      // again for each container around it. The half pixel absorbs fractional layout positions.
      return [...root.querySelectorAll("span, button, div")]
        .filter((el) => el.childElementCount === 0 && (el.textContent ?? "").trim() !== "")
        .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((el) => el.textContent!.trim());
    }, pageName);
    // A width without a spill gets no entry, so a page that fits everywhere compares equal to {}.
    if (spill.length > 0) found[width] = spill;
  }
  return found;
}

// The tests share one signed-in page, its simulated phone and its routes. Each has to put back
// what it switches, above all the Chinese locale, since the helpers find buttons by their Chinese
// names.
describe("sport share pages", () => {
  let app: OpenedApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    page = app.page;
    // Sign-in comes first because the records below are stored for this number, and skipOnboarding
    // waits for the page a new account lands on.
    await registerAndSignIn(app, PHONE, PASSWORD);
    await skipOnboarding(page);
    // Builds a server record from a workout. Time is in seconds and the timestamps in
    // milliseconds, hence the factor 1000: the run ends 1,725,000 ms after its start. The whole
    // workout, track included, also travels as JSON text in content.
    const row = (localId: string, type: number, start: number, c: RunningSportItem) => ({
      local_id: localId,
      type,
      distance: c.distance,
      average_speed: c.averageSpeed,
      calorie: c.calorie,
      time: c.time,
      begin_time: start,
      end_time: start + c.time * 1000,
      create_time: start,
      content: c.toJsonText(),
    });
    // The ride starts exactly one day, 86,400,000 ms, before the run, so the two never overlap.
    // The ids are the ones openRunningShare looks up.
    await hook("records/sport", {
      phone: PHONE,
      rows: [row("run-748", 1, RUN_START, run), row("ride-748", 6, RUN_START - 86_400_000, ride)],
    });
    const png = Buffer.from(encodePng(64, 64, pictureRgb(7, 64, 64)));
    // The browser's avatar requests are answered here, so no server has to listen at that address.
    // The route stays in place for all the tests.
    await page.route("http://127.0.0.1:9/avatars/**", async (r) => {
      if (r.request().url().includes("broken")) return r.fulfill({ status: 404, body: "gone" });
      await r.fulfill({ status: 200, contentType: "image/png", body: png });
    });
  }, 120_000);
  afterAll(async () => {
    // The app is undefined if openApp failed, and the optional call keeps that first error from
    // being followed by a second one.
    await app?.close();
  });

  it("the run's share picture: a PNG drawn with its track, saved to the gallery only on a true answer, and shared", async () => {
    await setPhoto(page, AVATAR_OK);
    await openShare(page, "户外跑");
    const share = onPage(page, "SportSharePage");
    // Waits for the picture to be in the document, not to be visible; the end of loading is
    // checked by the next wait.
    await share.getByTestId("sport-share-picture").waitFor({ state: "attached", timeout: 20_000 });
    await share.getByTestId("sport-share-loading").waitFor({ state: "detached", timeout: 20_000 });
    expect(await share.getByTestId("sport-track-map").getAttribute("data-drawn")).toBe("40");
    await share.getByTestId("share-avatar-photo").waitFor();
    // Kept in the cache under a hash of its address.
    const cached = await inWorld(
      page,
      async ({ __app: app }, name) => {
        // The file name passed in is the SHA-256 of the address without its query, so a changed
        // signature would still lead to the same cached photo.
        const files = await app.files();
        return files.fileExistPath(`${await files.getCachePath()}/photo/${name}`);
      },
      createHash("sha256").update(AVATAR_OK.split("?")[0]!).digest("hex"),
    );
    expect(cached).toBe(true);
    expect(await share.getByTestId("share-user").textContent()).toBe("林跑跑");
    expect(await share.getByTestId("share-date").textContent()).toBe("2026.12.21");
    expect(await share.getByTestId("share-distance").textContent()).toBe("5.2");
    // innerText puts a line break between label, value and unit. The pace agrees with 1725 seconds
    // over 5.234 km, about 329.6 seconds per kilometre.
    expect(await share.getByTestId("share-figure").allInnerTexts()).toEqual([
      "用时\n00:28:45",
      "平均配速\n05'30''",
      "平均心率\n148\n次/分钟",
      "消耗(千卡)\n1,234",
    ]);
    await shot(page, "sport-share-zh");

    // The gallery is compared with its earlier count, so pictures already in it do not matter.
    const before = (await inWorld(page, (world) => world.__phone.savedPictures())).length;
    await share.getByRole("button", { name: "保存到相册" }).click();
    await page.getByText("保存成功").waitFor({ timeout: 20_000 });
    const saved = await inWorld(page, (world) => world.__phone.savedPictures());
    expect(saved.length).toBe(before + 1);
    const picture = bytesOf(saved[saved.length - 1]!.base64);
    // These are the first four bytes of the PNG signature; the file name alone would not prove the
    // format.
    expect([...picture.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The file the picture was written to is the one the gallery got.
    const file = await inWorld(page, async ({ __app: app, __platform: p }) => {
      const bytes = await p.files.readBytes(`${await (await app.files()).getCachePath()}/sportShare.png`);
      // btoa takes one character per byte, so the string is built byte by byte; the base64 text
      // can then be returned from the page.
      let s = "";
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    });
    expect(bytesOf(file).equals(picture)).toBe(true);
    writeFileSync(`${shotsDir}sport-share-picture.png`, picture);
    // The track is in the picture.
    expect(await trackPixels(page, saved[saved.length - 1]!.base64, "image/png")).toBeGreaterThan(500);

    // Names match by substring by default; exact keeps a button whose longer name contains 分享 from
    // matching too.
    await share.getByRole("button", { name: "分享", exact: true }).click();
    // The share is handed over some time after the click, so the list is polled rather than read
    // once.
    await expect.poll(() => inWorld(page, (world) => world.__phone.shared.some((s) => s.files[0]?.name === "sportShare.png"))).toBe(true);
    const sheet = await inWorld(page, (world) => world.__phone.shared.filter((s) => s.files[0]?.name === "sportShare.png"));
    expect(sheet[0]!.files.map((f) => f.type)).toEqual(["image/png"]);
    expect([...bytesOf(sheet[0]!.files[0]!.base64).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    // A gallery that answers isSuccess false: no success, the failure toast, nothing kept.
    await page.getByText("保存成功").waitFor({ state: "detached", timeout: 20_000 });
    // The earlier success toast has gone by now, so the zero count of 保存成功 below speaks of this
    // attempt and not the last one.
    await inWorld(page, (world) => void (world.__phone.galleryAnswer = "failed"));
    try {
      await share.getByRole("button", { name: "保存到相册" }).click();
      await page.getByText("保存失败").waitFor({ timeout: 20_000 });
      expect(await page.getByText("保存成功").count()).toBe(0);
      // Still one more than at the start: the successful save counted, the refused one did not.
      expect((await inWorld(page, (world) => world.__phone.savedPictures())).length).toBe(before + 1);
    } finally {
      // Restored even when a check fails, because the later tests use the same simulated phone.
      await inWorld(page, (world) => void (world.__phone.galleryAnswer = "saved"));
    }

    await changeLocale(page, "en");
    await share.getByRole("button", { name: "Save to album" }).waitFor();
    // A toast raised in Chinese keeps its text after the locale switch and would be reported by
    // chineseShown, so it has to be gone first.
    await page.getByText("保存失败").waitFor({ state: "detached", timeout: 20_000 });
    expect(await chineseShown(page)).toEqual([]);
    await shot(page, "sport-share-en");
    expect(await spillsAt(page, "SportSharePage")).toEqual({});
    await changeLocale(page, "zh");
    await tapBack(page);
  }, 90_000);

  it("a ride's picture shows its speed; a failed avatar download still shows the picture, with the default avatar", async () => {
    await setPhoto(page, AVATAR_BROKEN);
    await openShare(page, "骑行");
    const share = onPage(page, "SportSharePage");
    await share.getByTestId("sport-share-loading").waitFor({ state: "detached", timeout: 20_000 });
    await share.getByTestId("share-avatar-default").waitFor();
    expect(await share.getByTestId("sport-track-map").getAttribute("data-drawn")).toBe("0");
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and 23.456 is rounded to 23.5. A ride has
    // a speed with a unit where the run has a pace, and 812 is too small for a thousands
    // separator.
    expect(await share.getByTestId("share-figure").allInnerTexts()).toEqual([
      "用时\n01:02:05",
      "平均速度\n23.5\n公里/小时",
      "平均心率\n121\n次/分钟",
      "消耗(千卡)\n812",
    ]);
    await tapBack(page);
  }, 60_000);

  it("a refused detail says so and keeps the loading view", async () => {
    try {
      // The detail page has its record; the share page's own request is refused.
      await openShare(page, "户外跑", () =>
        page.route("**/statis/sports/getSportsDetail", (r) => r.fulfill({ status: 500, body: "down" })),
      );
      const share = onPage(page, "SportSharePage");
      await page.getByText("加载失败").waitFor({ timeout: 20_000 });
      await shot(page, "sport-share-failed-zh");
      expect(await share.getByTestId("sport-share-loading").isVisible()).toBe(true);
      expect(await share.getByTestId("sport-share-picture").count()).toBe(0);
      // Lets the toast go, so a later wait for the same words could not be met by this one.
      await page.getByText("加载失败").waitFor({ state: "detached", timeout: 20_000 });
    } finally {
      // Without this the detail request would stay refused for every test after this one, even
      // when a check above failed.
      await page.unroute("**/statis/sports/getSportsDetail");
    }
    await tapBack(page);
  }, 60_000);

  it('"/runningSharePage": the captured map with its header, shared as run.jpg', async () => {
    await setPhoto(page, AVATAR_OK);
    await openRunningShare(page, "run-748");
    const share = onPage(page, "RunningSharePage");
    // The count is part of the selector, so the wait ends once all 40 points are drawn; confirming
    // earlier could capture a map without its track.
    await share.locator('[data-testid="sport-track-map"][data-drawn="40"]').waitFor({ timeout: 20_000 });
    await share.getByTestId("share-avatar-photo").waitFor();
    expect(await share.getByTestId("share-distance").textContent()).toBe("5.2");
    await shot(page, "running-share-zh");
    // Both boxes are measured before the tap, while the page is still laid out as it will be
    // captured.
    const mapBox = (await share.getByTestId("run-share-map").boundingBox())!;
    const headerBox = (await share.getByTestId("run-share-header").boundingBox())!;
    await share.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => inWorld(page, (world) => world.__phone.shared.some((s) => s.files[0]?.name === "run.jpg"))).toBe(true);
    const sheet = await inWorld(page, (world) => world.__phone.shared.filter((s) => s.files[0]?.name === "run.jpg"));
    const jpeg = bytesOf(sheet[0]!.files[0]!.base64);
    expect(sheet[0]!.files[0]!.type).toBe("image/jpeg");
    // A JPEG file begins with these three bytes.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    writeFileSync(`${shotsDir}running-share-run.jpg`, jpeg);
    // The map's picture on top holds the track; the header below it does not.
    const mapShare = mapBox.height / (mapBox.height + headerBox.height);
    // mapShare is the map's part of the total height: a map of 300 and a header of 100 would give
    // 0.75, so the top three quarters are searched.
    expect(await trackPixels(page, sheet[0]!.files[0]!.base64, "image/jpeg", 0, mapShare)).toBeGreaterThan(500);
    // Starting one percent lower skips the seam, where rounding may leave a row of the map. The
    // limit is 50 and not 0 to allow for a few pixels that happen to be near the green.
    expect(await trackPixels(page, sheet[0]!.files[0]!.base64, "image/jpeg", mapShare + 0.01, 1)).toBeLessThan(50);
    // The image is as wide as the map's picture and as high as both pictures together.
    const size = await page.evaluate(async (b64) => {
      const img = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: "image/jpeg" }));
      return { w: img.width, h: img.height, dpr: window.devicePixelRatio };
    }, sheet[0]!.files[0]!.base64);
    // Boxes are in CSS pixels and the image in device pixels: a width of 375 at a ratio of 2 gives
    // 750.
    expect(size.w).toBe(Math.round(mapBox.width * size.dpr));
    // Two pixels of slack cover rounding: heights of 300.4 and 100.4 add up to 401 when rounded
    // together, but to 400 when rounded one by one.
    expect(Math.abs(size.h - Math.round((mapBox.height + headerBox.height) * size.dpr))).toBeLessThanOrEqual(2);
    await changeLocale(page, "en");
    await share.getByRole("button", { name: "Confirm" }).waitFor();
    expect(await chineseShown(page)).toEqual([]);
    await shot(page, "running-share-en");
    expect(await spillsAt(page, "RunningSharePage")).toEqual({});
    await changeLocale(page, "zh");
    await tapBack(page);
  }, 60_000);

  it("where the browser has no share sheet, 分享 and 确认 say so in a toast and hand nothing over", async () => {
    const shared = () => inWorld(page, (world) => world.__phone.shared.length);
    const WORDS = {
      zh: "当前设备不支持分享，请保存图片后分享",
      en: "Sharing is not available here; save the picture and share it from the gallery",
    };
    await inWorld(page, (world) => void (world.__phone.shareAnswer = "none"));
    try {
      await openShare(page, "户外跑");
      const share = onPage(page, "SportSharePage");
      await share.getByTestId("sport-share-loading").waitFor({ state: "detached", timeout: 20_000 });
      // Earlier tests may have shared files already, so the count is taken now and must be
      // unchanged after the taps on both share pages.
      const before = await shared();
      for (const locale of ["zh", "en"] as const) {
        await changeLocale(page, locale);
        // Ends at 375, so the running share page below is opened at that width.
        for (const width of [320, 375]) {
          await page.setViewportSize({ width, height: 667 });
          await share.getByRole("button", { name: locale === "zh" ? "分享" : "Share", exact: true }).click();
          await page.getByText(WORDS[locale]).waitFor({ timeout: 10_000 });
          // An English toast wraps between its words, not inside them.
          expect(await page.locator(".adm-toast-main").evaluate((el) => getComputedStyle(el).wordBreak)).toBe("normal");
          await shot(page, `sport-share-no-sheet-${locale}-${width}`);
          // Each round shows the same words again at the next width; without this wait the old
          // toast would satisfy the next check.
          await page.getByText(WORDS[locale]).waitFor({ state: "detached", timeout: 20_000 });
        }
      }
      expect(await shared()).toBe(before);
      await changeLocale(page, "zh");
      await tapBack(page);

      await openRunningShare(page, "run-748");
      // Within this block the name stands for the page's locator and hides the workout of the same
      // name.
      const run = onPage(page, "RunningSharePage");
      await run.locator('[data-testid="sport-track-map"][data-drawn="40"]').waitFor({ timeout: 20_000 });
      await run.getByRole("button", { name: "确认" }).click();
      await page.getByText(WORDS.zh).waitFor({ timeout: 20_000 });
      await shot(page, "running-share-no-sheet-zh");
      expect(await shared()).toBe(before);
      await page.getByText(WORDS.zh).waitFor({ state: "detached", timeout: 20_000 });
      await tapBack(page);
    } finally {
      await inWorld(page, (world) => void (world.__phone.shareAnswer = "shared"));
      // A failure in the English round would otherwise leave the app in English, and the next test
      // looks for 返回.
      await changeLocale(page, "zh");
    }
  }, 90_000);

  it("the running section page shows the full-screen chart page in its empty mode under its slim bar", async () => {
    await backHome(page);
    // No screen opens the section page: its route is opened by name.
    await inWorld(page, ({ __app: app }) => void app.navigator.push("/runningSectionPage"));
    const section = onPage(page, "RunningSectionPage");
    await section.getByRole("button", { name: "返回" }).waitFor({ timeout: 20_000 });
    const frame = page.frameLocator('[data-page="RunningSectionPage"] iframe');
    // An empty mode and 0 drawn points mean the chart page has loaded but has not been told what
    // to draw.
    await frame.locator('#map[data-mode=""][data-drawn="0"]').waitFor({ timeout: 20_000 });
    expect(await frame.locator(".leaflet-container").count()).toBe(1);
    await shot(page, "running-section-zh");
    // The page's "map" mode draws the track it was handed, URI-encoded as the app sends it.
    const call = (fn: string, arg: string) =>
      page.evaluate(
        ([fn, arg]) => {
          const f = document.querySelector<HTMLIFrameElement>('[data-page="RunningSectionPage"] iframe')!;
          // The message is posted straight to the frame's window in the bridge's form, a function
          // name with one string argument, so the test plays the app's side of the bridge.
          f.contentWindow!.postMessage({ channel: "tavrel-bridge", kind: "call", fn, arg }, "*");
        },
        [fn, arg] as const,
      );
    // The data goes in before initChart, so the track is there when the map mode starts. This is
    // the module's run with its 40 points, which the wait below counts.
    await call("receiveDataFromApp", strictUriEncode(JSON.stringify(run.toJson())));
    await call("initChart", "map");
    await frame.locator('#map[data-mode="map"][data-drawn="40"]').waitFor({ timeout: 20_000 });
    await changeLocale(page, "en");
    await section.getByRole("button", { name: "Back" }).waitFor();
    expect(await chineseShown(page)).toEqual([]);
    await shot(page, "running-section-en");
    await changeLocale(page, "zh");
    await section.getByRole("button", { name: "返回" }).click();
    // A page that does not close in time is not a failure at this step: the names of the pages
    // still open are logged, and the wait for IndexPage below decides.
    await section.waitFor({ state: "detached", timeout: 20_000 }).catch(async () => {
      console.log(
        await page.evaluate(() => [...document.querySelectorAll("[data-page]")].map((e) => e.getAttribute("data-page")).join(",")),
      );
    });
    await onPage(page, "IndexPage").waitFor({ timeout: 20_000 });
  }, 60_000);
});
