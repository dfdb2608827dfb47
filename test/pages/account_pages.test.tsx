/*
 * Drives the account pages as a user would, from code login, registration and password reset to
 * sign-out, account deletion and the change of phone number. Each test gets a fresh world and a
 * fake clock; a page is put on a new navigator stack with its arguments, then typed into and
 * tapped by label, while settle moves the time on. Results are read from the toasts, the route
 * stack, local storage and the spied UserApi calls. The server client has to be loaded before the
 * clock is faked, and the clock must run on before real time returns. Some tables check the pure
 * helper functions without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import type { TestPlatform } from "../support/test_platform";
import { GlobalKeys } from "../../src/common/global_keys";
import { UserApi } from "../../src/common/api/user_api";
import { LocalStorage } from "../../src/common/storage/local_storage";
import type { ApiResult } from "../../src/common/net/http_manager";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { LocalBindDevice } from "../../src/model/local_bind_device";
import { appNavigator } from "../../src/route/navigator";
import { RouteScope } from "../../src/route/route_scope";
import { GlobalController } from "../../src/store/global_controller";
import { appServices } from "../../src/app_services";
import { CodeInput, codeFromSms, codeInputText } from "../../src/widget/code_input/code_input";
import { MsgCodePage } from "../../src/pages/login_page/msg_code_page";
import { RegisterPage, registerUserName } from "../../src/pages/login_page/register_page";
import { ResetPwd, resetPwdCheck, resetPwdFieldText } from "../../src/pages/login_page/reset_pwd";
import { exitLogin } from "../../src/pages/login_page/exit_login";
import { LoginPage } from "../../src/pages/login_page/login_page";
import { AccountTerminationPage, accountCentreAction } from "../../src/pages/privacy_links/account_termination_page";
import { AccountCentreSettings } from "../../src/pages/privacy_links/account_centre_settings";
import { NewPhonePage } from "../../src/pages/my_page/modify_phone/new_phone_page";
import { ValidatePhoneCode } from "../../src/pages/my_page/modify_phone/validate_phone_code";
import { accountCentreOrigin, configureAccountCentreSettings } from "../../src/pages/privacy_links/account_centre_settings";
import { AppLocalizationsZh } from "../../src/l10n/app_localizations";

const zh = new AppLocalizationsZh();
/**
 * "/page" is the name under which mount shows whichever component is being tested; the rest are
 * routes the pages move between.
 */
const ROUTES = ["/", "/page", "/msgCodePage", "/firstPhonePage", "/newPhonePage", "/validatePhoneCode", "/resetPwd"];

let p: TestPlatform;
let world: World;
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
  // The server client, which the pages load with their first call, is there before the fake clock.
  await appServices().api();
  // Date is faked together with the timers, so measured time and timeouts advance in step. Promise
  // callbacks are not faked and still run by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(async () => {
  // Unmounting comes first, while the clock is still fake, so a page clears its timers on the same
  // clock that made them.
  cleanup();
  // The toast throttle opens again before the next test.
  await vi.advanceTimersByTimeAsync(1500);
  vi.useRealTimers();
  // The spies sit on shared objects such as UserApi, so they would carry over into the next test
  // if they stayed.
  vi.restoreAllMocks();
  await world.dispose();
});

/** Shows the page on top of a fresh stack, with its arguments. */
function mount(Page: ComponentType, args?: unknown) {
  // Installing the routes again drops whatever stack the previous test left behind.
  act(() => {
    appNavigator.install(ROUTES, null);
    void appNavigator.push("/page", args);
  });
  // The page is rendered directly, and RouteScope hands it the entry just pushed, with its
  // arguments. Navigation in a test therefore changes appNavigator.stack, but does not swap the
  // component in this tree.
  return render(
    <LocalizationScope locale="zh">
      <RouteScope.Provider value={appNavigator.current!}>
        <Page />
      </RouteScope.Provider>
    </LocalizationScope>,
  );
}

