// The Me tab on the main road: a signed-in user with the virtual watch bound and connected sees
// their name, days used, the watch's battery and the four goals; the profile, goals and feedback
// pages change what the watch and the stand-in server hold.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, hook, onPage, passwordLogin, pushRoute, serverAccount, shot } from "./support/account_flow";
import { LANGUAGES_AND_WIDTHS, noteToasts, toastsSeen } from "./support/screen_cases";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { inWorld, waitForWatchConnected } from "./support/sim_world";

/**
 * Stored form of the bound watch that signedInWithWatch seeds unless told otherwise.
 */
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
/**
 * Matches Chinese characters and full-width forms such as "，". The English screens are searched
 * with it for text that was left untranslated.
 */
const CJK = /[\u3400-\u9fff\uff00-\uffef]/;

/** A picture of the screen without a toast left over from an earlier step. */
async function cleanShot(page: Page, name: string) {
  // Cancelling starts the toast's removal, and the wait lets it leave the document. A toast that
  // stays does not fail the test: the error is swallowed and the picture is taken anyway.
  await inWorld(page, (world) => world.__platform.toasts.cancel());
  await page
    .locator(".adm-toast-mask")
    .waitFor({ state: "detached" })
    .catch(() => undefined);
  await shot(page, name);
}

async function newAccount(phone: string, password: string, userName: string): Promise<void> {
  await hook("account", { phone, password, userName });
}

export async function serverRecords(kind: string, phone: string): Promise<Record<string, unknown>[]> {
  return (await hook<{ rows: Record<string, unknown>[] }>(`records/${kind}?phone=${phone}`)).rows;
}

export async function serverProfile(phone: string) {
  // The account must exist already; for an unknown phone the exclamation mark would just hide a
  // missing profile from the compiler.
  return (await serverAccount(phone)).profile!;
}

/** The setting bytes the virtual watch holds under a code. */
export async function watchSetting(page: Page, code: number): Promise<number[] | null> {
  // The callback runs inside the page and cannot see the test's variables, so the code is handed
  // over as an argument. The bytes are spread into a plain array that toEqual can compare, and
  // null means nothing is stored under that code.
  return inWorld(
    page,
    (world, c) => {
      const v = world.__simWatch.protocol.settings.get(c);
      return v ? [...v] : null;
    },
    code,
  );
}

/** Signs in a fresh account (profile and goals saved), with the virtual watch bound, and opens the Me tab. */
export async function signedInWithWatch(
  phone: string,
  o: { bound?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<OpenedApp> {
  // The account comes first because the sign-ins below use it. Tests that look at server records
  // pass a phone number of their own, so one test's rows do not show up in another's.
  await newAccount(phone, "me12345", "Lin Mei");
  const app = await openApp({
    viewport: o.viewport,
    prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", ...(o.bound === false ? {} : { "LocalStorageKeys.BIND_DEVICE": watch }) },
  });
  const { page } = app;
  await onPage(page, "LoginPage").waitFor({ timeout: 20_000 });
  // The profile is saved through the app's own API after a login by password and before the
  // visible sign-in, so the interface starts with a complete profile. Later tests count on these
  // values: a weight of 63.5, and goals of 9000 steps, 400 and 8.
  const saved = await inWorld(
    page,
    async (world, p) => {
      const { user } = await world.__app.services.api();
      await user.pwdLogin(p, "me12345");
      return (await user.saveUserExt("Lin Mei", "1", "1990-05-12", 168, 63.5, 9000, 400, 8)).code;
    },
    phone,
  );
  // Stops here when the preparation failed; otherwise the fault would appear much later as a
  // missing page or a wrong number.
  expect(saved).toBe(200);
  await passwordLogin(page, phone, "me12345");
  await page.locator('[data-page="IndexPage"]:visible').waitFor({ timeout: 30_000 });
  return app;
}

/** Debug mode, as the watch page's ten taps switch it on. */
async function turnOnDebugMode(page: Page) {
  // The class is loaded inside the page and used as the key to the running app's own controller,
  // so the switch acts on the instance the interface is showing.
  await inWorld(page, async (world) => {
    world.__app.services.part((await world.__app.load("store/global_controller")).GlobalController).turnOnDebugMode();
  });
}

export async function openMeTab(page: Page) {
  await page.getByTestId("tab-3").click();
  await onPage(page, "MyPage").waitFor();
}

describe("the Me tab", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("without a watch shows the add-device card; a guest's tap leads to the login", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    const login = onPage(page, "LoginPage");
    await login.waitFor({ timeout: 20_000 });
    await login.getByText("游客模式").click();
    await page.locator('[data-page="IndexPage"]:visible').waitFor({ timeout: 20_000 });
    await openMeTab(page);
    const me = onPage(page, "MyPage");
    await me.getByText("添加设备").waitFor();
    // A guest has no day count, so the dash stands in its place.
    expect(await me.getByTestId("my-days-used").textContent()).toBe("已使用-天");
    await cleanShot(page, "me-tab-no-watch-zh");
    await changeLocale(page, "en");
    await onPage(page, "MyPage").getByText("Add a device").waitFor();
    await cleanShot(page, "me-tab-no-watch-en");
    // For a guest the row leads to the login instead of its page, and the flag read below shows
    // that guest mode has ended by then.
    await onPage(page, "MyPage").getByText("About").click();
    await onPage(page, "LoginPage").waitFor({ timeout: 10_000 });
    expect(await inWorld(page, (world) => world.__app.keys.touristMode)).toBe(false);
  });

  it("shows the user, days used, the connected watch's battery and the four goals; debug rows appear in debug mode", async () => {
    app = await signedInWithWatch("13700003901");
    const { page } = app;
    // The battery can be read once the watch is connected, and it may arrive a little later still,
    // which is why its text is polled below.
    await waitForWatchConnected(page, 30_000);
    await openMeTab(page);
    const me = onPage(page, "MyPage");
    await me.getByText("Lin Mei").waitFor();
    expect(await me.getByTestId("my-days-used").textContent()).toBe("已使用1天");
    await expect.poll(() => me.getByTestId("my-device-status").textContent(), { timeout: 20_000 }).toBe("电量 80%");
    expect(await me.getByText("TavrelAI顾问表").count()).toBe(1);
    // Promise.all keeps the order of the keys, so the list can be compared as a whole. The last
    // value is 0 because signedInWithWatch saves no weight goal.
    const goals = async () =>
      Promise.all(
        ["goalStep", "goalCalorie", "goalSportsHour", "goalWeight"].map((k) =>
          me.getByTestId(`my-goal-${k}`).locator(".my-goal__value").textContent(),
        ),
      );
    expect(await goals()).toEqual(["9000", "400", "8", "0"]);
    // A function rather than a value: it reads the rows afresh, so the same helper serves before
    // and after the language and debug mode change.
    const rows = () => me.locator(".my-row__label").allTextContents();
    expect(await rows()).toEqual(["个人档案", "权限设置", "使用教程", "用户反馈", "关于"]);
    await cleanShot(page, "me-tab-bound-zh");
    await changeLocale(page, "en");
    await onPage(page, "MyPage").getByText("Used for 1 day").waitFor();
    expect(await onPage(page, "MyPage").getByTestId("my-device-status").textContent()).toBe("Battery 80%");
    await cleanShot(page, "me-tab-bound-en");
    // Debug mode, switched on elsewhere, shows the developer rows at once.
    await turnOnDebugMode(page);
    // Debug mode adds three rows to the five seen before: Settings, Third-party services and Help.
    // The comparison covers their places in the list too.
    await expect
      .poll(rows)
      .toEqual([
        "Personal Profile",
        "Permission settings",
        "Tutorial",
        "Settings",
        "User feedback",
        "Third-party services",
        "Help",
        "About",
      ]);
    await cleanShot(page, "me-tab-debug-en");
    const englishText = await onPage(page, "MyPage").innerText();
    // The advisor entry keeps its Chinese name in English, so it is taken out before the search.
    // With a string as pattern, replace removes the first occurrence alone; a second one would
    // make the check fail.
    expect(englishText.replace("TavrelAI顾问表", "").replace("Lin Mei", "")).not.toMatch(CJK);
    await changeLocale(page, "zh");
    await onPage(page, "MyPage").getByText("帮助").waitFor();
    await cleanShot(page, "me-tab-debug-zh");
  });
});

