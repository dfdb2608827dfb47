// The account pages in the running app against the stand-in server: registration, the password and
// SMS logins, the sign-out, the password reset, the phone change, the account deletion, guest mode,
// a refused login, and every account page in both languages.
import { afterEach, describe, expect, inject, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { serverAccount as account, signUpWithProfile, skipOnboarding, smsCode } from "./support/account_flow";
import { tapBack } from "./support/page_stack";
import { inWorld } from "./support/sim_world";

/**
 * The trailing slash matters: shot() appends the file name straight onto this string.
 */
const shots = new URL("../test-results/screens/", import.meta.url).pathname;
// With recursive set, a folder that already exists is no error, so repeated runs work.
mkdirSync(shots, { recursive: true });

/**
 * A function rather than a constant, so the address is read when a test asks for it and not while
 * the module loads.
 */
const server = () => inject("appServerUrl");
/**
 * Seeds the stored preferences of every app opened here, so each test starts at the login page.
 * The key carries its full stored prefix.
 */
const agreed = { "LocalStorageKeys.FIRST_OPEN_APP": "1" };
/**
 * The order counts: credentialsLeft() filters this list, so comparing its result with the whole
 * list holds only when all five keys are stored.
 */
const CREDENTIAL_KEYS = ["USER_ID", "USER_INFO", "USER_TOKEN", "REFRESH_TOKEN", "CBG_SESSION"];

/** Every key of the page's preference and secrets stores. */
async function storedKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so it holds the
  // database names itself and returns plain strings.
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (const name of ["tavrel-prefs", "tavrel-secrets"]) {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open(name);
        // Opening a database that does not exist yet creates it. Without a "kv" store made here,
        // the transaction below would throw; with it, such a database simply yields no keys.
        req.onupgradeneeded = () => req.result.createObjectStore("kv");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all: IDBValidKey[] = await new Promise((resolve, reject) => {
        const req = db.transaction("kv").objectStore("kv").getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // An open connection would block a later upgrade or deletion of the same database.
      db.close();
      keys.push(...all.map(String));
    }
    return keys;
  });
}

/**
 * Returns the short names still stored, in the order of CREDENTIAL_KEYS. If only
 * LocalStorageKeys.USER_TOKEN remains, the result is ["USER_TOKEN"]; an empty list means the
 * sign-out removed them all.
 */
async function credentialsLeft(page: Page): Promise<string[]> {
  const keys = await storedKeys(page);
  return CREDENTIAL_KEYS.filter((k) => keys.includes(`LocalStorageKeys.${k}`));
}

/** Opens a page by its route's name, with the arguments its flow would hand it. */
async function push(page: Page, name: string, args?: unknown) {
  // The void drops whatever push returns, so this call does not wait for the page to appear.
  // Callers must wait for the new page themselves.
  await inWorld(page, ({ __app: app }, a) => void app.navigator.push(a.name, a.args), { name, args: args ?? null });
}

/**
 * Matches only a visible page, so one of the same name that is hidden in the document does not
 * count. A locator is looked up anew at each use and stays valid across navigation.
 */