/**
 * Even with 0 ms this lets waiting promise callbacks and due timers run. The act around it has
 * React apply the resulting updates before the next check.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const ok = (data: unknown = null): ApiResult => ({ code: 200, message: "success", data }) as ApiResult;
const toasts = () => p.toasts.shown.map((t) => t.message);
/**
 * getByRole throws unless exactly one button has this name, so a tap also proves that the button
 * is there.
 */
const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole("button", { name })));
/**
 * Sets the whole value in one change, like a paste; a second call replaces the text and does not
 * add to it.
 */
const typeInto = (label: string | RegExp, value: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value } }));

/** A call that answers only when told. */
function pending<T>() {
  // A Promise runs its executor at once, so resolve is set before the function returns, which is
  // what the "!" promises.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("the six-cell code input", () => {
  // Letters, signs and blanks go before the text is cut to six. Cut first, "12 34 56" would lose
  // its last two digits and give "1234".
  it.each([
    ["digits pass", "123", "123"],
    ["letters and signs are dropped", "1a2-3 ", "123"],
    ["a seventh digit is refused", "1234567", "123456"],
    ["a pasted code with spaces", "12 34 56", "123456"],
  ])("%s", (_n, raw, text) => {
    expect(codeInputText(raw)).toBe(text);
  });

  // A code needs at least four digits in a row, and more than six are cut to six. In the first
  // message the lone 5 of the five minutes is therefore no candidate.
  it.each([
    ["a six-digit code", "【Tavrel】您的验证码是 482913，5分钟内有效", "482913"],
    ["four digits", "code 4829", "4829"],
    ["seven digits are cut to the cells", "1234567 is your code", "123456"],
    ["three digits are no code", "abc 123", null],
  ])("an SMS: %s", (_n, message, code) => {
    expect(codeFromSms(message)).toBe(code);
  });

  it("reports each change, and the code once the sixth digit is in", () => {
    const changed: string[] = [];
    const completed: string[] = [];
    // The value stays "" here since nothing stores the reported text. Both reports thus come from
    // the change itself, and onCompleted fires for the sixth digit only.
    const view = render(<CodeInput value="" label="code" onChanged={(t) => changed.push(t)} onCompleted={(c) => completed.push(c)} />);
    fireEvent.change(screen.getByLabelText("code"), { target: { value: "12345" } });
    expect(completed).toEqual([]);
    fireEvent.change(screen.getByLabelText("code"), { target: { value: "123456" } });
    expect(changed).toEqual(["12345", "123456"]);
    expect(completed).toEqual(["123456"]);
    // The cells are drawn from the value passed in, one character each.
    view.rerender(<CodeInput value="123456" label="code" onChanged={() => {}} onCompleted={() => {}} />);
    expect([...view.container.querySelectorAll(".code-input__cell")].map((c) => c.textContent)).toEqual(["1", "2", "3", "4", "5", "6"]);
  });

  it.each([
    ["android with autofill: fills the code of the shared SMS", "android", true, ["482913"]],
    ["android without autofill: asks for nothing", "android", false, []],
    ["ios: the system's own suggestion only", "ios", true, []],
  ] as const)("%s", async (_n, os, autofill, filled) => {
    const receive = vi.fn(async () => "您的验证码是482913");
    Object.assign(p, { os, smsUserConsent: { receive } });
    const completed: string[] = [];
    render(<CodeInput value="" label="code" smsAutofill={autofill} onChanged={() => {}} onCompleted={(c) => completed.push(c)} />);
    await settle();
    expect(completed).toEqual(filled);
    // The length of the expected list doubles as the number of SMS requests: one on android with
    // autofill, none otherwise. The one-time-code hint on the input is there in all three cases.
    expect(receive).toHaveBeenCalledTimes(filled.length);
    expect(screen.getByLabelText("code").getAttribute("autocomplete")).toBe("one-time-code");
  });
});