/** Turns a wheel of the open dialog by whole rows with the keyboard, until it has reported the row it turned to. */
async function turn(page: Page, wheel: string, rows: number) {
  // Dialogs can be stacked, so the wheel is looked up in the last one. Its name is matched
  // exactly, as a dialog may hold several wheels.
  const w = page.getByRole("dialog").last().getByRole("listbox", { name: wheel, exact: true });
  const from = Number(await w.getAttribute("data-selected-index"));
  for (let i = 0; i < Math.abs(rows); i++) await w.press(rows > 0 ? "ArrowDown" : "ArrowUp");
  // Waiting for the reported row matters, because confirming earlier could save the old value.
  // From row 9, turning by -4 presses ArrowUp four times and waits for "5". The target row has to
  // exist, or the poll runs out.
  await expect.poll(() => w.getAttribute("data-selected-index")).toBe(String(from + rows));
}

async function confirmDialog(page: Page, label = "确认") {
  await page.getByRole("dialog").last().getByRole("button", { name: label, exact: true }).click();
}

/**
 * Splits a whole number into bytes, lowest first, as the watch's settings are compared below:
 * le(170, 2) is [170, 0], and le(8000, 4) is [64, 31, 0, 0] because 31 × 256 + 64 = 8000.
 */
const le = (n: number, bytes: number) => Array.from({ length: bytes }, (_, i) => (n >>> (8 * i)) & 0xff);

