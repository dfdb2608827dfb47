// The tour of every built screen, in both languages at three phone widths: a picture of each, and no
// Chinese text on an English screen outside names and data. Each language and width is a test file
// of its own (screens_tour_*.e2e.ts), so the tours run side by side.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { appUrl, launchChromium, type OpenedApp } from "./app_browser";
import { hook, registerAndSignIn, shot, slidIn } from "./account_flow";
import { inWorld } from "./sim_world";
import { GpsData, RunningSportItem } from "../../src/model/sport_data";

/** The phone widths of the tour. */
export const TOUR_WIDTHS = [320, 375, 430] as const;
/**
 * Registration and `seedWorkouts` both use this number, so the workouts land on the account the
 * tour signs in with. Each tour file can register it anew because `file_start.ts` asks for a fresh
 * world for its worker.
 */
const PHONE = "13700000431";
const PASSWORD = "tour123";

/** Names and data that stay as they are in the English interface. */
// The simulated phone's own app names are the phone's, not the app's texts.
const KEPT = [/Tavrel顾问表/g, /TavrelAI顾问表/g, /京ICP备\d+号-\d+/g, /随心记|日程/g, /企业微信|微信|钉钉|飞书/g];

/**
 * Covers CJK punctuation, ideographs and full-width forms, so a lone full-width comma on an
 * English screen is reported too. The `+` keeps neighbouring characters together as one finding,
 * and the `g` flag makes `match` return every run.
 */
const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+/g;

/** The Chinese left in what the page shows, names and data taken out. */
async function chineseShown(page: Page): Promise<string[]> {
  // Runs inside the page and brings back one string, so the filtering below happens in the test's
  // own process, where `KEPT` and `CJK` live.
  let text = await page.evaluate(() => {
    // `innerText` follows the rendering, so pages hidden lower in the stack add nothing here.
    // Attributes are not part of it and are gathered separately.
    const parts: string[] = [document.body.innerText];
    // Accessible names and placeholders are read to the user too.
    for (const el of document.querySelectorAll("[aria-label],[placeholder],[title],img[alt]")) {
      // `querySelectorAll` also finds elements of hidden pages. Those have an empty box and are
      // skipped, or their labels would be blamed on the screen being pictured.
      const box = (el as HTMLElement).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      for (const a of ["aria-label", "placeholder", "title", "alt"]) {
        const v = el.getAttribute(a);
        if (v) parts.push(v);
      }
    }
    return parts.join("\n");
  });
  // Must come before the match. Only the kept words go and the text around them stays: "打开微信"
  // becomes "打开" and is still reported.
  for (const k of KEPT) text = text.replace(k, "");
  // `match` gives null when nothing is found, hence the empty list. The set reports a word once
  // however often the screen repeats it.
  return [...new Set(text.match(CJK) ?? [])];
}

/** Lets the page's requests and the slide-in end before the picture. */
async function settle(page: Page) {
  // A page that keeps requesting may never fall idle, so the wait is cut at 3 seconds and its
  // timeout ignored. The wait for content below is the one that can fail the screen.
  await page.waitForLoadState("networkidle", { timeout: 3_000 }).catch(() => undefined);
  // The top page has rendered (its lazy chunk loaded) and its slide-in has ended.
  await page.locator(".page:not([hidden]) > *").first().waitFor({ timeout: 20_000 });
  await slidIn(page);
}

/**
 * Opens a route with the arguments its caller would hand it. The tour pictures every route, many of
 * them deep behind other pages or open only with a caller's arguments, so it opens each directly;
 * the tests of each page walk its taps.
 */