describe("SMS code login", () => {
  it("opens with one code request; sends the six digits shown, and only once for two taps", async () => {
    const push = vi.spyOn(UserApi, "pushLogin").mockResolvedValue(ok());
    const answer = pending<ApiResult>();
    const login = vi.spyOn(UserApi, "codeLogin").mockReturnValue(answer.promise);
    mount(MsgCodePage, { phone: "13800138000" });
    await settle();
    // The page asks for a code by itself when it opens, without a tap.
    expect(push).toHaveBeenCalledTimes(1);
    expect(screen.getByText("60秒后重新获取")).toBeTruthy();

    // Six digits are typed and then one is taken away, so a page that remembered the first
    // complete code would wrongly send it.
    typeInto("请输入短信验证码", "123456");
    typeInto("请输入短信验证码", "12345");
    await settle(1000);
    tap("完成");
    await settle();
    // The cells show five digits: no code is sent.
    expect(login).not.toHaveBeenCalled();
    expect(toasts()).toContain("请输入短信验证码");

    // The last digit differs from the first entry, so the call checked below can only carry what
    // the cells show now.
    typeInto("请输入短信验证码", "123459");
    tap("完成");
    // The second tap comes while the first login is still unanswered and must not start another.
    tap("完成");
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith("13800138000", "123459");
    await settle(1000);
    answer.resolve({ code: 500, message: "验证码错误" } as ApiResult);
    await settle(1000);
    expect(toasts()).toContain("验证码错误");
  });

  it("the countdown runs 60 to 0, then the link returns; the link is inactive meanwhile", async () => {
    const push = vi.spyOn(UserApi, "pushLogin").mockResolvedValue(ok());
    mount(MsgCodePage, { phone: "13800138000" });
    // After 60 seconds the text still stands at 0; the link comes back one second later, at 61.
    await settle(60_000);
    expect(screen.getByText("0秒后重新获取")).toBeTruthy();
    await settle(1000);
    // The tap only succeeds if the link is back. It makes the second request, the first being the
    // one on opening, and starts the countdown again, which hides the link.
    tap("重新获取");
    await settle();
    expect(push).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: "重新获取" })).toBeNull();
  });
});

describe("registration", () => {
  it("sends one registration at a time, with the user name of the last four digits", async () => {
    vi.spyOn(UserApi, "pushLogin").mockResolvedValue(ok());
    const answer = pending<ApiResult>();
    const register = vi.spyOn(UserApi, "registerUser").mockReturnValue(answer.promise);
    mount(RegisterPage);
    typeInto("请输入手机号", "13800001234");
    typeInto("请输入短信验证码", "654321");
    typeInto(/^请输入6-18位新密码/, "abc123");
    act(() => void fireEvent.click(screen.getByRole("checkbox")));
    tap("完成注册");
    await settle();
    // The first request is still pending here, so this tap must be ignored.
    tap("完成注册");
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register.mock.calls[0]![0]).toBe("654321");
    // The name is cut from the phone at index 7: 13800001234 leaves 1234.
    expect(register.mock.calls[0]![2]).toBe("watch1234");
    // A refusal has to release the lock just as a success would, or the user could not correct the
    // input and try again.
    answer.resolve({ code: 500, message: "该手机号已注册" } as ApiResult);
    await settle(1000);
    // Once answered, the next tap sends again.
    tap("完成注册");
    await settle();
    expect(register).toHaveBeenCalledTimes(2);
  });

  // The checks stop at the first failure. The first row has an empty code and also a password that
  // is too short, yet only the message about the code appears. The last row is valid except for
  // the tick.
  it.each([
    ["empty code before any password check", "13800001234", "", "abc", true, "验证码不能为空"],
    ["letters only break the rule", "13800001234", "1", "abcdef", true, zh.passwordRule],
    ["an ASCII tilde is no special character", "13800001234", "1", "abcde~", true, zh.passwordRule],
    ["the tick is missing", "13800001234", "1", "abc123", false, "请同意用户协议、隐私政策和免责声明"],
  ])("%s", async (_n, phone, code, pwd, tick, message) => {
    const register = vi.spyOn(UserApi, "registerUser");
    mount(RegisterPage);
    typeInto("请输入手机号", phone);
    typeInto("请输入短信验证码", code);
    typeInto(/^请输入6-18位新密码/, pwd);
    // The box starts unticked, so one click sets it.
    if (tick) act(() => void fireEvent.click(screen.getByRole("checkbox")));
    tap("完成注册");
    await settle();
    // Compares the whole list, so a second message for the same tap would fail as well.
    expect(toasts()).toEqual([message]);
    expect(register).not.toHaveBeenCalled();
  });

  it("the user name is 'watch' and the phone from its 8th character", () => {
    expect(registerUserName("13912341234")).toBe("watch1234");
  });
});

