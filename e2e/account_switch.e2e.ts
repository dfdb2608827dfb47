// Two accounts one after the other on one phone, without a reload: user A signs up, the watch binds
// and syncs, A has a note with a label, a schedule, a conversation, a blood pressure, a weight and a
// vitality page; after A signs out (and, in the second case, deletes the account) user B signs up on
// the same page, and no screen of B shows anything of A, also when B's first request fails. When A
// signs in again, the watch comes back by itself.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { onPage, passwordLogin, signUpWithProfile, hook } from "./support/account_flow";
import { pullToRefresh } from "./support/main_page_flow";
import { addSchedule } from "./support/schedule_flow";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { inWorld, waitForWatchConnected } from "./support/sim_world";
import { backHome, pressBack } from "./support/page_stack";

const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
const PASSWORD = "switch123";

/** What only A has: each must show nowhere on B's screens. */
const A_TEXTS = {
  note: "甲的笔记复查血压",
  label: "甲的标签",
  schedule: "甲的日程看牙医",
  question: "甲问今天适合跑步吗",
  answer: "甲答适合慢跑三十分钟",
  name: "甲用户",
  pressure: "131/87",
  weight: "71.3",
};

/** A's records on the stand-in server, from an hour ago. */
async function seedA(phone: string) {
  const now = Date.now();
  const t = now - 3_600_000;
  await hook("records/labels", { phone, rows: [{ label_name: A_TEXTS.label, local_id: "lb-a", create_time: t }] });
  const labels = await hook<{ rows: { id: number }[] }>(`records/labels?phone=${phone}`);
  await hook("records/notes", {
    phone,
    rows: [
      {
        local_id: "n-a",
        question: A_TEXTS.note,
        summary: A_TEXTS.note,
        content: JSON.stringify({ html: `<p>${A_TEXTS.note}</p>`, contentText: A_TEXTS.note }),
        create_time: t,
        update_time: t,
        label_ids: String(labels.rows[0]!.id),
      },
    ],
  });
  const custom = (text: string) => JSON.stringify({ content: text });
  await hook("records/chat", {
    phone,
    rows: [
      { cid: "qa", ai_type: "custom", role: "user", content: custom(A_TEXTS.question), create_time: t, update_time: t },
      { cid: "aa", ai_type: "custom", role: "assistant", content: custom(A_TEXTS.answer), create_time: t + 1000, update_time: t + 1000 },
    ],
  });
  await hook("records/bloodPressure", { phone, rows: [{ systolic: 131, diastolic: 87, create_time: t }] });
  await hook("records/weight", { phone, rows: [{ weight: 71.3, create_time: t }] });
}

const index = (page: Page) => page.locator('[data-page="IndexPage"]:visible');
const tab = (page: Page, i: number) => index(page).getByTestId(`tab-${i}`).click({ timeout: 30_000 });

async function openSchedules(page: Page) {
  await tab(page, 2);
  await onPage(page, "LifeNotes")
    .getByRole("tab", { name: /日程|Schedules/ })
    .click();
}

async function openNotes(page: Page) {
  await tab(page, 2);
  await onPage(page, "LifeNotes")
    .getByRole("tab", { name: /随心记/ })
    .click();
}

/** The texts of A that the page shows anywhere. */
async function aTextsShown(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return Object.values(A_TEXTS).filter((t) => text.includes(t));
}

const home = backHome;

/** Two frames: what the app's state holds is on screen. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** The vitality page, from the dashboard's rings. */
async function openVitality(page: Page) {
  await tab(page, 0);
  await onPage(page, "MainPage").getByTestId("today-data-card").click();
  await onPage(page, "VitalityPage").waitFor({ timeout: 20_000 });
}

/** The profile page, from the Me tab's user card. */
async function openMyInfo(page: Page) {
  await tab(page, 3);
  await onPage(page, "MyPage").getByTestId("my-user-card").click();
}

/** A: signed up with the seeded records, the watch linked and synced, each screen showing A's data. */
async function userA(page: Page, phone: string) {
  await signUpWithProfile(page, phone, PASSWORD, { name: A_TEXTS.name, signIn: false });
  await seedA(phone);
  await passwordLogin(page, phone, PASSWORD);
  await waitForWatchConnected(page, 40_000);
  await inWorld(page, (world) => {
    const link = world.__simWatch.watch.link;
    if (link.bitsPerSecond !== null) link.bitsPerSecond *= 4;
  });
  const main = onPage(page, "MainPage");
  await pullToRefresh(page);
  await main.getByTestId("sync-text").getByText("同步完成").waitFor({ timeout: 120_000 });
  await expect.poll(() => main.getByTestId("blood-pressure-card-value").textContent(), { timeout: 20_000 }).toContain("131/87");
  await expect.poll(() => main.getByTestId("weight-card-value").textContent(), { timeout: 20_000 }).toContain("71.3");
  await expect.poll(() => main.getByTestId("heart-rate-card-value").textContent(), { timeout: 20_000 }).not.toBe("--");
  const today = new Date();
  await addSchedule(page, today.getFullYear(), today.getMonth() + 1, today.getDate(), 12, A_TEXTS.schedule);

  await tab(page, 1);
  await onPage(page, "AssistantPluginPage").getByText(A_TEXTS.answer).waitFor({ timeout: 30_000 });
  await openNotes(page);
  await onPage(page, "NoteListPage").getByText(A_TEXTS.note).first().waitFor({ timeout: 30_000 });
  await openSchedules(page);
  await page.getByTestId("schedule-list").getByText(A_TEXTS.schedule).waitFor({ timeout: 30_000 });
  await tab(page, 3);
  await onPage(page, "MyPage").getByText(A_TEXTS.name).waitFor({ timeout: 20_000 });
  await openVitality(page);
  await home(page);
}

