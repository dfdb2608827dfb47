// Blood pressure and weight entered by hand, as a new user meets them: entry from the dashboard's
// empty cards, the chart pages, the record lists with edit and swipe delete, refused and slow
// server calls, and pictures of the six pages in both languages.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Locator, Page, Request } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, hook, onPage, registerAndSignIn, shot, slidIn } from "./support/account_flow";
import { backHome } from "./support/page_stack";
import { inWorld } from "./support/sim_world";

/**
 * Added in steps of 7919, so two calls in the same millisecond still give different numbers. The
 * sum is cut to eight digits and padded: a remainder of 4213 gives 13600004213, eleven digits in
 * all.
 */
let phoneSeq = 0;
/** A number of its own for each test's new account. */
const newPhone = () => `136${String((Date.now() + phoneSeq++ * 7919) % 1e8).padStart(8, "0")}`;

/**
 * Reads what is stored for the phone through the test hook, past the app's pages, so a check on it
 * holds for the data and not just for what a page shows.
 */
async function records(kind: "bloodPressure" | "weight", phone: string): Promise<Record<string, unknown>[]> {
  return (await hook<{ rows: Record<string, unknown>[] }>(`records/${kind}?phone=${phone}`)).rows;
}

/**
 * Puts rows in place without the app taking part. A page that has already loaded its data learns
 * of them when it asks again, so seed before opening the page that should show them.
 */
async function seed(kind: "bloodPressure" | "weight", phone: string, rows: Record<string, unknown>[]) {
  await hook(`records/${kind}`, { phone, rows });
}

/**
 * A new account that has finished onboarding, on its health tab; `seeded` puts the account's
 * records on the stand-in before the dashboard reads them.
 */
async function newUser(app: OpenedApp, phone: string, seeded?: () => Promise<void>) {
  const { page } = app;
  await registerAndSignIn(app, phone, "bp123456");
  await onPage(page, "OneStepPage").waitFor({ timeout: 30_000 });
  // Runs with the app's own services, after the sign-in, and hands the two result codes back for
  // the test to check. The 66 and the 60 matter later: the weight wheels start from 66.0 and the
  // weight page shows 60 公斤 as the goal.
  const saved = await inWorld(page, async ({ __app: app }) => {
    const { user: userApi, health } = await app.services.api();
    const a = (await userApi.saveUserExt("Lin", "1", "1990-05-01", 172, 66, 8000, 300, 2)).code;
    const b = (await health.saveGoalWeight(60, 1)).code;
    await userApi.getUserExt();
    return [a, b];
  });
  // Stops here if either save was refused; otherwise the failure would show up much later, as a
  // wrong starting weight or goal.
  expect(saved).toEqual([200, 200]);
  await seeded?.();
  // The profile is saved: the onboarding's end, without its steps.
  await inWorld(page, async ({ __app: app }) => {
    const [{ userFromJson }, { GlobalController }] = await Promise.all([app.load("model/user"), app.load("store/global_controller")]);
    // The stored user is the base for the change, so the fields other than initFlag keep the
    // values the sign-in gave them.
    const stored = await app.prefs.getItem("USER_INFO");
    if (stored === undefined) throw new Error("no user stored after the sign-in");
    const user = userFromJson(stored);
    user.initFlag = 1;
    // The changed user goes both to app.keys and to the GlobalController before offAll opens the
    // root route, so that the two agree by the time the dashboard is built.
    app.keys.user = user;
    app.services.part(GlobalController).updateUserInfo(user.toJson());
    app.navigator.offAll("/");
  });
  await onPage(page, "MainPage").waitFor({ timeout: 30_000 });
}

/** The row shown in the middle of a wheel. */
const wheelValue = (wheel: Locator) => wheel.locator('[role="option"][aria-selected="true"]').textContent();

/** Turns a wheel by keys until its middle row shows the label. */
async function turnTo(wheel: Locator, label: string, labels: (n: number) => string = String) {
  // Dropping the non-digits makes labels comparable as numbers: "8时" is 8 and ".5" is 5. The
  // difference is the number of key presses, so 100 to 135 takes 35 times ArrowDown. This relies
  // on a wheel that rises by one per row; a label such as "65.5" would be read as 655, which is
  // why weight is turned on two wheels.
  const now = Number(((await wheelValue(wheel)) ?? "").replace(/\D/g, ""));
  const target = Number(label.replace(/\D/g, ""));
  await wheel.focus();
  for (let i = 0; i < Math.abs(target - now); i++) await wheel.press(target > now ? "ArrowDown" : "ArrowUp");
  // The label argument supplies just the digits; the text expected in the middle row comes from
  // labels, for example "5" with `.${n}` gives ".5". Polling leaves the wheel time to settle.
  await expect.poll(() => wheelValue(wheel), { timeout: 10_000 }).toBe(labels(target));
}