describe("the password page", () => {
  // Filtering comes before the cut to 18. In the third row the two Chinese characters go first,
  // which leaves 19 characters, and then only the last digit is lost. Cutting first would have
  // cost three digits.
  it.each([
    ["the full-width tilde of the rule is kept", "abc123～", "abc123～"],
    ["the ASCII tilde is kept", "abc~12", "abc~12"],
    ["characters outside the rule go, then the text is cut to 18", "密码a!b@c#1234567890123", "a!b@c#123456789012"],
    ["blanks go", "ab c 12", "abc12"],
  ])("field: %s", (_n, raw, text) => {
    expect(resetPwdFieldText(raw)).toBe(text);
  });

  // The order is empty password, empty confirmation, difference, then the rule; null means the
  // pair is accepted. Letters alone fail, and the full-width tilde counts as a second kind of
  // character while the ASCII one does not, although the field lets both be typed.
  it.each([
    ["both empty", "", "", "请输入登录密码"],
    ["confirmation empty", "abc123", "", "请输入确认密码"],
    ["different", "abc123", "abc124", "两次密码不一致"],
    ["six letters", "abcdef", "abcdef", zh.passwordRule],
    ["letters and ASCII tildes", "abc~~~", "abc~~~", zh.passwordRule],
    ["letters and the full-width tilde", "abcde～", "abcde～", null],
    ["letters and digits", "abc123", "abc123", null],
  ])("check: %s", (_n, pwd, confirm, message) => {
    expect(resetPwdCheck(zh, pwd, confirm)).toBe(message);
  });

  it("a full-width tilde typed into the fields reaches the server; success counts down 5 s and signs out", async () => {
    const reset = vi.spyOn(UserApi, "qpmFindPassWord").mockResolvedValue(ok());
    const send = vi.fn();
    vi.spyOn(IsolateBackground, "of").mockReturnValue({ mainSendToNew: send } as unknown as IsolateBackground);
    await LocalStorage.setItem("USER_TOKEN", "t");
    mount(ResetPwd, { phone: "13800138000", code: "123456" });
    typeInto("请输入登录密码", "abcde～");
    typeInto("确认密码", "abcde～");
    tap("保存");
    await settle();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset.mock.calls[0]!.slice(0, 2)).toEqual(["13800138000", "123456"]);
    expect(screen.getByText("5秒后自动跳转登录页面")).toBeTruthy();
    // The notice starts at 5 and drops by one each second, so it reads 1 after four seconds.
    await settle(4000);
    expect(screen.getByText("1秒后自动跳转登录页面")).toBeTruthy();
    // The back action does not close the notice.
    act(() => void appNavigator.systemBack());
    expect(screen.getByRole("dialog", { name: "密码重置成功" })).toBeTruthy();
    // The fifth second closes the notice, but the sign-out has not run yet. It follows within the
    // next half second, which is why nothing has been sent at this point.
    await settle(1000);
    expect(screen.queryByRole("dialog", { name: "密码重置成功" })).toBeNull();
    expect(send).not.toHaveBeenCalled();
    await settle(500);
    expect(send).toHaveBeenCalledWith(SendMsgType.BLE_DISCONNECT, "");
    expect(await LocalStorage.getItem("USER_TOKEN")).toBeUndefined();
    // The sign-out clears the whole stack down to the root, so no way back to the password page is
    // left.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/"]);
  });
});

