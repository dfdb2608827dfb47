// Steps the browser tests share for reaching the app as a signed-in user of the stand-in server, and
// for pictures of the screens.
import { inject } from "vitest";
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import type { OpenedApp } from "./app_browser";
import { inWorld } from "./sim_world";

export const shotsDir = new URL("../../test-results/screens/", import.meta.url).pathname;

const server = () => inject("appServerUrl");

/** A test hook of the stand-in server: a GET, or a POST of the JSON body; a refusal throws. */
export async function hook<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(
    `${server()}/__test/${path}`,
    body === undefined ? undefined : { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) },
  );
  if (r.status !== 200) throw new Error(`test hook ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** The newest code the stand-in server sent to the number, once it has sent one other than `after`. */
export async function smsCode(phone: string, after?: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const r = await hook<{ code: string | null }>(`sms?mobile=${phone}`);
    if (r.code !== null && r.code !== after) return r.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code sent to ${phone}`);
}

export interface ServerProfile {
  userName: string | null;
  sex: string | null;
  birthday: string | null;
  initFlag: number;
  ext: Record<string, unknown>;
}

/** What the stand-in server holds of the account with the number. */
export async function serverAccount(phone: string): Promise<{ exists: boolean; userId: string | null; profile: ServerProfile | null }> {
  return hook<{ exists: boolean; userId: string | null; profile: ServerProfile | null }>(`account?phone=${phone}`);
}

export const onPage = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]:visible`);

/**
 * Lets the page's running slides end. A frame's own content does not know its frame moves, so a
 * tap inside a web view that is still sliding in lands where the view was.
 */
export async function slidIn(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A picture of the screen once fonts and the page's slide-in have settled. */
export async function shot(page: Page, name: string) {
  mkdirSync(shotsDir, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await slidIn(page);
  await page.screenshot({ path: `${shotsDir}${name}.png` });
}

/** Calls the app root's locale switch inside the page. */
export async function changeLocale(page: Page, locale: "zh" | "en") {
  await inWorld(page, (world, l) => world.__app.keys.localeChanger?.(l), locale);
}

/** Registers a new account through the app's own API calls, then signs in on the login page (Chinese). */
export async function registerAndSignIn(app: OpenedApp, phone: string, password: string): Promise<void> {
  const login = onPage(app.page, "LoginPage");
  await login.getByText("登录或注册").waitFor({ timeout: 20_000 });
  await sendSmsCode(app.page, phone);
  const code = await smsCode(phone);
  const result = await inWorld(
    app.page,
    async (world, a) => {
      const [{ user }, { EncryptionUtil }] = await Promise.all([world.__app.services.api(), world.__app.load("util/encrypt_util")]);
      return (await user.registerUser(a.code, await EncryptionUtil.desEncode(a.password), "watch")).code;
    },
    { code, password },
  );
  if (result !== 200) throw new Error(`registration answered ${String(result)}`);
  await passwordLogin(app.page, phone, password);
}

/** Signs in with the number and password on the login page (Chinese), the agreement ticked. */
export async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = onPage(page, "LoginPage");
  await login.getByText("登录或注册").waitFor({ timeout: 20_000 });
  const toPassword = login.getByRole("button", { name: "密码登录" });
  if ((await toPassword.count()) > 0) await toPassword.click();
  await login.getByLabel("请输入手机号").fill(phone);
  await login.getByLabel("请输入登录密码").fill(password);
  const tick = login.getByRole("checkbox");
  if ((await tick.getAttribute("aria-checked")) !== "true") await tick.click();
  await login.getByRole("button", { name: "登录", exact: true }).click();
}

/** The profile a test account is given: 男, born 1990-05-01, 172 cm, 65 kg, goals 8000 steps, 300 kcal, 2 hours. */
export interface TestProfile {
  /** The user's name (default "Lin"). */
  name?: string;
  birthday?: string;
  weight?: number;
  /** False: the page stays on the login page, for a test that seeds the server before signing in. */
  signIn?: boolean;
}

/**
 * A new account by SMS code with its profile saved, then signed in on the login page (which must be
 * showing) with the number and password.
 */
export async function signUpWithProfile(page: Page, phone: string, password: string, profile: TestProfile = {}): Promise<void> {
  await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
  await sendSmsCode(page, phone);
  const code = await smsCode(phone);
  const saved = await inWorld(
    page,
    async (world, a) => {
      const [{ user }, { EncryptionUtil }] = await Promise.all([world.__app.services.api(), world.__app.load("util/encrypt_util")]);
      const r = await user.registerUser(a.code, await EncryptionUtil.desEncode(a.password), "watch");
      if (r.code !== 200) return r.code;
      await user.pwdLogin(a.phone, a.password);
      return (await user.saveUserExt(a.name, "1", a.birthday, 172, a.weight, 8000, 300, 2)).code;
    },
    { code, phone, password, name: profile.name ?? "Lin", birthday: profile.birthday ?? "1990-05-01", weight: profile.weight ?? 65 },
  );
  if (saved !== 200) throw new Error(`sign-up of ${phone} answered ${String(saved)}`);
  if (profile.signIn ?? true) await passwordLogin(page, phone, password);
}

/**
 * Pictures of the screen in both languages at each width, named "<name>-<lang>-<width>"; `ready`
 * waits for the language's texts. Ends in Chinese at 375 px.
 */
export async function shotsInBoth(page: Page, name: string, ready: (lang: "zh" | "en") => Promise<unknown>, widths = [320, 375]) {
  for (const lang of ["zh", "en"] as const) {
    await changeLocale(page, lang);
    await ready(lang);
    // A passing toast (the watch's connection) is no part of the screen.
    await page
      .locator(".adm-toast-mask")
      .waitFor({ state: "detached", timeout: 5_000 })
      .catch(() => undefined);
    for (const width of widths) {
      await page.setViewportSize({ width, height: 667 });
      await shot(page, `${name}-${lang}-${width}`);
    }
  }
  await page.setViewportSize({ width: 375, height: 667 });
  await changeLocale(page, "zh");
  await ready("zh");
}

/** From the onboarding of a new account straight to the home shell, as if the profile were done. */
export async function skipOnboarding(page: Page): Promise<void> {
  await onPage(page, "OneStepPage").waitFor({ timeout: 30_000 });
  // No tap finishes the onboarding without filling every step: the test marks the profile done.
  await inWorld(page, async (world) => {
    const { User } = await world.__app.load("model/user");
    const keys = world.__app.keys;
    keys.user = User.fromJson({ ...keys.user?.toJson(), initFlag: 1 });
    world.__app.navigator.offAll("/");
  });
  await onPage(page, "IndexPage").waitFor({ timeout: 30_000 });
}

/** Asks the stand-in server for a sign-in code to the number, as the login page's code button does. */
async function sendSmsCode(page: Page, phone: string): Promise<void> {
  await inWorld(page, async (world, p) => void (await (await world.__app.services.api()).user.pushLogin(p)), phone);
}

/** Pushes a named route, as a screen would (for a page no tap reaches; the caller says why). */
export async function pushRoute(page: Page, route: string, args: unknown = null): Promise<void> {
  await inWorld(page, (world, a) => void world.__app.navigator.push(a.route, a.args), { route, args });
}

/** Closes the page on top, as a test tidies up after itself. */
export async function backRoute(page: Page): Promise<void> {
  await inWorld(page, (world) => world.__app.navigator.back());
}