/**
 * Hands out the chart page's inner frame once the cover over it is gone, so callers can tap and
 * read straight away. The frame belongs to one opening of the page: after going back and opening
 * the card again, call this anew.
 */
async function chartFrame(page: Page, name: string): Promise<Frame> {
  const frame = onPage(page, name).locator("iframe.chart-web-view");
  const handle = await frame.elementHandle({ timeout: 30_000 });
  const chart = (await handle!.contentFrame())!;
  await onPage(page, name).locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
  return chart;
}

/**
 * The local calendar day with the month counted from 1, as the pages print it. Subtract 1 again
 * when passing m to the Date constructor.
 */
const today = () => {
  const d = new Date();
  return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
};
const p2 = (n: number) => String(n).padStart(2, "0");

/** Sets the entry's time of day through its time dialog. */
async function pickTime(page: Page, entry: Locator, hour: number, minute: number, lang: "zh" | "en" = "zh") {
  await entry.getByRole("button", { name: lang === "zh" ? /测量时间/ : /Measurement time/ }).click();
  // In Chinese the time dialog has the same title as the date dialog, so it is the button pressed
  // above that decides which one this finds.
  const dialog = page.getByRole("dialog", { name: "选择日期" });
  await turnTo(dialog.getByRole("listbox", { name: "时" }), `${hour}时`, (n) => `${n}时`);
  await turnTo(dialog.getByRole("listbox", { name: "分" }), `${minute}分`, (n) => `${n}分`);
  await dialog.getByRole("button", { name: "确认" }).click();
  // The dialog has to be gone and the padded time visible on the entry, 8 and 30 as "08:30",
  // before a caller goes on to save; otherwise the save could run ahead of the new time.
  await dialog.waitFor({ state: "detached" });
  await entry.getByText(`${p2(hour)}:${p2(minute)}`).waitFor();
}

/** Drags a row to the left until its delete action shows. */
async function swipeLeft(page: Page, row: Locator) {
  // Viewport coordinates of the row, null when it is not visible. The drag starts 20 px inside the
  // right edge at half height, to stay on the row itself.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 15 px add up to 150 px: on a row from 0 to 375 the pointer goes from 355 to 205.
  // The small steps let the page follow a drag instead of seeing one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, y);
  await page.mouse.up();
}