describe("the sign-outs", () => {
  // Each key gets a value before the sign-out, so those still there afterwards are exactly the
  // ones it spares.
  const stored = [
    "USER_ID",
    "USER_INFO",
    "BIND_DEVICE",
    "USER_TOKEN",
    "REFRESH_TOKEN",
    "CBG_SESSION",
    "NOT_REMIND_NOTIC",
    "NOTIFICATIONS_FLAG",
    "LAST_BRM_FILE_SEND_lto7dv5",
    "ACCESS_TOKEN",
    "FIRST_OPEN_APP",
  ] as const;

  // The two kinds differ in three keys: a phone change keeps the two notification settings and the
  // last BRM file entry, while a logout removes them too. ACCESS_TOKEN and FIRST_OPEN_APP survive
  // both.
  it.each([
    ["the logout", "logout", ["ACCESS_TOKEN", "FIRST_OPEN_APP"]],
    [
      "after a phone change",
      "phoneChanged",
      ["NOT_REMIND_NOTIC", "NOTIFICATIONS_FLAG", "LAST_BRM_FILE_SEND_lto7dv5", "ACCESS_TOKEN", "FIRST_OPEN_APP"],
    ],
  ] as const)("%s removes the login with its tokens and session, tells the watch and shows '/'", async (_n, kind, kept) => {
    for (const k of stored) await LocalStorage.setItem(k, "v");
    const send = vi.fn();
    vi.spyOn(IsolateBackground, "of").mockReturnValue({ mainSendToNew: send } as unknown as IsolateBackground);
    const global = appServices().part(GlobalController);
    global.setDevice(new LocalBindDevice({ remoteId: "AA:BB", bname: "watch" }));
    global.updateUserInfo({ userId: "u1" });
    // Set to the opposite of the signed-out state, so the checks at the end prove that they were
    // really reset.
    GlobalKeys.userId = "u1";
    GlobalKeys.touristMode = true;
    act(() => appNavigator.install(ROUTES, null));
    await act(() => exitLogin(kind, appServices()));
    const left: string[] = [];
    // The keys are collected in the order of the stored list, so the lists in the table must
    // follow that order too.
    for (const k of stored) if ((await LocalStorage.getItem(k)) !== undefined) left.push(k);
    expect(left).toEqual(kept);
    // The message carries the remote id of the device set above, so the id must still be known
    // when it is sent, even though BIND_DEVICE is removed from storage.
    expect(send).toHaveBeenCalledWith(SendMsgType.BLE_DISCONNECT, "AA:BB");
    expect(global.userInfo).toEqual({});
    expect(GlobalKeys.userId).toBeUndefined();
    expect(GlobalKeys.touristMode).toBe(false);
  });
});