describe("the health profile and the goals", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("profile values reach the watch and the server with the BMI shown; goals reach the watch, the server, the Me tab and today's vitality entry", async () => {
    const phone = "13700003902";
    app = await signedInWithWatch(phone);
    const { page } = app;
    await waitForWatchConnected(page, 30_000);
    // A profile without a height, a woman born in April.
    await inWorld(page, async (world) => {
      const [{ user }, { publishStoredUser }] = await Promise.all([
        world.__app.services.api(),
        world.__app.load("pages/my_page/profile_save"),
      ]);
      // These three calls go in order: the changed values are saved on the server, the user is
      // fetched again, and then the stored user is passed to the running app. Opening the profile
      // before that could show the values from the sign-in.
      await user.singleSaveUserExt({ height: null, sex: "0", birthday: "1990-04-12" });
      await user.getUserInfo();
      await publishStoredUser(world.__app.services);
    });
    await openMeTab(page);
    await onPage(page, "MyPage").getByText("个人档案").click();
    const profile = onPage(page, "BaseInfoPage");
    await profile.waitFor();
    // Reads the card again at each call, so it can be polled while a save is under way.
    const value = (card: string) => profile.getByTestId(card).locator(".bi-card__value").textContent();
    // Without a height there is no BMI to work out either, so both show dashes.
    expect(await value("card-height")).toBe("--");
    expect(await profile.getByTestId("bmi-value").textContent()).toBe("--");
    expect(await value("card-sex")).toBe("女");
    await cleanShot(page, "profile-no-height-zh");
    await changeLocale(page, "en");
    await onPage(page, "BaseInfoPage").getByText("Blood type").waitFor();
    await cleanShot(page, "profile-no-height-en");
    expect((await onPage(page, "BaseInfoPage").innerText()).replace("Lin Mei", "")).not.toMatch(CJK);
    await changeLocale(page, "zh");
    await onPage(page, "BaseInfoPage").getByText("血型").waitFor();

    await profile.getByTestId("card-sex").click();
    await turn(page, "性别", 1);
    await confirmDialog(page);
    await expect.poll(() => value("card-sex"), { timeout: 10_000 }).toBe("男");
    // One row on the month wheel turns April into May; the server's birthday is expected to read
    // 1990-05-12 further down.
    await profile.getByTestId("card-age").click();
    await turn(page, "月", 1);
    await confirmDialog(page);
    await profile.getByTestId("card-height").click();
    // With no height stored the wheel opens 30 rows above 170, so the turn also checks where it
    // starts.
    await turn(page, "身高", 30);
    await confirmDialog(page);
    await expect.poll(() => value("card-height"), { timeout: 10_000 }).toBe("170");
    await profile.getByTestId("card-weight").click();
    // The two wheels hold the weight's parts: 63.5 becomes 64 by one row down, and .1 by four rows
    // up, which gives 64.1.
    await turn(page, "integer", 1);
    await turn(page, "decimal", -4);
    await confirmDialog(page);
    await expect.poll(() => value("card-weight"), { timeout: 10_000 }).toBe("64.1");
    // 64.1 / 1.7² is about 22.18, shown with one decimal as 22.2.
    await expect.poll(() => profile.getByTestId("bmi-value").textContent(), { timeout: 10_000 }).toBe("22.2");
    const p = Number(await profile.getByTestId("bmi-marker").getAttribute("data-p"));
    // The marker's place follows a scale on which a BMI of 24 lies at 0.5, the middle. Here 22.18
    // / 24 × 0.5 is about 0.462, compared to three decimals.
    expect(p).toBeCloseTo((64.1 / 1.7 ** 2 / 24) * 0.5, 3);
    // The year's difference, less one until the birthday has come. Months count from 0, so 4 is
    // May: in 2026 the result is 35 on 11 May and 36 from 12 May on.
    const age = new Date().getFullYear() - 1990 - (new Date() < new Date(new Date().getFullYear(), 4, 12) ? 1 : 0);
    // The settings arrive over the watch's connection after the page has changed, so they are
    // polled. Sex and age take one byte, the height two, and the weight four as grams: 64.1 kg is
    // 64100, or [100, 250, 0, 0].
    await expect.poll(() => watchSetting(page, 19), { timeout: 10_000 }).toEqual([1]);
    await expect.poll(() => watchSetting(page, 20), { timeout: 10_000 }).toEqual([age]);
    await expect.poll(() => watchSetting(page, 17), { timeout: 10_000 }).toEqual(le(170, 2));
    await expect.poll(() => watchSetting(page, 18), { timeout: 10_000 }).toEqual(le(64100, 4));
    await expect.poll(async () => (await serverProfile(phone)).birthday, { timeout: 10_000 }).toBe("1990-05-12");
    const saved = await serverProfile(phone);
    expect([saved.sex, saved.ext.height, saved.ext.weight]).toEqual(["1", 170, 64.1]);
    // A changed weight is also kept as a measurement of its own, and a single row is expected for
    // the single change.
    await expect.poll(async () => (await serverRecords("weight", phone)).map((r) => r.weight), { timeout: 10_000 }).toEqual([64.1]);

    // Goals: 8000 steps, then a 65.5 kg goal to lose weight.
    await profile.getByRole("button", { name: "返回" }).first().click();
    await onPage(page, "MyPage").getByRole("button", { name: "查看全部" }).click();
    const goals = onPage(page, "MyTargetPage");
    await goals.waitFor();
    await goals.getByTestId("goal-goalStep").click();
    // One row up takes the goal from 9000 to 8000, so the rows of this wheel are 1000 steps apart.
    await turn(page, "步数", -1);
    await confirmDialog(page);
    await expect
      .poll(() => goals.getByTestId("goal-goalStep").locator(".goal-card__value").textContent(), { timeout: 10_000 })
      .toBe("8000");
    await expect.poll(() => watchSetting(page, 25), { timeout: 10_000 }).toEqual(le(8000, 4));
    expect((await serverProfile(phone)).ext.goalStep).toBe(8000);
    // Looks into the vitality store of the running app, with the day's key made from the app's own
    // clock. If the store or today's entry is missing the result is undefined, and the comparison
    // below fails instead of the lookup throwing.
    const todayGoal = await inWorld(page, async (world) => {
      const { todayKey } = await world.__app.load("pages/my_page/today_goals");
      const app = world.__app.services;
      const vitality = app.session.stores.find("VitalityController") as { dailyDataMap: Map<string, { goalStep?: number }> } | undefined;
      return vitality?.dailyDataMap.get(todayKey(app.platform.clock.now()))?.goalStep;
    });
    expect(todayGoal).toBe(8000);

    await goals.getByTestId("goal-weight").click();
    const sheet = page.getByRole("dialog", { name: "体重管理" });
    await sheet.waitFor();
    await sheet.getByRole("button", { name: "减重" }).click();
    // The sheet's wheels open at 70.0 here: five rows up on the whole kilograms and five down on
    // the decimals give the 65.5 expected below.
    await turn(page, "integer", -5);
    await turn(page, "decimal", 5);
    await cleanShot(page, "goals-weight-sheet-zh");
    await sheet.getByRole("button", { name: "确定" }).click();
    const weightCard = goals.getByTestId("goal-weight");
    await expect.poll(() => weightCard.locator(".goal-card__value").textContent(), { timeout: 10_000 }).toBe("65.5");
    expect(await weightCard.locator(".goal-tag").textContent()).toBe("减重");
    const ext = (await serverProfile(phone)).ext;
    // The flag 0 goes with the choice to lose weight, the tag read from the card above.
    expect([ext.goalWeight, ext.weightFlag]).toEqual([65.5, 0]);
    // The watch keeps the body weight: the weight goal is the server's only.
    expect(await watchSetting(page, 18)).toEqual(le(64100, 4));
    await cleanShot(page, "goals-zh");
    await changeLocale(page, "en");
    await onPage(page, "MyTargetPage").getByText("Other goals").waitFor();
    await cleanShot(page, "goals-en");
    expect(await onPage(page, "MyTargetPage").innerText()).not.toMatch(CJK);
    await onPage(page, "MyTargetPage").getByRole("button", { name: "Back" }).first().click();
    // The Me tab was open underneath the whole time, so this shows that it takes over changed
    // goals without a new sign-in.
    await expect.poll(() => onPage(page, "MyPage").getByTestId("my-goal-goalStep").locator(".my-goal__value").textContent()).toBe("8000");
    expect(await onPage(page, "MyPage").getByTestId("my-goal-goalWeight").locator(".my-goal__value").textContent()).toBe("65.5");
  });
});