/**
 * Shared with afterEach so that the app is closed even when a test fails halfway. Resetting it to
 * null keeps a failed openApp in the next test from closing the previous app a second time.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe("blood pressure by hand", () => {
  // One reading lives through the whole test, and each stage builds on the one before: the id and
  // time saved first are compared after the edit, and the delete removes that same row.
  it("is entered from the empty card, charted, listed, edited and swiped away", async () => {
    const phone = newPhone();
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await newUser(app, phone);
    const main = onPage(page, "MainPage");
    // No reading yet: the card leads to manual entry, which starts at 100/80.
    await main.getByTestId("blood-pressure-card-empty").getByRole("button", { name: "去记录" }).click();
    const entry = onPage(page, "AddBloodPressurePage");
    await entry.waitFor();
    const systolic = entry.getByRole("listbox", { name: "高压" });
    const diastolic = entry.getByRole("listbox", { name: "低压" });
    // Read once and without a poll: the starting values are expected to be there as soon as the
    // entry page is.
    expect(await wheelValue(systolic)).toBe("100");
    expect(await wheelValue(diastolic)).toBe("80");
    const t = today();
    expect(await entry.textContent()).toContain(`${t.y}/${p2(t.m)}/${p2(t.d)}`);
    await turnTo(systolic, "135");
    await turnTo(diastolic, "85");
    const now = new Date();
    // At 08:29 this is true and the pair below becomes 8:00; at 08:30 it is false and 8:30 is
    // picked. Either way the picked time is not later than now.
    const early = now.getHours() < 8 || (now.getHours() === 8 && now.getMinutes() < 30);
    // Before 08:30 the time of today that can be picked is the current one.
    const [hh, mm] = early ? [now.getHours(), 0] : [8, 30];
    await pickTime(page, entry, hh, mm);
    await shot(page, "blood-pressure-entry-zh");
    await entry.getByRole("button", { name: "保存" }).click();
    await page.getByText("保存成功").waitFor();
    // The entry page gives way to the chart page.
    const chart = await chartFrame(page, "BloodPressurePage");
    // The axis prints the hour unpadded, "8时", while the newest reading below has "08:30". Several
    // SVG texts may contain the label, and waiting on more than one match would throw, hence
    // first().
    await chart
      .locator(".chart svg text", { hasText: `${hh}时` })
      .first()
      .waitFor({ timeout: 20_000 });
    await chart.getByText(`135/85 mmHg · ${p2(hh)}:${p2(mm)}`).waitFor();
    const saved = await records("bloodPressure", phone);
    // The expected time has zero seconds and milliseconds, so the entry must save the picked
    // minute exactly. Matching against an array of one also proves that there is a single row,
    // while further fields in it are allowed.
    expect(saved).toMatchObject([{ systolic: 135, diastolic: 85, create_time: new Date(t.y, t.m - 1, t.d, hh, mm).getTime() }]);
    await shot(page, "blood-pressure-page-zh");
    // Back on the dashboard the card shows the reading.
    await onPage(page, "BloodPressurePage").getByRole("button", { name: "返回" }).click();
    // Polled because the dashboard is already on screen when the new reading reaches its card.
    await expect.poll(() => main.getByTestId("blood-pressure-card-value").textContent(), { timeout: 20_000 }).toBe("135/85毫米汞柱");

    // The record list: the reading under its month; a tap edits it.
    await main.getByTestId("blood-pressure-card").click();
    // The card opened the chart page anew, so its frame is fetched again. This one stays usable
    // after the record list closes, since the list lies on top of the chart page.
    const chart2 = await chartFrame(page, "BloodPressurePage");
    await chart2.getByRole("button", { name: "查看更多记录" }).click();
    const list = onPage(page, "BloodPressureRecordPage");
    // Looking inside the region named after the month checks the grouping as well as the text. The
    // locator is resolved at each use, so it still works after the list is redrawn with the edited
    // values.
    const month = list.getByRole("region", { name: `${t.y}-${p2(t.m)}` });
    await month.getByText("135/85 mmHg").waitFor();
    expect(await month.textContent()).toContain(`${p2(t.m)}-${p2(t.d)} ${p2(hh)}:${p2(mm)}`);
    await shot(page, "blood-pressure-records-zh");
    // A tap opens the same page as a new entry does; the 135 on its wheel shows that it was filled
    // from the tapped record and not with the starting 100.
    await month.getByRole("button", { name: /135\/85 mmHg/ }).click();
    const edit = onPage(page, "AddBloodPressurePage");
    await edit.waitFor();
    expect(await wheelValue(edit.getByRole("listbox", { name: "高压" }))).toBe("135");
    await turnTo(edit.getByRole("listbox", { name: "高压" }), "140");
    await turnTo(edit.getByRole("listbox", { name: "低压" }), "90");
    await edit.getByRole("button", { name: "保存" }).click();
    await month.getByText("140/90 mmHg").waitFor();
    const edited = await records("bloodPressure", phone);
    // The same id and create_time in a single row show that the save changed the record: a second
    // row, or a time reset to now, would fail here.
    expect(edited).toMatchObject([{ id: saved[0]!.id, systolic: 140, diastolic: 90, create_time: saved[0]!.create_time }]);

    // A swipe reveals the delete action behind a confirmation.
    await swipeLeft(page, month.getByRole("button", { name: /140\/90 mmHg/ }));
    await month.getByText("删除", { exact: true }).click();
    await page.getByText("删除后无法恢复").waitFor();
    // A toast still on screen would end up in the picture of the confirmation.
    await page.locator(".adm-toast-mask").waitFor({ state: "detached", timeout: 10_000 });
    await shot(page, "blood-pressure-delete-zh");
    await page.getByRole("button", { name: "确认" }).click();
    // The row must leave the list and the stored data too. Either check alone would pass with the
    // other side unchanged.
    await expect.poll(() => month.getByText("140/90 mmHg").count()).toBe(0);
    await expect.poll(() => records("bloodPressure", phone)).toEqual([]);
    // Back on the chart page the day chart and the newest reading were reloaded.
    await list.getByRole("button", { name: "返回" }).click();
    await chart2.getByText("暂无数据").waitFor({ timeout: 20_000 });
    await expect.poll(() => chart2.locator(".row", { hasText: "最近一次" }).textContent()).toContain("--");
  });
});

describe("the newest blood pressure of an earlier day", () => {
  // Each width gets an app and an account of its own. The text is compared in full, so a missing
  // date, a stray year or a changed separator fails the test.
  it.each([320, 375])("names its date beside its time, in both languages (%i px)", async (width) => {
    const phone = newPhone();
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" }, viewport: { width, height: 667 } });
    const { page } = app;
    const t = today();
    // Yesterday by calendar fields: on the first of a month the day is 0, which Date turns into
    // the last day of the month before. Taking 24 hours off instead could miss 07:05 when the
    // clocks change.
    const earlier = new Date(t.y, t.m - 1, t.d - 1, 7, 5);
    await newUser(app, phone, () => seed("bloodPressure", phone, [{ systolic: 118, diastolic: 76, create_time: earlier.getTime() }]));
    await onPage(page, "MainPage").getByTestId("blood-pressure-card").click();
    const chart = await chartFrame(page, "BloodPressurePage");
    // Empty unless yesterday lies in another year, which happens on 1 January. The row then names
    // the year before 12月31日, and the English text below appends it after "Dec 31", using this
    // string as the condition.
    const year = earlier.getFullYear() === t.y ? "" : `${earlier.getFullYear()}年`;
    // textContent joins the row's label and value without a gap, which is why the expected text
    // has none between them.
    await expect
      .poll(() => chart.locator(".row", { hasText: "最近一次" }).textContent(), { timeout: 20_000 })
      .toBe(`最近一次118/76 mmHg · ${year}${earlier.getMonth() + 1}月${earlier.getDate()}日 07:05`);
    await chart.locator(".row", { hasText: "最近一次" }).scrollIntoViewIfNeeded();
    await shot(page, `blood-pressure-newest-earlier-${width}-zh`);
    await onPage(page, "BloodPressurePage").getByRole("button", { name: "返回" }).click();
    await onPage(page, "MainPage").waitFor();
    // The language is changed on the dashboard, and the chart page is then opened afresh, so its
    // frame has to be fetched again for the English texts.
    await changeLocale(page, "en");
    await onPage(page, "MainPage").getByTestId("blood-pressure-card").click();
    const chartEn = await chartFrame(page, "BloodPressurePage");
    const month = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][earlier.getMonth()];
    await expect
      .poll(() => chartEn.locator(".row", { hasText: "Latest" }).textContent(), { timeout: 20_000 })
      .toBe(`Latest118/76 mmHg · ${month} ${earlier.getDate()}${year ? `, ${earlier.getFullYear()}` : ""} 07:05`);
    await chartEn.locator(".row", { hasText: "Latest" }).scrollIntoViewIfNeeded();
    await shot(page, `blood-pressure-newest-earlier-${width}-en`);
  });
});

describe("weight by hand", () => {
  it("is entered from the empty card with a new id, shown against the goal and listed by month", async () => {
    const phone = newPhone();
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await newUser(app, phone);
    const main = onPage(page, "MainPage");
    await main.getByTestId("weight-card-empty").getByRole("button", { name: "去记录" }).click();
    const entry = onPage(page, "AddWeightPage");
    await entry.waitFor();
    // A weight is split over two wheels: 65.5 is entered as 65 here and .5 on the other, whose
    // labels carry the decimal point.
    const whole = entry.getByRole("listbox", { name: "体重整数" });
    const tenths = entry.getByRole("listbox", { name: "体重小数" });
    // A user of 66 kg starts from 66.0, the weight the server knows (the profile's, before any record).
    await expect.poll(async () => [await wheelValue(whole), await wheelValue(tenths)]).toEqual(["66", ".0"]);
    await turnTo(whole, "65");
    await turnTo(tenths, "5", (n) => `.${n}`);
    await shot(page, "weight-entry-zh");
    // Listening starts before the click, and the promise is awaited after it. Set up later, it
    // could miss a request that had already left.
    const sent = page.waitForRequest((r: Request) => r.url().includes("statis/weight/synWeight"));
    await entry.getByRole("button", { name: "保存" }).click();
    // The body is read as form fields, so the values are strings and the weight is compared with
    // "65.5", not with a number.
    const body = new URLSearchParams((await sent).postData() ?? "");
    expect([body.get("weight"), body.get("id")]).toEqual(["65.5", ""]);
    await page.getByText("保存成功").waitFor();
    expect(await records("weight", phone)).toMatchObject([{ weight: 65.5 }]);
    // The weight page in place of the entry: the reading against the goal of the profile.
    const chart = await chartFrame(page, "WeightPage");
    await chart.locator(".row", { hasText: "当前体重" }).getByText("65.5 公斤").waitFor({ timeout: 20_000 });
    await chart.locator(".row", { hasText: "目标体重" }).getByText("60 公斤").waitFor();
    // Looks for drawn paths with this stroke and not for their shape; polling covers the time
    // until the chart has drawn them.
    await expect.poll(() => chart.locator('.chart svg path[stroke="#eb6c3f"]').count()).toBeGreaterThan(0);
    await page.locator(".adm-toast-mask").waitFor({ state: "detached", timeout: 10_000 });
    await shot(page, "weight-page-zh");
    // The goal leads to the goals page.
    await chart.getByRole("button", { name: "目标体重" }).click();
    const goals = onPage(page, "MyTargetPage");
    await goals.waitFor();
    await goals.getByRole("button", { name: "返回" }).click();
    // The next tap goes into the chart's frame, so the goals page must be gone and the weight page
    // at rest first; a tap on a moving frame misses.
    await goals.waitFor({ state: "detached" });
    await slidIn(page);

    // An older record of a whole number of kilograms, in a month of its own.
    const old = new Date();
    // No month has more than 31 days, so 40 days back is sure to land in an earlier one. setDate
    // takes the resulting zero or negative day and rolls the month, and if need be the year, back.
    old.setDate(old.getDate() - 40);
    // Seeded while the weight page is open but before the record list is, so the list finds it
    // when it loads.
    await seed("weight", phone, [{ weight: 70, create_time: old.getTime() }]);
    await chart.getByRole("button", { name: "查看更多记录" }).click();
    const list = onPage(page, "WeightRecordPage");
    const t = today();
    // The list writes the unit right after the number, "65.5公斤", where the chart page has a space.
    // The older record checks that a whole number shows as "70" and not "70.0".
    await list
      .getByRole("region", { name: `${t.y}-${p2(t.m)}` })
      .getByText("65.5公斤")
      .waitFor();
    await list
      .getByRole("region", { name: `${old.getFullYear()}-${p2(old.getMonth() + 1)}` })
      .getByText("70公斤")
      .waitFor();
    // Newest month first, as the server lists them.
    expect(await list.getByRole("region").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual([
      `${t.y}-${p2(t.m)}`,
      `${old.getFullYear()}-${p2(old.getMonth() + 1)}`,
    ]);
    await shot(page, "weight-records-zh");
    // Switched with the record list on top: the same two weights must then read in kg, with their
    // numbers unchanged.
    await changeLocale(page, "en");
    await list.getByText("65.5kg").waitFor();
    await list.getByText("70kg").waitFor();
    await shot(page, "weight-records-en");
  });
});

describe("blood pressure when the server refuses or is slow", () => {
  it("keeps a refused save and a refused delete, and ends on the tab chosen last", async () => {
    const phone = newPhone();
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await newUser(app, phone);
    // Answers in place of the server. The HTTP status stays 200 and the refusal is the code 500 in
    // the JSON, so the app must look at the code. The request goes no further, so a refused save
    // or delete leaves the stored records as they were.
    const refuse = (route: { fulfill(o: { json: unknown }): Promise<void> }) =>
      route.fulfill({ json: { code: 500, message: "服务器内部错误" } });

    // An empty record list. Without a reading no screen leads to it (the chart page that links to it
    // opens from a reading's card), so it opens by its route.
    await inWorld(page, ({ __app: app }) => void app.navigator.push("/bloodPressureRecordPage"));
    const list = onPage(page, "BloodPressureRecordPage");
    await list.getByText("暂无记录").waitFor();
    await shot(page, "blood-pressure-records-empty-zh");
    await list.getByRole("button", { name: "返回" }).click();

    await onPage(page, "MainPage").getByTestId("blood-pressure-card-empty").getByRole("button", { name: "去记录" }).click();
    const entry = onPage(page, "AddBloodPressurePage");
    await turnTo(entry.getByRole("listbox", { name: "高压" }), "120");
    // Set just before the save, so everything the entry page loaded earlier got its real answer.
    await page.route("**/statis/xy/synXy", refuse);
    await entry.getByRole("button", { name: "保存" }).click();
    await page.getByText("保存失败").waitFor();
    // Read once the failure text is up, so the app has already decided which message to show.
    expect(await page.getByText("保存成功").count()).toBe(0);
    expect(await wheelValue(entry.getByRole("listbox", { name: "高压" }))).toBe("120");
    expect(await wheelValue(entry.getByRole("listbox", { name: "低压" }))).toBe("80");
    expect(await records("bloodPressure", phone)).toEqual([]);
    // With the route gone the second save reaches the server. Nothing is entered again: the 120/80
    // on the chart page afterwards comes from the values the wheels kept.
    await page.unroute("**/statis/xy/synXy");
    await page.locator(".adm-toast-mask").waitFor({ state: "detached", timeout: 10_000 });
    await entry.getByRole("button", { name: "保存" }).click();
    const chart = await chartFrame(page, "BloodPressurePage");
    // Anchored at the start and open at the end, because the time of this reading is whatever the
    // entry page had, not one the test picked.
    await chart.getByText(/^120\/80 mmHg/).waitFor({ timeout: 20_000 });

    // A refused delete keeps the row.
    await chart.getByRole("button", { name: "查看更多记录" }).click();
    const rows = onPage(page, "BloodPressureRecordPage");
    const row = rows.getByRole("button", { name: /120\/80 mmHg/ });
    await row.waitFor();
    await page.route("**/statis/xy/deleteXy", refuse);
    await swipeLeft(page, row);
    await rows.getByText("删除", { exact: true }).click();
    await page.getByRole("button", { name: "确认" }).click();
    await page.getByText("操作异常,请重试").waitFor();
    // The failed delete must leave the row in the list as well as in the stored data, so both are
    // counted.
    expect(await row.count()).toBe(1);
    expect(await records("bloodPressure", phone)).toHaveLength(1);
    await page.unroute("**/statis/xy/deleteXy");
    // The back button reloads the chart.
    const reloaded = page.waitForResponse((r) => r.url().includes("statis/xy/getXyByDate"));
    // The wait for the response was set up before this click so that a quick answer is not missed.
    // Then the list must be gone and the loading dialog closed, so the held requests below start
    // from an idle page.
    await rows.getByRole("button", { name: "返回" }).click();
    await reloaded;
    await rows.waitFor({ state: "detached" });
    await page.locator(".dialog-loading-box").waitFor({ state: "detached", timeout: 10_000 });

    // A week chosen while the day still loads: the week is what the chart ends on.
    const held: (() => Promise<void>)[] = [];
    // Parks the request: the handler stores a function that lets it continue and gives no answer
    // itself. Just the day view asks this address; the month and the week load while the route is
    // set without being held.
    await page.route("**/statis/xy/getXyByDate", (route) => void held.push(() => route.continue()));
    // The month first, once the page has slid back in (taps inside a moving frame miss).
    await slidIn(page);
    // Starting from the month makes the tap on the day tab a change of view, and so a new load
    // that can be held.
    await chart.getByRole("tab", { name: "月" }).click();
    await chart
      .getByRole("button", { name: "选择日期" })
      .getByText(/^\d+月$/)
      .waitFor({ timeout: 20_000 });
    await page.locator(".dialog-loading-box").waitFor({ state: "detached", timeout: 10_000 });
    await chart.getByRole("tab", { name: "日" }).click();
    // The day's request must have left before the week is tapped. Otherwise there might be no late
    // answer to test against.
    await expect.poll(() => held.length).toBe(1);
    await chart.getByRole("tab", { name: "周" }).click();
    await chart.getByText(/^\d+-\d+~\d+-\d+$/).waitFor({ timeout: 20_000 });
    // The day's load is still out: its loading dialog stays until it answers.
    const loading = page.locator(".dialog-loading-box");
    // The week is already on screen here, yet the dialog is still up, because it waits for the
    // held day request.
    expect(await loading.count()).toBe(1);
    // Lets the day's answer arrive after the week's, the order that could overwrite the newer
    // view.
    await held.shift()!();
    // The dialog closing tells that the late answer has been dealt with; checked earlier, the week
    // would still be showing in any case.
    await loading.waitFor({ state: "detached", timeout: 10_000 });
    await page.unroute("**/statis/xy/getXyByDate");
    // The selected tab, the date range and the weekday labels on the axis are checked separately,
    // because a late day answer could change one and leave the others.
    await chart.getByRole("tab", { name: "周", selected: true }).waitFor();
    expect(await chart.getByText(/^\d+-\d+~\d+-\d+$/).count()).toBe(1);
    await chart
      .locator(".chart svg text", { hasText: /^周[一二三四五六日]$/ })
      .first()
      .waitFor();

    // A refused view: the default summary, an empty chart, no loading left.
    await page.route("**/statis/xy/getXyByDate", refuse);
    await chart.getByRole("tab", { name: "日" }).click();
    await chart.getByText("暂无数据").waitFor({ timeout: 20_000 });
    // Both figures fall back to dashes, so no number from the week shown before is left under the
    // day tab.
    expect(await chart.locator(".figure .value").allTextContents()).toEqual(["--", "--"]);
    await page.locator(".dialog-loading-box").waitFor({ state: "detached", timeout: 10_000 });
    await page.locator(".adm-toast-mask").waitFor({ state: "detached", timeout: 10_000 });
    await shot(page, "blood-pressure-failed-view-zh");
  });
});