describe("account deletion", () => {
  // The type is read from inside data; the same type at the top level means nothing. An invalid
  // session counts as deleted data only with the case delDataSuc, while logoutSuc needs no further
  // detail.
  it.each([
    ["data deleted", { data: { type: "sidInvalid", extra: { case: "delDataSuc" } } }, "dataDeleted"],
    ["another case of an invalid session", { data: { type: "sidInvalid", extra: { case: "sidExpired" } } }, null],
    ["logged off", { data: { type: "logoutSuc" } }, "loggedOff"],
    ["another type", { data: { type: "ready" } }, null],
    ["no data", { type: "logoutSuc" }, null],
  ])("message: %s", (_n, message, action) => {
    expect(accountCentreAction(JSON.stringify(message))).toBe(action);
  });

  // Only a text holding JSON is accepted. The second row has the right content but arrives as an
  // object, and "null" parses well but has no fields to read; both must give null without
  // throwing.
  it.each([
    ["not JSON", "logoutSuc"],
    ["not a text", { data: { type: "logoutSuc" } }],
    ["null", "null"],
  ])("message %s: nothing", (_n, m) => {
    expect(accountCentreAction(m)).toBeNull();
  });

  it("only the account centre's origin, from the page's own frame, runs the logout", async () => {
    const onLogoff = vi.fn();
    const url = `${AccountCentreSettings.url}/del?aid=${AccountCentreSettings.appId}&sid=abc`;
    const view = mount(AccountTerminationPage, { url, onLogoff });
    const frame = view.container.querySelector("iframe")!;
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    const centre = new URL(AccountCentreSettings.url).origin;
    const data = JSON.stringify({ data: { type: "logoutSuc" } });
    // Builds the event by hand so that origin and source can be chosen separately.
    const post = (origin: string, source: MessageEventSource | null) =>
      act(() => void window.dispatchEvent(new MessageEvent("message", { data, origin, source })));
    // Each of these two messages has one half right: first the page's own frame with a foreign
    // origin, then the right origin from another window. Neither may run the logout.
    post("https://evil.example", frame.contentWindow);
    post(centre, window);
    expect(onLogoff).not.toHaveBeenCalled();
    post(centre, frame.contentWindow);
    expect(onLogoff).toHaveBeenCalledTimes(1);
    view.unmount();
    post(centre, frame.contentWindow);
    expect(onLogoff).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an empty address", ""],
    ["an address outside the account centre", "https://elsewhere.example/pass/mobile/del?sid=abc"],
  ])("%s: 'loading failed' and no web view", (_n, url) => {
    const view = mount(AccountTerminationPage, { url, onLogoff: () => {} });
    expect(screen.getByText("加载失败")).toBeTruthy();
    // The address is checked before anything is loaded, so a refused one never gets a frame at
    // all.
    expect(view.container.querySelector("iframe")).toBeNull();
  });
});

describe("the new phone number", () => {
  it("checks empty, invalid and repeated numbers in turn, and sends nothing for them", async () => {
    mount(NewPhonePage, { verifyId: "v1", oldPhone: "13800138000" });
    // Every row fails a later check than the one before: nothing typed, then ten digits where
    // eleven are needed, then the old number that came with the route.
    const steps: [string, string][] = [
      ["", "手机号不能为空"],
      ["1380013800", "请输入正确的手机号"],
      ["13800138000", "手机号码重复"],
    ];
    for (const [number, message] of steps) {
      typeInto("请输入手机号", number);
      tap("获取验证码");
      // The pause spaces the toasts, because a throttle would hold back one that follows too
      // closely.
      await settle(1000);
      expect(toasts().at(-1)).toBe(message);
    }
    // The letter is dropped, which leaves twelve digits, and the field keeps the first eleven.
    typeInto("请输入手机号", "1390013900a01");
    expect((screen.getByLabelText("请输入手机号") as HTMLInputElement).value).toBe("13900139000");
    tap("获取验证码");
    // No settle is needed: the page moves on within the tap itself, without waiting for a server
    // call.
    expect(appNavigator.current?.name).toBe("/validatePhoneCode");
    // The verifyId received from the earlier step is passed on unchanged, since the last page
    // sends it along with the new number.
    expect(appNavigator.current?.args).toEqual({ phone: "13900139000", type: 2, verifyId: "v1" });
  });
});

describe("the new number's code page", () => {
  it("the refusal of an unverified identity returns to the old number's code page with its input empty", async () => {
    vi.spyOn(UserApi, "pushLogin").mockResolvedValue(ok());
    const update = vi.spyOn(UserApi, "updatePhone").mockResolvedValue({ code: 500, message: "请先进行身份验证" } as ApiResult);
    // Builds the full stack of the phone change by hand, because mount would put just one page
    // above the root and there would be no older page to return to.
    act(() => {
      appNavigator.install(ROUTES, null);
      void appNavigator.push("/firstPhonePage", { phone: "13800138000", type: 1 });
      void appNavigator.push("/newPhonePage", { verifyId: "v1", oldPhone: "13800138000" });
      void appNavigator.push("/validatePhoneCode", { phone: "13900139000", type: 2, verifyId: "v1" });
    });
    render(
      <LocalizationScope locale="zh">
        <RouteScope.Provider value={appNavigator.current!}>
          <ValidatePhoneCode />
        </RouteScope.Provider>
      </LocalizationScope>,
    );
    await settle(1000);
    // With an empty input the confirm button must not send anything.
    tap("确认");
    await settle();
    expect(update).not.toHaveBeenCalled();
    typeInto("请输入短信验证码", "246810");
    tap("确认");
    await settle();
    expect(update).toHaveBeenCalledWith("246810", "13900139000", "v1");
    // Two pages are taken off, the new number's code page and the number page, which leaves the
    // old number's code page on top.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/", "/firstPhonePage"]);
    expect(toasts()).toContain("请先进行身份验证");
  });
});