/** Puts one heart-rate and one step row of the signed-in user into the phone's tables; their counts of the user. */
async function seedHealthRows(page: Page, userId: string | null): Promise<number[]> {
  // Works in two ways. With null it adds a heart-rate row for the signed-in user and counts; with
  // an id it counts alone, which still works after sign-out, when the USER_ID preference is gone.
  // The result is a list with one number.
  return inWorld(
    page,
    async (world, id) => {
      const [{ HeartBeatService }, { SensorData }] = await Promise.all([
        world.__app.load("database/heart_beat_service"),
        world.__app.load("model/sensor_data"),
      ]);
      const user = id ?? (await world.__app.prefs.getItem("USER_ID")) ?? null;
      // The row is dated a minute back and carries the user's id, by which the count below finds
      // it.
      if (id === null)
        await HeartBeatService.instance.insert(
          Object.assign(new SensorData(1, null, "TW1", user ?? undefined, Date.now() - 60000), { val: 72 }),
        );
      const db = await world.__app.db();
      // A table name cannot be a bound parameter in SQL, so it is joined into the text from the
      // fixed name below; the user id is bound.
      const n = async (t: string) => Number((await db.rawQuery("select count(*) as n from " + t + " where userId = ?", [user]))[0]?.n);
      return [await n("heartBeat")];
    },
    userId,
  );
}