/**
 * Matches whole runs of Chinese characters together with CJK punctuation and full-width forms, so
 * a lone full-width comma counts too. "体重 65 公斤" gives two runs, 体重 and 公斤.
 */
const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+/g;

/** The Chinese text the page and its chart page show. */
async function chineseShown(page: Page): Promise<string[]> {
  // innerText leaves out what CSS hides and what stands only in attributes, such as aria-label. It
  // does not reach into an iframe either, so the chart's frame is read by itself below.
  const texts = [await page.evaluate(() => document.body.innerText)];
  for (const frame of page.frames()) if (frame !== page.mainFrame()) texts.push(await frame.evaluate(() => document.body.innerText));
  // The line break between the texts keeps the end of one frame and the start of the next from
  // merging into one run. match gives null when nothing is found, which becomes an empty list.
  return [...new Set(texts.join("\n").match(CJK) ?? [])];
}

/**
 * Needs the dashboard in front and an account with readings; without any, the card has another
 * test id ending in -empty.
 */
const tapCard = (page: Page, testId: string) => onPage(page, "MainPage").getByTestId(testId).click();

/** The chart page's link to its record list. */
async function viewRecords(page: Page, name: string, lang: "zh" | "en") {
  // This link is inside the chart's frame, whereas the 记录 button used by recordFrom belongs to the
  // page around it.
  const chart = await chartFrame(page, name);
  await chart.getByRole("button", { name: lang === "zh" ? "查看更多记录" : "View all records" }).click();
}