describe("the account centre's address", () => {
  // A copy taken while the tests are being collected, before any of them changes the address. The
  // settings object is shared by the whole module, so it is put back after each row.
  const saved = { ...AccountCentreSettings };
  afterEach(() => configureAccountCentreSettings(saved));
  // Plain http is accepted on the loopback address only. The origin drops the path but keeps a
  // port, and a refused or missing address gives null.
  it.each([
    ["https", "https://account.example/pass/mobile", "https://account.example"],
    ["http on the loopback (the sim)", "http://127.0.0.1:8080/pass/mobile", "http://127.0.0.1:8080"],
    ["http elsewhere", "http://account.example/pass/mobile", null],
    ["no address", "", null],
  ])("%s", (_n, url, origin) => {
    configureAccountCentreSettings({ url });
    expect(accountCentreOrigin()).toBe(origin);
  });
});

describe("the login page", () => {
  beforeEach(async () => {
    await LocalStorage.setItem("FIRST_OPEN_APP", "1");
    appServices().part(GlobalController);
  });

  it("two back presses within a second end the app; further apart the hint shows again", async () => {
    // Replaced so that the end of the app can be observed without ending anything.
    const exit = vi.spyOn(p, "exitProcess").mockImplementation(() => {});
    mount(LoginPage);
    await settle();
    act(() => void appNavigator.systemBack());
    // The presses fall at 0, 1500 and 2300 ms. The second comes too late and only shows the hint
    // again. The third is 800 ms after the second and ends the app, so the second is counted from
    // the latest press, not the first.
    await settle(1500);
    act(() => void appNavigator.systemBack());
    await settle(800);
    expect(exit).not.toHaveBeenCalled();
    expect(toasts().filter((t) => t === "再按一次退出")).toHaveLength(2);
    act(() => void appNavigator.systemBack());
    expect(exit).toHaveBeenCalledWith(0);
  });

  it("a validation error shows in the error line, which goes 3 s after it first appeared", async () => {
    const login = vi.spyOn(UserApi, "pwdLogin");
    mount(LoginPage);
    await settle();
    tap("密码登录");
    tap("登录");
    // Read straight after the tap: the check runs at once and asks no server.
    expect(screen.getByRole("alert").textContent).toBe("手机号不能为空");
    await settle(2000);
    typeInto("请输入手机号", "13800138000");
    tap("登录");
    expect(screen.getByRole("alert").textContent).toBe("密码不能为空");
    // Three seconds have passed since the first message but only one since the second. A new text
    // in the line does not restart its timer.
    await settle(1000);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(login).not.toHaveBeenCalled();
  });

  it("without the tick the agreement dialog opens; its confirm ticks the box and signs in", async () => {
    const login = vi.spyOn(UserApi, "pwdLogin").mockResolvedValue({ code: 500, message: "账号或密码错误" } as ApiResult);
    mount(LoginPage);
    await settle();
    tap("密码登录");
    typeInto("请输入手机号", "13800138000");
    // One character is enough here; the password rule of registration is not applied when signing
    // in.
    typeInto("请输入登录密码", "x");
    tap("登录");
    await settle();
    expect(login).not.toHaveBeenCalled();
    // This single tap ticks the box and sends the login with what was typed before, so the user
    // need not press the login button again.
    tap("知晓并继续");
    await settle();
    expect(login).toHaveBeenCalledWith("13800138000", "x");
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    // A refusal by the server uses the same error line as the checks made on the page.
    expect(screen.getByRole("alert").textContent).toBe("账号或密码错误");
  });
});