describe("the personal information page", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // The index makes a separate phone number for each pair: the first gets 13700003911, the second
  // 13700003912. The runs thus do not share an account on the server.
  it.each(LANGUAGES_AND_WIDTHS.map(([lang, width], i) => [lang, width, `1370000391${i + 1}`] as const))(
    "an emptied nickname is refused before it is sent, in the interface's language (%s, %i px)",
    async (lang, width, phone) => {
      const zh = lang === "zh";
      app = await signedInWithWatch(phone, { bound: false, viewport: { width, height: 667 } });
      const { page } = app;
      await changeLocale(page, lang);
      await openMeTab(page);
      await onPage(page, "MyPage").getByTestId("my-user-card").click();
      const info = onPage(page, "MyInfoPage");
      await info.locator(".my-info__name").getByText("Lin Mei").waitFor();
      // Every toast from here on, and every nickname sent to the server.
      await noteToasts(page);
      const sent: string[] = [];
      // Listens to the page's requests as they leave, so even a name that the server turned down
      // would be noticed.
      page.on("request", (r) => {
        if (r.url().includes("updateUserName")) sent.push(r.url());
      });
      const title = zh ? "昵称" : "Nickname";
      await info.getByRole("button", { name: new RegExp(`^${title}`) }).click();
      const dialog = page.getByRole("dialog", { name: title });
      await dialog.getByRole("textbox", { name: title }).fill("");
      await shot(page, `personal-info-nickname-empty-${lang}-${width}`);
      await dialog.getByRole("button", { name: zh ? "确认" : "Confirm" }).click();
      const empty = zh ? "昵称不能为空" : "The nickname cannot be empty.";
      await page.getByText(empty, { exact: true }).waitFor();
      // A plain shot on purpose: cleanShot would cancel the very toast this picture is to show.
      await shot(page, `personal-info-nickname-refused-${lang}-${width}`);
      // The whole list is compared, so a second toast, or one in the other language, fails the
      // test as well.
      expect(await toastsSeen(page)).toEqual([empty]);
      expect(sent).toEqual([]);
      expect((await serverProfile(phone)).userName).toBe("Lin Mei");
      expect(await info.locator(".my-info__name").textContent()).toBe("Lin Mei");
    },
    120_000,
  );

  it("the nickname reaches the watch, an album picture becomes the avatar in the object store, and logout leaves no credential", async () => {
    const phone = "13700003903";
    app = await signedInWithWatch(phone);
    const { page } = app;
    await waitForWatchConnected(page, 30_000);
    await openMeTab(page);
    await onPage(page, "MyPage").getByTestId("my-user-card").click();
    const info = onPage(page, "MyInfoPage");
    await info.waitFor();
    await info.getByRole("button", { name: "手机号" }).waitFor();
    await cleanShot(page, "personal-info-zh");

    await info.getByRole("button", { name: /^昵称/ }).click();
    const field = page.getByRole("dialog", { name: "昵称" }).getByRole("textbox", { name: "昵称" });
    // The new text holds a space, and the field turns down the change as a whole rather than
    // dropping the one character.
    await field.fill("Mei Lin");
    // A space cannot be typed: the field keeps its text.
    expect(await field.inputValue()).toBe("Lin Mei");
    await field.fill("小梅");
    await page.getByRole("dialog", { name: "昵称" }).getByRole("button", { name: "确认" }).click();
    // The watch holds the name as UTF-8. These two characters take three bytes each: [229, 176,
    // 143, 230, 162, 133].
    await expect.poll(() => watchSetting(page, 34), { timeout: 10_000 }).toEqual([...new TextEncoder().encode("小梅")]);
    expect((await serverProfile(phone)).userName).toBe("小梅");
    await info.locator(".my-info__name").getByText("小梅").waitFor();

    // The simulated photo library is a global that appears some time after the start, so filling
    // it at once could find nothing there.
    await page.waitForFunction(() => "__photoLibrary" in globalThis);
    const ids = await inWorld(page, (world) => world.__photoLibrary.fill(12));
    await info.getByRole("button", { name: "头像" }).click();
    await page.getByText("从相册选择", { exact: true }).click();
    await page.getByRole("button", { name: "select photo 3" }).click();
    await page.getByRole("button", { name: "确定 (1/1)" }).click();
    await info.waitFor();
    // The upload is over when the picture's source has become a web address; the object store is
    // read after that.
    await expect.poll(() => info.getByTestId("my-info-photo").getAttribute("src"), { timeout: 20_000 }).toMatch(/^http/);
    const objects = await hook<{ objects: { key: string; base64: string }[] }>(`objects?phone=${phone}`);
    expect(objects.objects).toHaveLength(1);
    const stored = objects.objects[0]!;
    // The stored object must equal one of the library's originals byte for byte, so a picture
    // scaled or packed anew on the way would fail. The list of ids is passed in, and the test need
    // not know which of them is "photo 3".
    const originals = await inWorld(page, (world, list) => Promise.all(list.map((id) => world.__photoLibrary.originalBase64(id))), ids);
    expect(originals).toContain(stored.base64);
    // The key ends in 36 characters of hexadecimal digits and dashes, the length of a UUID,
    // followed by a file extension.
    expect(stored.key).toMatch(/\/[0-9a-f-]{36}\.[a-z]+$/);

    // Read before logging out, since the logout removes this preference and the rows could not be
    // counted for the user afterwards.
    const userId = (await inWorld(page, (world) => world.__app.prefs.getItem("USER_ID"))) ?? null;
    expect(await seedHealthRows(page, null)).toEqual([1]);
    await changeLocale(page, "en");
    await onPage(page, "MyInfoPage")
      .getByRole("button", { name: /^Phone/ })
      .waitFor();
    await cleanShot(page, "personal-info-en");
    await onPage(page, "MyInfoPage").getByRole("button", { name: "Log out" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await onPage(page, "LoginPage").waitFor({ timeout: 20_000 });
    const left = await inWorld(page, async (world) => {
      const out: Record<string, string | null> = {};
      // The bound watch is in the list next to the user and the tokens, so a logout has to forget
      // the watch as well. Missing entries are turned into null so that one comparison covers
      // them.
      for (const k of ["USER_ID", "USER_INFO", "USER_TOKEN", "REFRESH_TOKEN", "CBG_SESSION", "BIND_DEVICE"] as const)
        out[k] = (await world.__app.prefs.getItem(k)) ?? null;
      return out;
    });
    expect(Object.values(left as Record<string, unknown>).every((v) => v === null)).toBe(true);
    // A logout keeps the user's health rows for the next login.
    expect(await seedHealthRows(page, userId)).toEqual([1]);
  });

  it("the account's deletion clears the user's health rows before signing out", async () => {
    const phone = "13700003906";
    app = await signedInWithWatch(phone, { bound: false });
    const { page } = app;
    const userId = (await inWorld(page, (world) => world.__app.prefs.getItem("USER_ID"))) ?? null;
    expect(await seedHealthRows(page, null)).toEqual([1]);
    await openMeTab(page);
    await onPage(page, "MyPage").getByTestId("my-user-card").click();
    await onPage(page, "MyInfoPage").getByRole("button", { name: "注销账号" }).click();
    // The deletion page shows its content in an iframe, and a locator of the outer page does not
    // look inside it.
    const frame = page.frameLocator('[data-page="AccountTerminationPage"] iframe');
    await frame.getByRole("button", { name: "确认注销" }).click();
    await onPage(page, "LoginPage").waitFor({ timeout: 20_000 });
    // The count is 0 here, where the logout test above expects the same kind of row to remain.
    expect(await seedHealthRows(page, userId)).toEqual([0]);
  });
});

describe("the feedback page", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("files a report with a picture: the archive holds the logs and no secret; a refusal keeps the text; a double tap files once", async () => {
    const phone = "13700003904";
    app = await signedInWithWatch(phone, { bound: false });
    const { page } = app;
    // The watch's fetched logs, the sync log and an SMS code the server sent to this number.
    await inWorld(
      page,
      async (world, p) => {
        // Prepares what the archive is checked for later: a watch log in the cache, a line in the
        // sync log, and an SMS code requested for this number, which the next step fetches from
        // the server.
        const [{ syncLog }, { user }] = await Promise.all([world.__app.load("sync/sync_log"), world.__app.services.api()]);
        const files = world.__platform.files;
        const cache = await (await world.__app.files()).getCachePath();
        await files.mkdirs(cache + "/watch_log");
        await files.writeBytes(cache + "/watch_log/watch_20261227.log", new TextEncoder().encode("watch log line"));
        await syncLog("sync ran");
        await user.pushLogin(p);
      },
      phone,
    );
    const sms = (await hook<{ code: string }>(`sms?mobile=${phone}`)).code;
    const secrets = (await inWorld(page, async (world) => {
      const prefs = world.__app.prefs;
      return [await prefs.getItem("USER_TOKEN"), await prefs.getItem("REFRESH_TOKEN"), await prefs.getItem("CBG_SESSION")];
    })) as string[];
    // Makes sure there is something to search for. A missing token would be looked up as the word
    // "null" later, and not finding that would prove nothing.
    expect(secrets.every((s) => typeof s === "string" && s.length > 8)).toBe(true);

    await openMeTab(page);
    await onPage(page, "MyPage").getByText("用户反馈").click();
    const fb = onPage(page, "FeedBackPage");
    await fb.waitFor();
    // The form is still blank, so this first tap must end in the request to choose a module.
    await fb.getByRole("button", { name: "提交" }).click();
    await page.getByText("请选择模块").waitFor();
    await fb.getByRole("radio", { name: "功能异常" }).click();
    await fb.getByRole("textbox", { name: "问题描述或建议" }).fill("表盘时间偶尔不同步，需要重启");
    await fb.getByRole("textbox", { name: "联系方式" }).fill("lin@example.com");
    await page.waitForFunction(() => "__photoLibrary" in globalThis);
    // The void drops the ids fill gives back, as this test compares the picture by file count
    // alone.
    await inWorld(page, (world) => void world.__photoLibrary.fill(6));
    await fb.getByRole("button", { name: "上传图片" }).click();
    await page.getByRole("button", { name: "从相册选择" }).click();
    await page.getByRole("button", { name: "select photo 1" }).click();
    await page.getByRole("button", { name: "确定 (1/1)" }).click();
    await fb.getByRole("img", { name: "图片" }).waitFor();

    // The server refuses: the page stays with its text.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/common/userfeedback/submit", async (route) => {
      await held;
      // The refusal is in the body's code; the HTTP status remains at the default 200. The app
      // therefore has to read the answer to notice it.
      await route.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 500, message: "系统繁忙" }) });
    });
    await fb.getByRole("button", { name: "提交" }).click();
    await page.getByText("上传中").waitFor();
    await cleanShot(page, "feedback-uploading-zh");
    release();
    await page.getByText("保存失败").waitFor({ timeout: 20_000 });
    expect(await fb.getByRole("textbox", { name: "问题描述或建议" }).inputValue()).toBe("表盘时间偶尔不同步，需要重启");
    await page.unroute("**/common/userfeedback/submit");
    // The refusal was answered in the browser and the request did not reach the server, so no
    // record may exist yet. The handler is removed before the next submit, which has to go
    // through.
    expect(await serverRecords("feedback", phone)).toEqual([]);

    // Sent again with a second tap while the first is under way: one report is filed.
    let releaseTwo: () => void = () => undefined;
    const heldTwo = new Promise<void>((r) => (releaseTwo = r));
    await page.route("**/common/userfeedback/submit", async (route) => {
      await heldTwo;
      await route.continue();
    });
    await fb.getByRole("button", { name: "提交" }).click();
    await page.getByText("上传中").waitFor();
    // Playwright clicks a button only when nothing covers it, so the barrier of the progress
    // dialog is tapped first, near its corner and away from the dialog.
    await page
      .getByTestId("dialog-barrier")
      .last()
      .click({ position: { x: 5, y: 5 } });
    await fb.getByRole("button", { name: "提交" }).click();
    // The first request is let go after the second tap; released earlier, the two taps would not
    // overlap and the test would miss the double filing.
    releaseTwo();
    await onPage(page, "MyPage").waitFor({ timeout: 20_000 });
    const rows = await serverRecords("feedback", phone);
    expect(rows).toHaveLength(1);
    // The record is kept as a JSON string inside the row. Object.keys follows the order of
    // writing, so the list below fixes the fields' order as well as their names.
    const record = JSON.parse(String(rows[0]!.feedback)) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([
      "module",
      "describe",
      "address",
      "logName",
      "userId",
      "objectName",
      "oss",
      "bucketName",
      "sn",
      "app_version",
      "version",
    ]);
    // The serial number is empty because this account was signed in without a bound watch.
    expect([record.module, record.describe, record.address, record.sn, record.oss]).toEqual([
      "功能异常",
      "表盘时间偶尔不同步，需要重启",
      "lin@example.com",
      "",
      "aliyun",
    ]);
    expect(rows[0]!.platform).toBe("watch-android");

    const objects = (await hook<{ objects: { key: string; base64: string }[] }>(`objects?phone=${phone}`)).objects;
    // The archive is found through the name in the record, which also shows that the record points
    // to an object that was really uploaded.
    const archive = objects.find((o) => o.key.endsWith(`/${String(record.objectName)}`));
    expect(archive).toBeTruthy();
    const { unzipSync } = await import("fflate");
    const entries = unzipSync(Buffer.from(archive!.base64, "base64"));
    const names = Object.keys(entries);
    expect(names.some((n) => /^\d{4}-\d{2}-\d{2}\.txt$/.test(n))).toBe(true);
    expect(names).toEqual(expect.arrayContaining(["watch_20261227.log", "sync.txt"]));
    // What is left after the dated log, the watch's log and the sync log must be one file: the
    // attached picture.
    expect(names.filter((n) => !/^\d{4}-\d{2}-\d{2}\.txt$/.test(n) && n !== "watch_20261227.log" && n !== "sync.txt")).toHaveLength(1);
    expect(names).not.toContain("watch_log.zip");
    // The entries are searched unpacked, since compression would hide the text. Latin-1 maps each
    // byte to one character, so the picture's bytes do no harm and plain ASCII secrets stay
    // readable.
    const all = Object.values(entries)
      .map((b) => Buffer.from(b).toString("latin1"))
      .join("\n");
    for (const s of [...secrets, sms]) expect(all.includes(s)).toBe(false);
    // The filed report took the watch's logs with it.
    const left = await inWorld(page, async (world) =>
      world.__platform.files.stat((await (await world.__app.files()).getCachePath()) + "/watch_log"),
    );
    expect(left).toBeNull();

    // In debug mode the page shares the watch's logs as an archive.
    await turnOnDebugMode(page);
    await onPage(page, "MyPage").getByText("用户反馈").click();
    await onPage(page, "FeedBackPage").waitFor();
    // The report just filed has removed the folder, so it is made again with a new log before
    // sharing.
    await inWorld(page, async (world) => {
      const files = world.__platform.files;
      const dir = (await (await world.__app.files()).getCachePath()) + "/watch_log";
      await files.mkdirs(dir);
      await files.writeBytes(dir + "/watch_20261228.log", new TextEncoder().encode("next log"));
    });
    await onPage(page, "FeedBackPage").getByRole("button", { name: "分享" }).click();
    // The outer list holds the shares and the inner one their file names, so this expects one
    // share with one file.
    await expect
      .poll(() => inWorld(page, (world) => world.__phone.shared.map((r) => r.files.map((f) => f.name))))
      .toEqual([["watch_log.zip"]]);
  });

  it("the feedback page in English while it uploads", async () => {
    app = await signedInWithWatch("13700003905", { bound: false });
    const { page } = app;
    await changeLocale(page, "en");
    await openMeTab(page);
    await onPage(page, "MyPage").getByText("User feedback").click();
    const fb = onPage(page, "FeedBackPage");
    await fb.getByRole("radio", { name: "Feedback suggestions" }).click();
    await fb.getByRole("textbox", { name: "Problem description or suggestion" }).fill("The watch face should show the date.");
    await fb.getByRole("textbox", { name: "Contact information" }).fill("13700003905");
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Held back as in the test above, but then passed on to the server, so the page closes as
    // after a normal report.
    await page.route("**/common/userfeedback/submit", async (route) => {
      await held;
      await route.continue();
    });
    await fb.getByRole("button", { name: "Submit" }).click();
    await page.getByText("Uploading").waitFor();
    await cleanShot(page, "feedback-uploading-en");
    // Read while the request is held, and from the whole body, so the progress dialog's text is
    // included along with the page's.
    expect(await page.locator("body").innerText()).not.toMatch(CJK);
    release();
    await onPage(page, "MyPage").waitFor({ timeout: 20_000 });
  });
});