/** The chart's row that shows the newest reading, and the reading. */
interface Newest {
  /**
   * The label finds the row and the value is looked for within its text, so "135/85" fits "135/85
   * mmHg · 08:30" without fixing the unit or time.
   */
  row: { zh: string; en: string };
  value: string;
}

/** The chart page's 记录 action, once the page shows its newest reading: the entry starts from it. */
async function recordFrom(page: Page, name: string, newest: Newest, lang: "zh" | "en") {
  const chart = await chartFrame(page, name);
  await expect.poll(() => chart.locator(".row", { hasText: newest.row[lang] }).textContent(), { timeout: 20_000 }).toContain(newest.value);
  await onPage(page, name)
    .getByRole("button", { name: lang === "zh" ? "记录" : "Recording", exact: true })
    .click();
}

describe("the six pages", () => {
  it("in both languages, with readings, an empty chart cover first; English without Chinese", async () => {
    const phone = newPhone();
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    const d = new Date();
    const at = (daysBack: number, h: number, m: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack, h, m).getTime();
    // Today's readings, in the morning; before 09:00 the same order in the minutes before now.
    const early = d.getHours() < 9;
    // Before 09:00 each minute of the wanted time counts as a second before now, up to 600: 7:10
    // is minute 430, so 170 seconds ago, and 8:30 is minute 510, so 90 seconds ago. The order
    // stays and nothing lies in the future; Math.max keeps the times within today just after
    // midnight. In this test the name hides the file's today().
    const today = (h: number, m: number) => (early ? Math.max(at(0, 0, 0), d.getTime() - (600 - (h * 60 + m)) * 1000) : at(0, h, m));
    await newUser(app, phone, async () => {
      // The newest reading, 135/85, stands in the middle and an older day comes last, so the pages
      // must go by create_time and not by the order of the rows.
      await seed("bloodPressure", phone, [
        { systolic: 122, diastolic: 78, create_time: today(7, 10) },
        { systolic: 135, diastolic: 85, create_time: today(8, 30) },
        { systolic: 128, diastolic: 82, create_time: at(3, 20, 5) },
      ]);
      await seed("weight", phone, [
        { weight: 66.2, create_time: at(12, 7, 40) },
        { weight: 65.5, create_time: today(7, 30) },
      ]);
    });

    // The chart cover stays until the chart page has loaded and taken the language.
    let release: () => void = () => undefined;
    // Holding back the chart page's script keeps the cover up for as long as the picture needs.
    // The handler stores the continuation in release, which does nothing until the script has been
    // asked for.
    await page.route("**/src/assets/echart/weight/main.ts*", (route) => void (release = () => void route.continue()));
    await tapCard(page, "weight-card");
    await onPage(page, "WeightPage").locator(".chart-loading").waitFor();
    await shot(page, "weight-page-cover-zh");
    release();
    await page.unroute("**/src/assets/echart/weight/main.ts*");
    await onPage(page, "WeightPage").locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
    // Each road below starts with a tap on a dashboard card, so the weight page has to be left
    // first.
    await backHome(page);

    // Each page by its road from the dashboard's card: the chart page, its record list and its
    // entry, which starts from the newest reading.
    type Road = [string, string, (lang: "zh" | "en") => Promise<void>];
    // A road is the picture's name, the route and a function that gets there by taps. The route is
    // not navigated to; the loop uses it to tell which sign of readiness to wait for. The card is
    // found by test id, so the first road can ignore the language.
    const roads = (name: string, card: string, chart: string, routes: [string, string, string], newest: Newest): Road[] => [
      [`${name}-page`, routes[0], () => tapCard(page, card)],
      [
        `${name}-records`,
        routes[1],
        async (lang) => {
          await tapCard(page, card);
          await viewRecords(page, chart, lang);
        },
      ],
      [
        `${name}-entry`,
        routes[2],
        async (lang) => {
          await tapCard(page, card);
          await recordFrom(page, chart, newest, lang);
        },
      ],
    ];
    const pages = [
      ...roads(
        "blood-pressure",
        "blood-pressure-card",
        "BloodPressurePage",
        ["/bloodPressurePage", "/bloodPressureRecordPage", "/addBloodPressurePage"],
        {
          row: { zh: "最近一次", en: "Latest" },
          value: "135/85",
        },
      ),
      ...roads("weight", "weight-card", "WeightPage", ["/weightPage", "/weightRecordPage", "/addWeightPage"], {
        row: { zh: "当前体重", en: "Current weight" },
        value: "65.5",
      }),
    ];
    // Leftover Chinese is collected by picture name and judged after the loops, so one run reports
    // all the pages that have some instead of stopping at the first.
    const left: Record<string, string[]> = {};
    for (const lang of ["zh", "en"] as const) {
      await changeLocale(page, lang);
      for (const [name, route, open] of pages) {
        await open(lang);
        // Pages below in the stack can stay in the document, so the last visible one is taken as
        // the page on top.
        const shown = page.locator("[data-page]:visible").last();
        // Sorts by route: "/weightPage" passes as a chart page, "/weightRecordPage" and
        // "/addWeightPage" do not. A chart is ready with its SVG drawn and the loading dialog
        // gone, a record list with its first month, an entry with its first wheel.
        if (route.endsWith("Page") && !route.startsWith("/add") && !route.includes("Record")) {
          const chart = (await (await shown.locator("iframe.chart-web-view").elementHandle())!.contentFrame())!;
          await shown.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
          await chart.locator(".chart svg").first().waitFor({ timeout: 20_000 });
          await page.locator(".dialog-loading-box").waitFor({ state: "detached", timeout: 10_000 });
        } else if (route.includes("Record")) await shown.getByRole("region").first().waitFor({ timeout: 20_000 });
        else await shown.getByRole("listbox").first().waitFor();
        await shot(page, `${name}-${lang}`);
        if (lang === "en") {
          const chinese = await chineseShown(page);
          if (chinese.length) left[name] = chinese;
        }
        // The entry's date and time dialogs.
        if (name === "blood-pressure-entry") {
          for (const [row, dialog, shotName] of [
            [lang === "zh" ? "日期" : "Date", lang === "zh" ? "选择日期" : "Select Date", "entry-date"],
            [lang === "zh" ? "测量时间" : "Measurement time", lang === "zh" ? "选择日期" : "Select time", "entry-time"],
          ] as const) {
            // The button's name may go on after the label with the current value, so the match is
            // tied to the start alone.
            await shown.getByRole("button", { name: new RegExp(`^${row}`) }).click();
            const open = page.getByRole("dialog", { name: dialog });
            await open.waitFor();
            await shot(page, `blood-pressure-${shotName}-${lang}`);
            if (lang === "en") {
              const chinese = await chineseShown(page);
              if (chinese.length) left[shotName] = chinese;
            }
            // Cancelling closes the dialog without confirming a value. It must be gone before the
            // next round, since in Chinese both dialogs have the same title.
            await open.getByRole("button", { name: lang === "zh" ? "取消" : "Cancel" }).click();
            await open.waitFor({ state: "detached" });
          }
        }
        // Back to the dashboard after each page: the next road starts from its cards, and so does
        // the switch to English.
        await backHome(page);
      }
    }
    // Pages without Chinese text add no key, so the object stays empty on success, and a failure
    // prints the page names with the text found on them.
    expect(left).toEqual({});
  });
});