/** B signs up on the same page and walks every screen; B's first blood-pressure request fails. */
async function userB(page: Page, phone: string) {
  await page.locator('[data-page="LoginPage"]:visible').waitFor({ timeout: 20_000 });
  // The blood-pressure requests of B fail until B has looked at the card and its page.
  await page.route("**/statis/xy/**", (r) => r.abort());
  await signUpWithProfile(page, phone, PASSWORD, { name: "乙用户" });
  const main = onPage(page, "MainPage");
  await main.waitFor({ timeout: 30_000 });
  await main.getByTestId("blood-pressure-card-empty").waitFor({ timeout: 20_000 });
  await main.getByTestId("weight-card-empty").waitFor({ timeout: 20_000 });
  await expect.poll(() => main.getByTestId("heart-rate-card-value").textContent(), { timeout: 10_000 }).toBe("--");
  expect(await aTextsShown(page)).toEqual([]);
  // B has no record, so no card leads to the blood-pressure page: it is opened by its route.
  const refused = page.waitForEvent("requestfailed", { predicate: (r) => r.url().includes("/statis/xy/"), timeout: 20_000 });
  await inWorld(page, ({ __app: app }) => void app.navigator.push("/bloodPressurePage"));
  await onPage(page, "BloodPressurePage").waitFor({ timeout: 20_000 });
  // The page has asked for B's records and met the failure: what it shows now is all it will show.
  await refused;
  await painted(page);
  expect(await aTextsShown(page)).toEqual([]);
  await home(page);
  await page.unroute("**/statis/xy/**");

  await tab(page, 1);
  await onPage(page, "AssistantPluginPage").waitFor({ timeout: 20_000 });
  // B's table is empty: the page has imported B's history from the server, an empty page that ends it.
  await expect
    .poll(
      () =>
        inWorld(page, async ({ __app: app }) => {
          const user = await app.prefs.getItem("USER_ID");
          const marks = JSON.parse((await app.prefs.getItem("CHAT_IMPORT")) ?? "{}") as Record<string, unknown>;
          return Object.entries(marks).some(([k, v]) => k.startsWith(`${user}:`) && v === "done");
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await painted(page);
  expect(await aTextsShown(page)).toEqual([]);
  await openNotes(page);
  await onPage(page, "NoteListPage").waitFor({ timeout: 20_000 });
  // B's first page has come back short: the list holds all there is (0 idle, 1 loading, 2 no more pages).
  await expect
    .poll(() => inWorld(page, ({ __app: app }) => app.services.routes.find<{ loadState: number }>("RecordDataController")?.loadState), {
      timeout: 30_000,
    })
    .toBe(2);
  await painted(page);
  expect(await aTextsShown(page)).toEqual([]);
  await onPage(page, "NoteListPage").getByTestId("label-bar").click();
  await page.getByTestId("label-sheet").waitFor();
  expect(await aTextsShown(page)).toEqual([]);
  await pressBack(page);
  await page.getByTestId("label-sheet").waitFor({ state: "hidden" });
  await home(page);
  await openSchedules(page);
  await page.getByTestId("schedule-list").waitFor({ timeout: 20_000 });
  // The month's load has ended: B's empty day shows.
  await page.getByTestId("schedule-list").getByText("今天暂无日程").waitFor({ timeout: 20_000 });
  await expect
    .poll(() =>
      inWorld(page, ({ __app: app }) => app.services.routes.find<{ isLoading: boolean }>("SchedulePageDataController")?.isLoading),
    )
    .toBe(false);
  await painted(page);
  expect(await aTextsShown(page)).toEqual([]);
  await tab(page, 3);
  await onPage(page, "MyPage").getByText("乙用户").waitFor({ timeout: 20_000 });
  expect(await aTextsShown(page)).toEqual([]);
  await openVitality(page);
  expect(await aTextsShown(page)).toEqual([]);
  await home(page);
}

/** Signs out from the profile page, as a user does. */
async function signOut(page: Page) {
  await openMyInfo(page);
  await onPage(page, "MyInfoPage").getByRole("button", { name: "退出登录" }).click();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: /确认|确定/ })
    .click();
  await page.locator('[data-page="LoginPage"]:visible').waitFor({ timeout: 20_000 });
}

/** The session the app holds: its user and how many stores it has. */
const session = (page: Page) =>
  inWorld(page, ({ __app: app }) => {
    const s = app.services.session;
    return { userId: s.userId, kind: s.kind };
  });

describe("one account after another on one phone", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
    await hook("devices/release", {});
  });

  it("after a sign-out B sees nothing of A, and A's watch comes back by itself", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    const { page } = app;
    await userA(page, "13600000561");
    await signOut(page);
    expect(await session(page)).toEqual({ userId: null, kind: "none" });
    await userB(page, "13600000562");

    await signOut(page);
    await passwordLogin(page, "13600000561", PASSWORD);
    await index(page).waitFor({ timeout: 30_000 });
    // The reconnect loop's first pass, then the link: no tap on 立即连接.
    await waitForWatchConnected(page, 40_000);
  }, 420_000);

  it("after A deletes the account B sees nothing of A", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    const { page } = app;
    await userA(page, "13600000571");
    await openMyInfo(page);
    await onPage(page, "MyInfoPage").getByRole("button", { name: "注销账号" }).click();
    await page
      .frameLocator('[data-page="AccountTerminationPage"] iframe')
      .getByRole("button", { name: "确认注销" })
      .click({ timeout: 20_000 });
    await page.locator('[data-page="LoginPage"]:visible').waitFor({ timeout: 20_000 });
    expect(await session(page)).toEqual({ userId: null, kind: "none" });
    await userB(page, "13600000572");
  }, 420_000);
});