/** Back on the first page at once, whatever the test left open. */
async function backAll(page: Page) {
  // The loop runs inside the page in a single call and ends when the first page is reached,
  // however many were opened. With nothing to go back to it does nothing.
  await inWorld(page, (world) => {
    while (world.__app.navigator.canPop) world.__app.navigator.back();
  });
}

/**
 * A copy of the list of native calls made so far. The tests note its length before a tap and cut
 * the later list there, so earlier calls do not count.
 */
const nativeCalls = (page: Page) => inWorld(page, (world) => world.__phoneNatives.system.calls.slice()) as Promise<string[]>;

// Signed out, these tests open the Me tab's pages directly: the tab's rows take a signed-in user
// (the settings and the video page a debug one).
describe("the guidance, tutorials, about, settings and the video page", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("follows the maker table: rows, the guide page's brand and type, and the setting it opens", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await onPage(page, "LoginPage").waitFor({ timeout: 20_000 });
    // Pairs of the maker's name as the phone reports it and the brand the page should work out, in
    // whatever letter case it comes; a maker without an entry of its own ends as "other".
    for (const [text, brand] of [
      ["Redmi", "xiaomi"],
      ["HONOR", "huawei"],
      ["OPPO", "oppo"],
      ["vivo", "vivo"],
      ["samsung", "other"],
    ] as const) {
      // The maker is set before the page opens, because each round looks at a page opened afresh.
      // backAll at the end of the round closes it again.
      await inWorld(
        page,
        (world, b) => {
          world.__platform.device.brand = b;
        },
        text,
      );
      await pushRoute(page, "/runningPermissionPage");
      const rp = onPage(page, "RunningPermissionPage");
      await expect.poll(() => rp.getAttribute("data-brand")).toBe(brand);
      const rows = await rp.locator(".rp-row").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
      // Xiaomi phones get the auto-start row where the others have the battery row; power saving
      // is common to both.
      expect(rows).toEqual(brand === "xiaomi" ? ["rp-autoStart", "rp-powerSaving"] : ["rp-battery", "rp-powerSaving"]);
      if (brand === "xiaomi") await cleanShot(page, "running-permission-xiaomi-zh");
      const before = (await nativeCalls(page)).length;
      await rp.getByTestId("rp-powerSaving").getByRole("button", { name: "打开设置" }).click();
      // Without a known brand there is no guide to show, so the tap goes straight to the system
      // setting and the round ends early.
      if (brand === "other") {
        await expect.poll(async () => (await nativeCalls(page)).slice(before)).toContain("request_setting_restart");
        expect(await page.locator('[data-page="LandingPage"]').count()).toBe(0);
        await backAll(page);
        continue;
      }
      const landing = onPage(page, "LandingPage");
      await landing.waitFor();
      // Looked up again at each poll, since the iframe may not have loaded yet; until then the
      // expression gives null and the poll goes on.
      const frame = () => page.frames().find((f) => f.url().includes("/landing/index.html"))!;
      await expect.poll(() => frame()?.evaluate("window.__received") ?? null, { timeout: 10_000 }).toEqual([{ brand, type: 1 }]);
      if (brand === "huawei") await cleanShot(page, "landing-huawei-zh");
      // Counted anew after the guide has opened, so the exact comparison below sees what its
      // button called and nothing earlier.
      const mark = (await nativeCalls(page)).length;
      await page.frameLocator('[data-page="LandingPage"] iframe').getByRole("button", { name: "去设置" }).click();
      const expected = brand === "xiaomi" ? "requestIgnoreBatteryOptimizationsToSetting" : "request_setting_restart";
      await expect.poll(async () => (await nativeCalls(page)).slice(mark)).toEqual([expected]);
      await backAll(page);
    }
    // The battery row: the user accepts the prompt; a second later the check finds the app exempt.
    await inWorld(page, (world) => {
      // Puts the phone back to not exempt, so the row offers its button. The maker is still the
      // loop's last one, "samsung", which has the battery row that Xiaomi lacks.
      world.__phoneNatives.system.ignoringBatteryOptimizations = false;
    });
    await pushRoute(page, "/runningPermissionPage");
    const rp = onPage(page, "RunningPermissionPage");
    await rp.getByRole("button", { name: "忽略", exact: true }).click();
    await rp.getByRole("button", { name: "已忽略" }).waitFor({ timeout: 10_000 });
    // The answer must be in the app's shared state too, not merely in the label of the button.
    expect(
      await inWorld(
        page,
        async (world) => world.__app.services.part((await world.__app.load("store/global_controller")).GlobalController).batteryStatus,
      ),
    ).toBe(true);
    await changeLocale(page, "en");
    await onPage(page, "RunningPermissionPage").getByText("Ignored").waitFor();
    await cleanShot(page, "running-permission-en");
  });

  it("the manual's view of id 3 opens its entry page; a view of ../x opens nothing", async () => {
    // The manual's addresses carry no language: the site answers in the phone's.
    app = await openApp({ locale: "zh-CN", prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await onPage(page, "LoginPage").waitFor({ timeout: 20_000 });
    await pushRoute(page, "/useTutorialPage");
    const list = onPage(page, "TutorialListPage");
    await list.waitFor();
    const index = page.frameLocator('[data-page="TutorialListPage"] iframe');
    await index.getByRole("button", { name: "充电" }).waitFor({ timeout: 10_000 });
    await cleanShot(page, "tutorials-zh");
    // A forged entry id from the index page's own frame.
    const manual = page.frames().find((f) => f.url().includes("/watch/manual.html"))!;
    // Posted from inside the manual's frame, so the sender is the right one and the message can be
    // turned down for its id alone.
    await manual.evaluate(() => {
      const message = JSON.stringify({ type: "view", value: { value: "../x", title: "x" } });
      parent.postMessage({ channel: "tavrel-bridge", kind: "post", name: "JSInterface", message }, "*");
    });
    // The same message from the app's own window is not the manual's either.
    await page.evaluate(() => {
      const message = JSON.stringify({ type: "view", value: { value: "2", title: "forged" } });
      window.postMessage({ channel: "tavrel-bridge", kind: "post", name: "JSInterface", message }, "*");
    });
    // The real tap comes after both made-up messages. One entry page in the stack below therefore
    // means that neither of them opened a page of its own.
    await index.getByRole("button", { name: "充电" }).click();
    const entry = onPage(page, "TutorialInfoPage");
    await entry.waitFor();
    await entry.getByText("充电").first().waitFor();
    const src = await entry.locator("iframe").getAttribute("src");
    // The tapped topic has the id 3, which ends up in the file's name. Just the path is compared,
    // so a query after it does not matter.
    expect(new URL(src!).pathname).toBe("/watch/manual-item-3.html");
    const names = await inWorld(page, (world) => world.__app.navigator.stack.map((e) => e.name));
    expect(names.filter((n) => n === "/useTutorialInfoPage")).toHaveLength(1);
    await cleanShot(page, "tutorial-entry-zh");
  });

  it("about, settings and the video page", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await onPage(page, "LoginPage").waitFor({ timeout: 20_000 });
    await pushRoute(page, "/aboutPage");
    const about = onPage(page, "AboutPage");
    await expect.poll(() => about.getByTestId("about-version").textContent()).toMatch(/^Version \d/);
    await about.getByRole("button", { name: "官网" }).click();
    // The list is compared as a whole: one tap hands the site's address to the phone once.
    await expect.poll(() => inWorld(page, (world) => world.__phone.opened.slice())).toEqual(["https://www.tavrel.example/"]);
    await cleanShot(page, "about-zh");
    await about.getByRole("button", { name: /服务协议与隐私政策/ }).click();
    await onPage(page, "PrivacyLinks").waitFor();
    await backAll(page);
    await pushRoute(page, "/settingPage");
    const settings = onPage(page, "SettingPage");
    await settings.getByRole("button", { name: "所在地区" }).waitFor();
    await cleanShot(page, "settings-zh");
    // The switch happens with the settings page open, so the next line also shows that its rows
    // are renamed in place.
    await changeLocale(page, "en");
    await onPage(page, "SettingPage").getByRole("button", { name: "Region" }).click();
    await onPage(page, "PickL10nPage").waitFor();
    await backAll(page);
    await pushRoute(page, "/aboutPage");
    await onPage(page, "AboutPage").getByText("Official Website").waitFor();
    await cleanShot(page, "about-en");
    await pushRoute(page, "/myTestPage");
    const test = onPage(page, "MyTestPage");
    await test.waitFor();
    // A paused video may be one that has not started yet, so the state is polled until it plays,
    // with looping switched on.
    await expect.poll(() => test.getByTestId("my-test-video").evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);
    expect(await test.locator('[data-testid^="ring-"] svg').count()).toBe(3);
    await cleanShot(page, "video-loop-en");
  });
});