async function push(page: Page, route: string, args?: unknown) {
  // A page's code loads on its first visit: the picture waits for the page (most carry their class name).
  const name = await inWorld(
    page,
    async (world, a) => {
      // The push is not awaited, so the name lookup goes on without waiting for whatever the push
      // gives back.
      void world.__app.navigator.push(a.route, a.args);
      const { RouteProperties } = await world.__app.load("route/route_properties");
      return RouteProperties.find(a.route)?.page ?? "";
    },
    { route, args: args ?? null },
  );
  // This wait is only a help: without a name it is skipped, and after 5 seconds it gives up
  // silently. Screens that must prove their page arrived go through `openPage`, which waits again
  // and throws.
  if (name)
    await page
      .locator(`[data-page="${name}"]:visible`)
      .waitFor({ timeout: 5_000 })
      .catch(() => undefined);
}

/** Whether the user has finished onboarding; the app's root is then shown again, as a start shows it. */
async function setOnboarded(page: Page, done: boolean) {
  // The new flag and the return to the root happen in one call, flag first, so the root is chosen
  // with the new value. Going to the root also drops the pages stacked above it.
  await inWorld(
    page,
    async (world, flag) => {
      const { User } = await world.__app.load("model/user");
      const keys = world.__app.keys;
      // Rebuilds the user from its own JSON with only `initFlag` replaced, so the account's other
      // fields carry over. Without a user the spread adds nothing and the flag stands alone.
      keys.user = User.fromJson({ ...keys.user?.toJson(), initFlag: flag });
      world.__app.navigator.offAll("/");
    },
    done ? 1 : 0,
  );
}

/**
 * Brings the home shell up from any state by marking the user onboarded first. The tab screens
 * start here because "onboarding-1" leaves the flag at 0, and the root then shows onboarding
 * instead of the shell.
 */
async function home(page: Page) {
  await setOnboarded(page, true);
  await page.locator('[data-page="IndexPage"]:visible').waitFor({ timeout: 20_000 });
}

/**
 * Pops until the root alone is left, so the next screen is not stacked on this one. The loop has
 * no pause in it: it ends only if each `back()` is reflected in `canPop` at once.
 */
async function backToRoot(page: Page) {
  await inWorld(page, (world) => {
    while (world.__app.navigator.canPop) world.__app.navigator.back();
  });
}

/**
 * Call it before the first `visit`: that visit reloads the page, so the screens are drawn by an
 * app started with the stored language.
 */
async function setLanguage(page: Page, lang: "zh" | "en") {
  await inWorld(page, (world, l) => world.__app.prefs.setItem("L10N_LANGUAGE", l), lang);
}

/** Whether the first-start privacy summary was agreed to. */
async function setFirstOpen(page: Page, agreed: boolean) {
  await inWorld(
    page,
    async (world, yes) => {
      // Agreement is the key being present: withdrawing it removes the key rather than storing
      // another value. `visit` does that before a reload and stores the key again after the
      // picture.
      if (yes) await world.__app.prefs.setItem("FIRST_OPEN_APP", "1");
      else await world.__app.prefs.removeItem("FIRST_OPEN_APP");
    },
    agreed,
  );
}

/**
 * One stop of the tour. The screens of a list share one page and run in list order, so what one
 * leaves behind is what the next starts from.
 */
interface Screen {
  /**
   * Part of the picture's name and the key in the test's findings, so it must be unique within its
   * list; a duplicate would overwrite the earlier entry.
   */
  name: string;
  /** The screen starts from a fresh page: the one before leaves a layer no route closes. */
  reload?: boolean;
  /** Reaches the screen from the page just reloaded. */
  open(page: Page): Promise<void>;
}

/**
 * The order matters: the privacy summary comes first, `visit` then stores the agreement, and the
 * reload of "login-code" starts the app past the summary on the login page.
 */