const onPage = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]:visible`);

/**
 * Saves a picture under the given name; a second picture with the same name replaces the first, so
 * names carry the language.
 */
async function shot(page: Page, name: string) {
  // Fonts settle and the page's slide-in ends before the picture.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An endless animation never finishes, so waiting for it would hang; those are filtered out. A
    // cancelled animation rejects its finished promise, which the catch turns into a normal end.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
  await page.screenshot({ path: `${shots}${name}.png` });
}

/**
 * Waits for the Chinese heading, so it serves only apps running in Chinese; the test of both
 * languages finds the page by its class names instead. The long timeout covers the app's start as
 * well as returns to this page.
 */
async function loginPage(app: OpenedApp): Promise<Locator> {
  const login = onPage(app.page, "LoginPage");
  await login.getByText("登录或注册").waitFor({ timeout: 20_000 });
  return login;
}

/**
 * Fills in and submits the password form but does not wait for the outcome, so the same helper
 * serves accepted and refused logins. Callers wait for the next page or for the error line.
 */
async function passwordLogin(app: OpenedApp, phone: string, password: string) {
  const login = await loginPage(app);
  const toPassword = login.getByRole("button", { name: "密码登录" });
  // count() does not wait, so it is reliable only because loginPage() has already seen the page
  // drawn. When the password form is already open, after a refused login for example, the switch
  // is skipped.
  if ((await toPassword.count()) > 0) await toPassword.click();
  await login.getByLabel("请输入手机号").fill(phone);
  await login.getByLabel("请输入登录密码").fill(password);
  const tick = login.getByRole("checkbox");
  // A click toggles the box, so clicking one that is already ticked would withdraw the agreement.
  if ((await tick.getAttribute("aria-checked")) !== "true") await tick.click();
  // Without exact, the name would also match longer labels containing it, such as 密码登录.
  await login.getByRole("button", { name: "登录", exact: true }).click();
}

/**
 * fill() replaces the field's content, so a partly typed code can be followed by the whole one.
 */
async function typeCode(page: Page, pageName: string, code: string) {
  await onPage(page, pageName).getByLabel("请输入短信验证码").fill(code);
}

/** The profile page, from the Me tab's user card of an account past its onboarding. */
async function openMyInfo(page: Page): Promise<Locator> {
  await skipOnboarding(page);
  await page.locator('[data-page="IndexPage"]:visible').getByTestId("tab-3").click();
  await onPage(page, "MyPage").getByTestId("my-user-card").click();
  const info = onPage(page, "MyInfoPage");
  await info.waitFor();
  return info;
}

/** Registers an account through the app's own API calls, with a code of the stand-in server. */
async function registerThroughApi(app: OpenedApp, phone: string, password: string): Promise<string> {
  // The app must be running before its services are called from inside the page.
  await loginPage(app);
  // Asks for a code to be sent to the phone; smsCode() below then reads it. The void keeps the
  // reply in the page instead of passing it back to the test.
  await inWorld(app.page, async ({ __app: app }, p) => void (await (await app.services.api()).user.pushLogin(p)), phone);
  const code = await smsCode(phone);
  const result = await inWorld(
    app.page,
    async ({ __app: app }, a) => {
      // The password goes through the app's own encoder, loaded inside the page, so a later login
      // typed into the form matches it.
      const { EncryptionUtil } = await app.load("util/encrypt_util");
      const { user } = await app.services.api();
      return (await user.registerUser(a.code, await EncryptionUtil.desEncode(a.password), "watch")).code;
    },
    { code, password },
  );
  // Stops here if the registration was refused, rather than at a later login that would be harder
  // to explain.
  expect(result).toBe(200);
  // Callers pass this code to the next smsCode() call for the same number, since that number has
  // already received one.
  return code;
}

describe("account pages", () => {
  // Held outside the tests so that afterEach can close the app even when a test fails halfway.
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("registers an account, signs in by password, signs out, and signs in by SMS code", async () => {
    // Each test that registers an account uses a number of its own, so the accounts do not collide
    // on the shared server.
    const phone = "13900000001";
    app = await openApp({ prefs: agreed });
    const { page } = app;
    await loginPage(app);
    // No screen leads to the registration page: it opens by its route's name alone.
    await push(page, "/registerPage");
    const reg = onPage(page, "RegisterPage");
    await reg.getByLabel("请输入手机号").fill(phone);
    await reg.getByRole("button", { name: "获取验证码" }).click();
    // The countdown may already have moved on by a second when it is looked at, so either value is
    // accepted.
    await reg.getByText("60 s").or(reg.getByText("59 s")).waitFor();
    const code = await smsCode(phone);
    await reg.getByLabel("请输入短信验证码").fill(code);
    await reg.getByLabel(/^请输入6-18位新密码/).fill("abc123");
    await reg.getByRole("checkbox").click();
    await shot(page, "register-zh");
    // Two taps in a row send one registration.
    await reg.getByRole("button", { name: "完成注册" }).dblclick();
    await onPage(page, "LoginPage").waitFor();
    expect((await account(phone)).exists).toBe(true);

    await passwordLogin(app, phone, "abc123");
    // A new account has not been through its onboarding, so a successful login arrives here and
    // not at the home shell.
    await onPage(page, "OneStepPage").waitFor({ timeout: 20_000 });
    expect(await credentialsLeft(page)).toEqual(CREDENTIAL_KEYS);

    // Signing out removes the whole login, tokens and session included.
    await (await openMyInfo(page)).getByRole("button", { name: "退出登录" }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /确认|确定/ })
      .click();
    await loginPage(app);
    expect(await credentialsLeft(page)).toEqual([]);

    const login = onPage(page, "LoginPage");
    await login.getByLabel("请输入手机号").fill(phone);
    await login.getByRole("button", { name: "获取验证码" }).click();
    // Without the tick, the agreement dialog; its confirm goes on to the code page.
    await page.getByRole("dialog", { name: "隐私政策" }).waitFor();
    await shot(page, "login-agreement-zh");
    await page.getByRole("button", { name: "知晓并继续" }).click();
    const codePage = onPage(page, "MsgCodePage");
    await codePage.getByText(`已发送验证码至${phone}`).waitFor();
    await codePage.getByText(/秒后重新获取$/).waitFor();
    // The registration code is handed over because this number now has two codes, and the login
    // needs the newer one.
    const smsLogin = await smsCode(phone, code);
    // Part of the code is typed first so the picture shows a half-filled field. For a code 123456
    // this enters 12345, and the next fill replaces it with 123456 instead of appending to it.
    await typeCode(page, "MsgCodePage", smsLogin.slice(0, 5));
    await shot(page, "msg-code-zh");
    await typeCode(page, "MsgCodePage", smsLogin);
    await codePage.getByRole("button", { name: "完成" }).click();
    await onPage(page, "OneStepPage").waitFor({ timeout: 20_000 });
    expect(await credentialsLeft(page)).toEqual(CREDENTIAL_KEYS);
    // The login code must not appear in any collected console line.
    expect(app.console.join("\n")).not.toContain(smsLogin);
  });

  it("a wrong password shows the server's message in the error line", async () => {
    app = await openApp({ prefs: agreed });
    await passwordLogin(app, "13800138000", "wrong-password");
    const login = onPage(app.page, "LoginPage");
    await login.getByRole("alert").getByText("账号或密码错误").waitFor();
    await shot(app.page, "login-wrong-password-zh");
    // The refused login leaves the user on the password form, with the button back under its plain
    // label.
    expect(await login.getByRole("button", { name: "登录", exact: true }).count()).toBe(1);
  });

  it("guest mode reaches the home shell without any input", async () => {
    app = await openApp({ prefs: agreed });
    const login = await loginPage(app);
    await shot(app.page, "login-sms-zh");
    await login.getByRole("button", { name: "游客模式" }).click();
    await onPage(app.page, "IndexPage").waitFor({ timeout: 20_000 });
  });

  it("resets the password by SMS code, lands on the login page, and signs in with the new one", async () => {
    const phone = "13900000002";
    app = await openApp({ prefs: agreed });
    const { page } = app;
    // Registers without the screens, because this test is about the reset; the app stays on the
    // login page, signed out.
    const regCode = await registerThroughApi(app, phone, "first123");
    const login = await loginPage(app);
    await login.getByRole("button", { name: "密码登录" }).click();
    await login.getByRole("button", { name: "忘记密码" }).click();
    const vp = onPage(page, "ValidatePhone");
    // Submitting with an empty field must show the error and stay on this page, so the same form
    // can then be filled.
    await vp.getByRole("button", { name: "下一步" }).click();
    await vp.getByRole("alert").getByText("手机号不能为空").waitFor();
    await vp.getByLabel("请输入手机号").fill(phone);
    await shot(page, "validate-phone-zh");
    await vp.getByRole("button", { name: "下一步" }).click();
    const vc = onPage(page, "ValidateCode");
    await vc.getByText(`已发送验证码至${phone}`).waitFor();
    const code = await smsCode(phone, regCode);
    await typeCode(page, "ValidateCode", code);
    await shot(page, "validate-code-zh");
    await vc.getByRole("button", { name: "确认" }).click();
    const rp = onPage(page, "ResetPwd");
    // Seven letters satisfy the length of 6 to 18, so the refusal that follows comes from the mix
    // of characters and not from the length.
    await rp.getByLabel("请输入登录密码").fill("newpass");
    await rp.getByLabel("确认密码").fill("newpass");
    await rp.getByRole("button", { name: "保存" }).click();
    await rp
      .getByRole("status")
      .getByText(/^请输入6-18位新密码/)
      .waitFor();
    // The full-width tilde of the rule can be typed and counts as a special character.
    await rp.getByLabel("请输入登录密码").fill("newpass～");
    await rp.getByLabel("确认密码").fill("newpass～");
    // Shows that the field kept the full-width character instead of filtering it out as it was
    // typed.
    expect(await rp.getByLabel("请输入登录密码").inputValue()).toBe("newpass～");
    await shot(page, "reset-pwd-zh");
    await rp.getByRole("button", { name: "保存" }).click();
    await page.getByRole("dialog", { name: "密码重置成功" }).waitFor();
    await page.getByText(/秒后自动跳转登录页面$/).waitFor();
    await shot(page, "reset-pwd-success-zh");
    // Nothing is clicked here: the countdown in the dialog must lead to the login page by itself,
    // and the dialog must then be gone so that it does not cover the form.
    await loginPage(app);
    await page.getByRole("dialog", { name: "密码重置成功" }).waitFor({ state: "detached" });
    expect(await credentialsLeft(page)).toEqual([]);

    // Both halves are needed: the old password must stop working and the new one must work. The
    // second login starts from the form left by the refusal, which passwordLogin() allows for.
    await passwordLogin(app, phone, "first123");
    await onPage(page, "LoginPage").getByRole("alert").getByText("账号或密码错误").waitFor();
    await passwordLogin(app, phone, "newpass～");
    await onPage(page, "OneStepPage").waitFor({ timeout: 20_000 });
  });

  it("changes the phone number: the old number proves the account, the new one is confirmed, then the user signs in again", async () => {
    const oldPhone = "13900000003";
    const newPhone = "13900000004";
    app = await openApp({ prefs: agreed });
    const { page } = app;
    const regCode = await registerThroughApi(app, oldPhone, "phone123");
    await passwordLogin(app, oldPhone, "phone123");
    await (await openMyInfo(page)).getByRole("button", { name: "手机号" }).click();
    const info = onPage(page, "PhoneInfoPage");
    await info.getByText(oldPhone).waitFor();
    await shot(page, "phone-info-zh");
    await info.getByRole("button", { name: "更换手机号码" }).click();
    const first = onPage(page, "ValidatePhoneCode");
    await first.getByText(`已发送验证码至${oldPhone}`).waitFor();
    const oldCode = await smsCode(oldPhone, regCode);
    await typeCode(page, "ValidatePhoneCode", oldCode);
    await shot(page, "phone-code-old-zh");
    await first.getByRole("button", { name: "下一步" }).click();
    const np = onPage(page, "NewPhonePage");
    await np.getByLabel("请输入手机号").fill(oldPhone);
    // One digit too many: the 12 digits 139000000049 must be cut to the 11 of 13900000004. The
    // fill also replaces the old number entered just before.
    await np.getByLabel("请输入手机号").fill(`${newPhone}9`);
    expect(await np.getByLabel("请输入手机号").inputValue()).toBe(newPhone);
    await shot(page, "new-phone-zh");
    await np.getByRole("button", { name: "获取验证码" }).click();
    // The same page name serves both steps, so this locator equals the first one. Only the number
    // in the text below tells the second step from the first.
    const second = onPage(page, "ValidatePhoneCode");
    await second.getByText(`已发送验证码至${newPhone}`).waitFor();
    await typeCode(page, "ValidatePhoneCode", await smsCode(newPhone));
    await second.getByRole("button", { name: "确认" }).click();
    await loginPage(app);
    expect(await account(newPhone)).toMatchObject({ exists: true });
    // The account moved to the new number; it was not copied, so the old number no longer exists
    // on the server.
    expect((await account(oldPhone)).exists).toBe(false);
    expect(await credentialsLeft(page)).toEqual([]);

    // The password belongs to the account and survives the change of number.
    await passwordLogin(app, newPhone, "phone123");
    await onPage(page, "OneStepPage").waitFor({ timeout: 20_000 });
  });

  it("deletes the account in the account centre's page: signed out, no credential left, the account gone", async () => {
    const phone = "13900000005";
    app = await openApp({ prefs: agreed });
    const { page } = app;
    await registerThroughApi(app, phone, "delete123");
    await passwordLogin(app, phone, "delete123");
    // The session is read next, so the login has to be complete first.
    await onPage(page, "OneStepPage").waitFor({ timeout: 20_000 });

    const session = await inWorld(page, ({ __app: app }) => app.prefs.getItem("CBG_SESSION"));
    // This also gives the last check of the test its meaning: a missing session would turn into
    // the word "null" there, and the search of the log would prove nothing.
    expect(session).toMatch(/^[0-9a-f]{16,}$/);
    await (await openMyInfo(page)).getByRole("button", { name: "注销账号" }).click();
    const term = onPage(page, "AccountTerminationPage");
    await term.getByText("账号注销").waitFor();
    // The account centre is a document of its own inside an iframe, which ordinary page locators
    // do not enter.
    const frame = page.frameLocator('[data-page="AccountTerminationPage"] iframe');
    // The middle four digits are masked: 13900000005 is shown as 139****0005.
    await frame.getByText("当前账号：139****0005").waitFor();
    // A message from the app's own origin (not the account centre) changes nothing.
    await page.evaluate(() => window.postMessage(JSON.stringify({ data: { type: "logoutSuc" } }), "*"));
    await shot(page, "account-termination-zh");
    // Still signed in after the foreign message: all five keys are present. Only the button inside
    // the frame, clicked next, ends the login.
    expect(await credentialsLeft(page)).toEqual(CREDENTIAL_KEYS);
    await frame.getByRole("button", { name: "确认注销" }).click();
    await loginPage(app);
    expect(await credentialsLeft(page)).toEqual([]);
    expect((await account(phone)).exists).toBe(false);
    expect(app.console.join("\n")).toContain("账号注销成功");
    // The session went to the account centre in the page's address, and nowhere into the log.
    expect(app.console.join("\n")).not.toContain(String(session));
  });

  it("the documents list opens a document in the plain web page", async () => {
    app = await openApp({ prefs: agreed });
    const { page } = app;
    await signUpWithProfile(page, "13900000006", "links123");
    await page.locator('[data-page="IndexPage"]:visible').getByTestId("tab-3").click({ timeout: 30_000 });
    await onPage(page, "MyPage").getByRole("button", { name: "关于" }).click();
    await onPage(page, "AboutPage").getByRole("button", { name: "Tavrel顾问表 服务协议与隐私政策" }).click();
    await onPage(page, "PrivacyLinks").getByRole("button", { name: "Tavrel顾问表APP用户服务协议" }).click();
    const web = onPage(page, "SimpleWebPage");
    await web.getByText("Tavrel顾问表APP用户服务协议").waitFor();
    // The simulated runtime serves the documents from the stand-in server.
    expect(await web.locator("iframe").getAttribute("src")).toBe(`${server()}/site/watch/user-services.html`);
    // The address alone would not show that the document loaded, so its text is looked for inside
    // the frame too.
    await page.frameLocator('[data-page="SimpleWebPage"] iframe').locator("#doc", { hasText: "Tavrel顾问表APP用户服务协议" }).waitFor();
    await web.getByRole("button", { name: "返回" }).click();
    await onPage(page, "PrivacyLinks").waitFor();
  });

  it("shows every account page in both languages", async () => {
    // Each language gets a freshly opened app, because the language is set through the preferences
    // given at the start.
    for (const lang of ["zh", "en"] as const) {
      app = await openApp({ prefs: { ...agreed, "LocalStorageKeys.L10N_LANGUAGE": lang } });
      const { page } = app;
      // Labels differ between the languages, so this test finds the login page's parts by class
      // name.
      const login = onPage(page, "LoginPage");
      await login.locator(".account-heading").waitFor({ timeout: 20_000 });
      // The Chinese pictures of the login form and its agreement dialog are taken by the tests
      // above. The dialog appears because the box is not ticked, and declining closes it so the
      // switch below can be clicked.
      if (lang === "en") {
        await shot(page, "login-sms-en");
        await login.locator(".account-field input").fill("13800138000");
        await login.locator(".login-page__main").click();
        await page.getByRole("dialog").waitFor();
        await shot(page, "login-agreement-en");
        await page.getByRole("button", { name: "Disagree" }).click();
      }
      await login.locator(".login-page__switch").click();
      await shot(page, `login-password-${lang}`);
      // Nobody is signed in here, so a phone number is put into the app's store directly for pages
      // that receive none in their arguments.
      await inWorld(page, async ({ __app: app }) => {
        const { GlobalController } = await app.load("store/global_controller");
        app.services.part(GlobalController).updateUserInfo({ phone: "13800138000" });
      });
      // Each entry holds the route's name, the picture's file name and the arguments; push() turns
      // a missing argument into null.
      const pages: [string, string, unknown][] = [
        ["/msgCodePage", "msg-code", { phone: "13800138000" }],
        ["/registerPage", "register", undefined],
        ["/validatePhone", "validate-phone", { fromType: "forgetPwd" }],
        ["/validateCode", "validate-code", { phone: "13800138000", fromType: "forgetPwd" }],
        ["/resetPwd", "reset-pwd", { phone: "13800138000", code: "000000" }],
        ["/phoneInfoPage", "phone-info", undefined],
        ["/firstPhonePage", "phone-code-old", { phone: "13800138000", type: 1 }],
        ["/newPhonePage", "new-phone", { verifyId: "v", oldPhone: "13800138000" }],
        ["/validatePhoneCode", "phone-code-new", { phone: "13900139000", type: 2, verifyId: "v" }],
        ["/accountTerminationPage", "account-termination-failed", { url: "" }],
        ["/privacyLinks", "privacy-links", undefined],
      ];
      // The Chinese pages of the flows are pictured by the flows themselves.
      const flowShots = [
        "/msgCodePage",
        "/registerPage",
        "/validatePhone",
        "/validateCode",
        "/resetPwd",
        "/phoneInfoPage",
        "/firstPhonePage",
        "/newPhonePage",
      ];
      // Signed out, most of these pages have no way in on screen (their flows are walked above): each
      // opens by its route's name with the arguments its flow would give it.
      // The pages alone: the toasts of their code requests are left out of the pictures.
      await page.addStyleTag({ content: ".adm-toast-mask { display: none !important; }" });
      // English walks all eleven entries. Chinese skips the eight listed in flowShots and takes
      // three: the code page for the new phone, the failed account termination and the privacy
      // links.
      for (const [name, file, args] of pages) {
        if (lang === "zh" && flowShots.includes(name)) continue;
        await push(page, name, args);
        // Matched by route and not by page name, since the table lists routes.
        await page.locator(`[data-route="${name}"]:visible`).waitFor();
        await shot(page, `${file}-${lang}`);
        // Goes back before the next push, so the pages do not pile up on one another.
        await tapBack(page);
      }
      // afterEach sees only the last app, so the one for each language is closed here. Setting the
      // variable to null afterwards keeps afterEach from closing it a second time.
      await app.close();
      app = null;
    }
  });
});