const signedOut: Screen[] = [
  {
    name: "privacy-summary",
    // Nothing to open: `visit` has removed the agreement and reloaded, so the dialog comes up by
    // itself.
    async open(page) {
      await page.getByRole("dialog").first().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: "login-code",
    reload: true,
    async open(page) {
      await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: "login-password",
    async open(page) {
      await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
      // Needs the login page as "login-code" left it, since this screen asks for no reload and
      // only taps the switch.
      await page.locator('[data-page="LoginPage"] .login-page__switch').click();
    },
  },
  { name: "register", open: (page) => push(page, "/registerPage") },
  { name: "validate-phone", open: (page) => push(page, "/validatePhone", { fromType: 1 }) },
  { name: "msg-code", open: (page) => push(page, "/msgCodePage", { phone: PHONE }) },
  { name: "region", open: (page) => push(page, "/pickL10nPage", { first: true }) },
];

/**
 * Starts with onboarding and moves to the home shell with "health-tab". A screen after one that
 * leaves a sheet or popover open sets `reload`, as "me-tab" does after "status-sheet"; keep such
 * pairs together when reordering.
 */
const signedIn: Screen[] = [
  {
    name: "onboarding-1",
    async open(page) {
      // Sets the flag itself instead of counting on the account being new. The following screen's
      // `home` sets it back to 1.
      await setOnboarded(page, false);
      await page.locator('[data-page="OneStepPage"]').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: "health-tab",
    async open(page) {
      await home(page);
    },
  },
  {
    name: "status-sheet",
    async open(page) {
      await home(page);
      await page.locator('[data-page="IndexPage"]:visible .health-status-card__btn').click({ timeout: 20_000 });
      // The sheet is looked for in the whole page, not inside the home shell, so it is found
      // wherever it is attached.
      await page.getByTestId("status-sheet").waitFor();
    },
  },
  {
    name: "me-tab",
    reload: true,
    async open(page) {
      await home(page);
      await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-3"]').click({ timeout: 20_000 });
    },
  },
  { name: "my-info", open: (page) => push(page, "/myInfoPage") },
  { name: "privacy-links", open: (page) => push(page, "/privacyLinks") },
  { name: "phone-info", open: (page) => push(page, "/phoneInfoPage", { phone: PHONE }) },
  { name: "region-later", open: (page) => push(page, "/pickL10nPage") },
  { name: "photo-picker", open: (page) => push(page, "/photoPickerPage") },
  { name: "onboarding-2", open: (page) => push(page, "/twoStepPage", { nickname: "Lin" }) },
  { name: "onboarding-3", open: (page) => push(page, "/thirdStepPage", { nickname: "Lin" }) },
  { name: "onboarding-4", open: (page) => push(page, "/fourStepPage", { nickname: "Lin", sex: 1, birthday: "1990-01-01" }) },
  {
    name: "onboarding-5",
    // The arguments grow from step to step: nickname, then sex and birthday, then height and
    // weight. Each page thus opens as if the steps before it had been filled in.
    open: (page) => push(page, "/fifthStepPage", { nickname: "Lin", sex: 1, birthday: "1990-01-01", height: 170, weight: 60 }),
  },
  {
    name: "onboarding-6",
    open: (page) => push(page, "/sixStepPage", { nickname: "Lin", sex: 1, birthday: "1990-01-01", height: 170, weight: 60 }),
  },
  {
    name: "onboarding-7",
    open: (page) => push(page, "/seventhStepPage", { nickname: "Lin", sex: 1, birthday: "1990-01-01", height: 170, weight: 60 }),
  },
  {
    name: "onboarding-8",
    open: (page) => push(page, "/eighthStepPage", { nickname: "Lin", sex: 1, birthday: "1990-01-01", height: 170, weight: 60 }),
  },
  { name: "heart-rate", open: (page) => openChart(page, "/heartRatePage", "HeartRatePage") },
  { name: "hrv", open: (page) => openChart(page, "/hrvPage", "HrvPage") },
  { name: "blood-oxygen", open: (page) => openChart(page, "/bloodOxygenPage", "BloodOxygenPage") },
  { name: "sleep", open: (page) => openChart(page, "/sleepPage", "SleepPage") },
  { name: "edit-health-panel", open: (page) => openPage(page, "/editHealthPage", "EditHealthPage") },
  { name: "health-targets", open: (page) => openPage(page, "/healthTargetPage", "HealthTargetPage") },
  { name: "bind-device", open: (page) => push(page, "/bindDevicePage", { needStepOne: true }) },
  { name: "connect-fail", open: (page) => push(page, "/connectFailPage") },
  { name: "device-list", open: (page) => push(page, "/deviceListPage") },
  { name: "device-info", open: (page) => push(page, "/deviceInfoPage") },
  { name: "device-hardware", open: (page) => push(page, "/deviceHardwareInfoPage") },
  { name: "find-watch", open: (page) => push(page, "/findWatchPage") },
  { name: "watch-log", open: (page) => push(page, "/logInfopage") },
  { name: "watch-hands", open: (page) => push(page, "/pickTimePage") },
  { name: "ios-unbind-tip", open: (page) => push(page, "/iosUnbindTipPage") },
  { name: "voice-vibrate", open: (page) => push(page, "/voiceVibratePage") },
  { name: "screen-light", open: (page) => push(page, "/screenLightPage") },
  { name: "health-setting", open: (page) => push(page, "/healthSettingPage") },
  { name: "sport-setting", open: (page) => push(page, "/sportSettingPage") },
  { name: "gesture-setting", open: (page) => push(page, "/gestureInteractionsPage") },
  { name: "notification-setting", open: (page) => push(page, "/notificationSettingPage") },
  { name: "blood-pressure", open: (page) => push(page, "/bloodPressurePage") },
  { name: "blood-pressure-records", open: (page) => push(page, "/bloodPressureRecordPage") },
  { name: "blood-pressure-entry", open: (page) => push(page, "/addBloodPressurePage", { from: "MainPage" }) },
  { name: "weight", open: (page) => push(page, "/weightPage") },
  { name: "weight-records", open: (page) => push(page, "/weightRecordPage") },
  { name: "weight-entry", open: (page) => push(page, "/addWeightPage", { from: "mainPage" }) },
  { name: "health-profile", open: (page) => push(page, "/baseInfoPage") },
  { name: "goals", open: (page) => push(page, "/myTargetPage") },
  { name: "feedback", open: (page) => push(page, "/feedBackPage") },
  { name: "about", open: (page) => push(page, "/aboutPage") },
  { name: "settings", open: (page) => push(page, "/settingPage") },
  { name: "running-permission", open: (page) => push(page, "/runningPermissionPage") },
  { name: "landing", open: (page) => push(page, "/landingPage") },
  { name: "tutorials", open: (page) => push(page, "/useTutorialPage") },
  { name: "tutorial-entry", open: (page) => push(page, "/useTutorialInfoPage", { type: "3", title: "Charging" }) },
  { name: "video-loop", open: (page) => push(page, "/myTestPage") },
  { name: "notes-tab", reload: true, open: openNotesTab },
  {
    name: "notes-label-sheet",
    reload: true,
    async open(page) {
      await openNotesTab(page);
      await page.locator('[data-page="NoteListPage"]:visible [data-testid="label-bar"]').click();
      await page.getByTestId("label-sheet").waitFor();
    },
  },
  {
    name: "notes-sort-popover",
    reload: true,
    async open(page) {
      // Its reload clears the label sheet the screen before left open, which could otherwise cover
      // the sort control.
      await openNotesTab(page);
      await page.locator('[data-page="NoteListPage"]:visible .time-sore').click();
      await page.getByTestId("sort-popover").waitFor();
    },
  },
  { name: "note-search", reload: true, open: (page) => push(page, "/noteSearchPage") },
  {
    name: "note-search-date",
    async open(page) {
      await push(page, "/noteSearchPage");
      // The long timeout matters because `push` may have given up waiting for the page after 5
      // seconds; the click then does the waiting.
      await page.locator('[data-page="NoteSearchPage"]:visible [data-testid="date-chip"]').click({ timeout: 20_000 });
      await page.getByTestId("date-popover").waitFor();
    },
  },
  {
    name: "note-search-label",
    async open(page) {
      await push(page, "/noteSearchPage");
      await page.locator('[data-page="NoteSearchPage"]:visible [data-testid="label-chip"]').click({ timeout: 20_000 });
      await page.getByTestId("label-popover").waitFor();
    },
  },
  { name: "note-detail", open: (page) => openNotePage(page, "/noteDetailPage", "NoteDetailPage") },
  { name: "note-share", open: (page) => openNotePage(page, "/noteSharePage", "NoteSharePage") },
  {
    name: "schedules-tab",
    reload: true,
    async open(page) {
      await home(page);
      await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-2"]').click({ timeout: 20_000 });
      // `nth` counts from 0, so this is the second tab inside the notes area; the first is what
      // `openNotesTab` shows.
      await page.locator('[data-page="LifeNotes"]:visible [role="tab"]').nth(1).click();
      // Needs at least one schedule in the list: an empty one fails here after 20 seconds instead
      // of being pictured.
      await page.locator('[data-page="SchedulePage"]:visible .schedule-row').first().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: "schedule-edit",
    async open(page) {
      // Months count from 0, so 2 is March. 01:00 UTC is 09:00 in Asia/Shanghai, and with the
      // 3,600,000 ms added below the event runs from 09:00 to 10:00 there.
      const start = Date.UTC(2026, 2, 7, 1, 0);
      const content = JSON.stringify({
        eventTitle: "Standup",
        eventStartDate: start,
        eventEndDate: start + 3_600_000,
        eventStartTimeZone: "Asia/Shanghai",
      });
      // A plain object, since it travels from the test into the browser, where a class instance
      // would arrive without its methods. The event's details sit inside `content` as a JSON
      // string.
      const schedule = {
        localId: "tour-1",
        createTime: start,
        updateTime: start,
        synTime: start,
        delFlag: 0,
        userId: "u",
        sn: "",
        question: "",
        labelIds: "",
        content,
      };
      await openPage(page, "/scheduleEditPage", "ScheduleEditPage", { schedule });
    },
  },
  { name: "pick-repeat", open: (page) => openPage(page, "/pickRepeatPage", "PickRepeatPage") },
  { name: "pick-repeat-custom", open: (page) => openPage(page, "/pickRepeatCustomPage", "PickRepeatCustomPage") },
  {
    name: "assistant-tab",
    reload: true,
    async open(page) {
      await home(page);
      await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click({ timeout: 20_000 });
    },
  },
  { name: "health-assistant", open: (page) => push(page, "/assistantPluginPage", { type: "health" }) },
  {
    name: "assistant-search",
    open: (page) => openPage(page, "/assistantPluginSearchPage", "AssistantPluginSearchPage", { aiType: "custom" }),
  },
  { name: "chat", open: (page) => openPage(page, "/chatPage", "ChatPage") },
  {
    name: "ai-writing",
    open: (page) => openPage(page, "/aiRelatedPage", "AiRelatedPage", { type: "润色", prompt: "Weekend plan, polish", icon: "", list: [] }),
  },
  { name: "file-browser", open: (page) => openPage(page, "/fileTestPage", "FileTestPage") },
  { name: "location-test", open: (page) => openPage(page, "/locationTestPage", "LocationTestPage") },
  { name: "vitality", open: (page) => openPage(page, "/vitalityPage", "VitalityPage") },
  { name: "vitality-share", open: (page) => openPage(page, "/vitalitySharePage", "SharePage") },
  { name: "activity-step", open: (page) => openChart(page, "/activityStepPage", "ActivityStepPage") },
  { name: "activity-heat", open: (page) => openChart(page, "/activityHeatPage", "ActivityHeatPage") },
  { name: "activity-hour", open: (page) => openChart(page, "/activityHourPage", "ActivityHourPage") },
  { name: "step-summary", open: (page) => openPage(page, "/stepSummaryPage", "StepSummaryPage") },
  { name: "dev-menu", open: (page) => openPage(page, "/myPageTest", "MyPageTest", { text: "1" }) },
  { name: "dev-demo", open: (page) => openPage(page, "/demoTestPage", "DemoTestPage") },
  { name: "dev-player", open: (page) => openPage(page, "/playerDemoPage", "PlayerDemoPage") },
  {
    name: "sport-history",
    async open(page) {
      await openPage(page, "/sportHistoryPage", "SportHistoryPage");
      // Waiting for the second item means both seeded workouts, the run and the ride, have to be
      // listed before the picture.
      await page.locator('[data-page="SportHistoryPage"]:visible [data-testid="sport-item"]').nth(1).waitFor({ timeout: 20_000 });
    },
  },
  {
    name: "sport-detail",
    async open(page) {
      await openWorkout(page, "/runningPage", "tour-run", "RunningPage");
      // `openWorkout` has already waited for the page, so a missing progress bar here means
      // loading is over and not that the page has yet to appear.
      await page.locator('[data-page="RunningPage"]:visible [role="progressbar"]').waitFor({ state: "detached", timeout: 30_000 });
    },
  },
  {
    name: "sport-share",
    async open(page) {
      await openWorkout(page, "/sportSharePage", "tour-ride", "SportSharePage");
      await page.locator('[data-page="SportSharePage"]:visible [role="progressbar"]').waitFor({ state: "detached", timeout: 30_000 });
    },
  },
];

/** The tour account's run and ride on the stand-in, for the sport pages. */
async function seedWorkouts() {
  // The run starts here and the ride exactly 24 hours earlier (86,400,000 ms), so the two workouts
  // fall on different days.
  const start = Date.UTC(2026, 2, 7, 0, 30);
  // Twenty points in a straight line north-east: latitude goes from 31.2304 to 31.2380 and
  // longitude from 121.4737 to 121.4794.
  const track = Array.from({ length: 20 }, (_, i) => new GpsData(31.2304 + i * 0.0004, 121.4737 + i * 0.0003));
  // `time` is in seconds and the timestamps in milliseconds: the run's 1725 seconds put `end_time`
  // 1,725,000 ms after `begin_time`. The summary columns repeat figures also held in `content`, so
  // both are filled from the same item.
  const row = (localId: string, type: number, at: number, c: RunningSportItem) => ({
    local_id: localId,
    type,
    distance: c.distance,
    average_speed: c.averageSpeed,
    calorie: c.calorie,
    time: c.time,
    begin_time: at,
    end_time: at + c.time * 1000,
    create_time: at,
    content: c.toJsonText(),
  });
  // Shared by both workouts. The heart rate list is built from the track, so it has one value per
  // point, 120 to 139.
  const figures = { averageHb: 136, maxHb: 152, steps: 5120, positionList: track, hbList: track.map((_, i) => 120 + i) };
  const run = new RunningSportItem({ ...figures, distance: 5234, averageSpeed: 5.3, calorie: 1234, time: 1725 });
  const ride = new RunningSportItem({ ...figures, distance: 23456, averageSpeed: 23.456, calorie: 812, time: 3725 });
  await hook("records/sport", { phone: PHONE, rows: [row("tour-run", 1, start, run), row("tour-ride", 6, start - 86_400_000, ride)] });
}

/** A sport page over the seeded workout, with the arguments the history and the detail pages hand over. */
async function openWorkout(page: Page, route: string, localId: string, name: string) {
  await inWorld(
    page,
    async (world, a) => {
      // Loaded inside the page so that the pushed item is an instance of the app's own
      // `SportData`; one made in the test would lose its class on the way in.
      const [{ health }, { SportData }] = await Promise.all([world.__app.services.api(), world.__app.load("model/sport_data")]);
      // The workout is read back through the app's own service, so the sport pages get it as the
      // server returns it. The `local_id` seeded there is looked up here as `localId`.
      const answer = await health.getSportsList(1);
      const list = ((answer.data as { list?: Record<string, unknown>[] } | undefined)?.list ?? []) as Record<string, unknown>[];
      const row = list.find((r) => r.localId === a.localId);
      // Stops with a clear message when seeding failed or the answer held no list, instead of
      // opening a page on nothing.
      if (!row) throw new Error("no workout");
      // The page's type is the server's plus 9: the run's 1 becomes 10 and the ride's 6 becomes
      // 15. `Number` keeps this an addition if the type arrives as text, where "1" + 9 would be
      // "19".
      void world.__app.navigator.push(a.route, { listItem: SportData.fromJson({ ...row, sensorDataType: Number(row.type) + 9 }) });
    },
    { route, localId },
  );
  await page.locator(`[data-page="${name}"]:visible`).waitFor({ timeout: 20_000 });
}

/** A note page over a note the list would hand it (a long text with a to-do and a label). */
async function openNotePage(page: Page, route: string, name: string) {
  await inWorld(
    page,
    async (world, r) => {
      const [{ Note }, { Label }, { ListItem, ListItemType }] = await Promise.all([
        world.__app.load("model/note"),
        world.__app.load("model/label"),
        world.__app.load("pages/note_detail_page/list_item"),
      ]);
      const html =
        "<p>Weekend plan: tidy the bookshelf, water the balcony flowers, then buy milk, eggs and fruit in the afternoon.</p>" +
        '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>Call mum</p></li><li data-type="taskItem" data-checked="false"><p>Book the dentist</p></li></ul>';
      // The note exists only in this argument; the tour does not save it. `content` is itself a
      // JSON string, holding the markup and its plain text side by side.
      const note = Note.fromJson({
        localId: "tour-note-1",
        question: "",
        createTime: 1714521600000,
        updateTime: 1714521600000,
        content: JSON.stringify({ html, contentText: "Weekend plan" }),
      });
      // The label is set on the finished note because the JSON above carries none.
      note.labelList = [Label.fromJson({ id: "1", localId: "l1", labelName: "Home" })];
      void world.__app.navigator.push(r, { listItem: new ListItem(ListItemType.note, note) });
    },
    route,
  );
  await page.locator(`[data-page="${name}"]:visible`).waitFor({ timeout: 20_000 });
  // Must follow the wait for the page: "detached" is also true of an element that was never there,
  // so asked first it could pass before the page opened.
  await page.locator(`[data-page="${name}"]:visible [role="progressbar"]`).waitFor({ state: "detached", timeout: 30_000 });
}

/** The records tab of the home shell, its first page loaded. */
async function openNotesTab(page: Page) {
  // `home` comes first because the tab bar belongs to the home shell, which shows only for an
  // onboarded user.
  await home(page);
  await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-2"]').click({ timeout: 20_000 });
  await page.locator('[data-page="NoteListPage"]:visible').waitFor();
}

/** A page once it shows. */
async function openPage(page: Page, route: string, name: string, args?: unknown) {
  await push(page, route, args);
  // Unlike the wait inside `push`, this one throws, so a route that opens the wrong page or none
  // fails the tour at this screen.
  await page.locator(`[data-page="${name}"]:visible`).waitFor({ timeout: 20_000 });
}

/** A chart page, once its cover has gone. */
async function openChart(page: Page, route: string, name: string) {
  await openPage(page, route, name);
  // With the cover still up, the picture would show that instead of the chart. A chart that never
  // lifts it fails after 30 seconds.
  await page.locator(`[data-page="${name}"]:visible .chart-loading`).waitFor({ state: "detached", timeout: 30_000 });
}

/**
 * Takes one screen from opening to picture and leaves the app at its root for the next. It returns
 * what is wrong with the text, an empty list when nothing is; a screen that cannot be reached
 * throws instead.
 */
async function visit(page: Page, s: Screen, tag: string, lang: "zh" | "en", width: number, fresh: boolean): Promise<string[]> {
  if (s.name === "privacy-summary") await setFirstOpen(page, false);
  // The first screen reloads so that the language just stored takes hold, and the privacy summary
  // because it belongs to the app's start.
  if (fresh || s.reload || s.name === "privacy-summary") {
    await page.reload();
  }
  // The app's root is up before a route is pushed.
  await page.locator("[data-page]").first().waitFor({ timeout: 20_000 });
  await s.open(page);
  await settle(page);
  // The name holds suite, screen, language and width, e.g. "tour-in-weight-en-320", so pictures
  // from different tours do not share a name. It is taken before the text is judged, so a faulty
  // screen has its picture too.
  await shot(page, `tour-${tag}-${s.name}-${lang}-${width}`);
  const shown = await page.evaluate(() => document.body.innerText.trim());
  // Chinese is expected on a Chinese screen, so there only a blank page counts as a finding.
  const left = lang === "en" ? await chineseShown(page) : [];
  if (shown === "") left.unshift("(no text shown)");
  // Only after the text has been read: popping first would have the root's text judged in place of
  // the screen's.
  await backToRoot(page);
  if (s.name === "privacy-summary") await setFirstOpen(page, true);
  return left;
}

/** Every screen signed out, then signed in, in the language at the width. */
export function screensTour(lang: "zh" | "en", width: (typeof TOUR_WIDTHS)[number]) {
  // Two suites, each with a browser and page of its own, so the signed-out screens never see the
  // tour's account. `tag` decides whether to sign in and marks the pictures.
  describe.each([
    ["signed out", "out", signedOut],
    ["signed in", "in", signedIn],
  ] as const)("every built screen, %s", (_what, tag, screens) => {
    let browser: Browser;
    let page: Page;
    beforeAll(async () => {
      browser = await launchChromium();
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 });
      page = await context.newPage();
      await page.goto(appUrl());
      // Signing in looks for a button by its Chinese label, so it has to happen before the test
      // switches the language.
      if (tag === "in") await signIn(page);
    }, 120_000);
    afterAll(async () => {
      await browser.close();
    });

    // One test walks the whole list, so the 300 seconds cover all its screens together, and a
    // screen that throws ends the walk for those after it.
    it(`${lang} at ${width} px`, async () => {
      await setLanguage(page, lang);
      await page.setViewportSize({ width, height: 667 });
      const found: Record<string, string[]> = {};
      // Text findings are collected instead of failing at once, so one run names each screen that
      // has some.
      for (const [i, s] of screens.entries()) {
        const left = await visit(page, s, tag, lang, width, i === 0);
        if (left.length > 0) found[s.name] = left;
      }
      // Comparing with an empty object prints the findings on failure, e.g. { about: ["设置"] }: the
      // screen's name and the texts left on it.
      expect(found).toEqual({});
    }, 300_000);
  });
}

/** A new account of the tour's own, signed in: the app opens its onboarding. */
async function signIn(page: Page) {
  // On a first start the privacy summary stands in front of the login page and has to be agreed to
  // before anything else can be tapped.
  await page.getByRole("button", { name: "同意" }).click({ timeout: 20_000 });
  // Only `page` is filled in and the cast hides the rest, so the helper must not touch `browser`,
  // `console` or `close` here: they are undefined.
  await registerAndSignIn({ page } as OpenedApp, PHONE, PASSWORD);
  await page.locator('[data-page="OneStepPage"]').waitFor({ timeout: 30_000 });
  // Comes last because the workouts are filed under the account's phone number, which has to be
  // registered first.
  await seedWorkouts();
}
