/*
 * Mounts the Me tab on a test platform and checks where its taps lead, through the names on the
 * navigator's stack, and what its cards and rows show. The device and the user's goals come from
 * the shared GlobalController, and guest mode from a static flag, so a test changes those and
 * reads the page's answer. The platform has to be installed before the controller is fetched, and
 * the navigator's routes before the page is rendered. The last two tests wait inside an
 * asynchronous act, because the add-device tap finishes later than the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonUtil } from "../../src/util/common_util";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { GlobalKeys } from "../../src/common/global_keys";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { appNavigator } from "../../src/route/navigator";
import { GlobalController } from "../../src/store/global_controller";
import { appServices } from "../../src/app_services";
import { LocalBindDevice } from "../../src/model/local_bind_device";
import { MyPage } from "../../src/pages/my_page/my_page";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

const ROUTES = [
  "/",
  "/bindDevicePage",
  "/myInfoPage",
  "/baseInfoPage",
  "/myTargetPage",
  "/aboutPage",
  "/deviceInfoPage",
  "/settingPage",
  "/myTestPage",
];

let p: TestPlatform;
let global: GlobalController;
beforeEach((c) => {
  // The operating system is read from the test's name: a title beginning with "on iOS" runs as
  // iOS, all others as Android. Renaming such a test changes the platform it runs on.
  p = installTestPlatform({ os: c.task.name.startsWith("on iOS") ? "ios" : "android" });
  global = appServices().part(GlobalController);
});
afterEach(() => {
  cleanup();
  // The flag is static and outlives the page, so it is cleared here; otherwise a guest case that
  // stops early would leave the next test in guest mode.
  GlobalKeys.touristMode = false;
  p.dispose();
});

function mount(locale: "zh" | "en" = "en") {
  act(() => appNavigator.install(ROUTES, null));
  render(
    <LocalizationScope locale={locale}>
      <MyPage />
    </LocalizationScope>,
  );
}

const stack = () => appNavigator.stack.map((e) => e.name);

describe("the Me tab's taps", () => {
  // The targets are functions because the elements do not exist until mount has run. For a guest
  // the stack stays at "/", so the cleared touristMode is what tells a handled tap from one that
  // did nothing.
  it.each([
    ["the user card opens the profile", false, () => screen.getByTestId("my-user-card"), ["/", "/myInfoPage"]],
    ["a guest's tap on the user card leaves guest mode for the login", true, () => screen.getByTestId("my-user-card"), ["/"]],
    ["View all opens the goals", false, () => screen.getByRole("button", { name: "View all" }), ["/", "/myTargetPage"]],
    ["a guest's tap on View all leads to the login", true, () => screen.getByRole("button", { name: "View all" }), ["/"]],
    [
      "Personal Profile opens the health profile",
      false,
      () => screen.getByRole("button", { name: "Personal Profile" }),
      ["/", "/baseInfoPage"],
    ],
    ["a guest's tap on About leads to the login", true, () => screen.getByRole("button", { name: "About" }), ["/"]],
  ])("%s", (_n, guest, target, expected) => {
    mount();
    // Set after the page is drawn, so the tap handler must read the flag at the time of the tap
    // and not keep a value from rendering.
    GlobalKeys.touristMode = guest;
    act(() => void fireEvent.click(target()));
    expect(stack()).toEqual(expected);
    expect(GlobalKeys.touristMode).toBe(false);
  });

  it("a bound watch's card opens the device page; the developer rows follow the debug flag", () => {
    act(() => global.setDevice(new LocalBindDevice({ remoteId: "C4:7A:21:5E:90:01", connected: false })));
    mount("zh");
    expect(screen.getByTestId("my-device-status").textContent).toBe("未连接");
    // Keeps the known row labels in document order, leaving out the page's other buttons, so both
    // the presence and the order of the rows are checked.
    const rows = () =>
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .filter((t) => ["个人档案", "权限设置", "使用教程", "设置", "用户反馈", "第三方服务", "帮助", "关于"].includes(t ?? ""));
    expect(rows()).toEqual(["个人档案", "权限设置", "使用教程", "用户反馈", "关于"]);
    // The flag is turned on with the page already mounted; 设置, 第三方服务 and 帮助 have to appear in
    // their places without a new mount.
    act(() => void global.turnOnDebugMode());
    expect(rows()).toEqual(["个人档案", "权限设置", "使用教程", "设置", "用户反馈", "第三方服务", "帮助", "关于"]);
    act(() => void fireEvent.click(screen.getByRole("button", { name: "第三方服务" })));
    expect(stack()).toEqual(["/"]);
    act(() => void fireEvent.click(screen.getByTestId("my-device-card")));
    expect(stack()).toEqual(["/", "/deviceInfoPage"]);
  });

  // A connected watch without a battery value shows an empty status and not 0%. A disconnected one
  // shows its state even though a battery value of 80 is still stored.
  it.each([
    ["connected with battery 80", { connected: true, battery: 80 }, "Battery 80%"],
    ["connected without a battery value", { connected: true }, ""],
    ["not connected", { connected: false, battery: 80 }, "Disconnected"],
  ])("the watch card's status: %s", (_n, d, text) => {
    act(() => global.setDevice(new LocalBindDevice({ remoteId: "C4:7A:21:5E:90:01", ...d })));
    mount();
    expect(screen.getByTestId("my-device-status").textContent).toBe(text);
  });

  it("a watch with an empty remoteId shows the add-device card; goals read 0 without an extension and 60.0 for a weight goal", () => {
    // The name, the connection and the battery are all filled in, so it is the empty remoteId
    // alone that makes the page treat this as no watch.
    act(() => global.setDevice(new LocalBindDevice({ remoteId: "", bname: "W1", connected: true, battery: 50 })));
    mount();
    expect(screen.getByText("Add a device")).toBeTruthy();
    const values = () =>
      ["goalStep", "goalCalorie", "goalSportsHour", "goalWeight"].map((k) => screen.getByTestId(`my-goal-${k}`).lastChild?.textContent);
    expect(values()).toEqual(["0", "0", "0", "0"]);
    // In JavaScript 60.0 is the number 60 and is written to the JSON as 60, so the ".0" expected
    // for the weight comes from the page. A missing weight still reads "0", without the decimal,
    // and steps stay whole.
    act(() => global.updateUserInfo({ userExt: JSON.stringify({ goalStep: 8000, goalWeight: 60.0 }) }));
    expect(values()).toEqual(["8000", "0", "0", "60.0"]);
  });

  it("on iOS the permission row is absent and the add-device tap opens the binding at once", async () => {
    mount("zh");
    expect(screen.queryByRole("button", { name: "权限设置" })).toBeNull();
    // The binding page opens after asynchronous work. The short real timeout inside act gives that
    // work time to finish and its updates time to be applied before the stack is read.
    await act(async () => {
      fireEvent.click(screen.getByTestId("my-device-card"));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(stack()).toEqual(["/", "/bindDevicePage"]);
  });

  it("on Android a location permission that cannot be asked shows the settings toast and opens nothing", async () => {
    const toast = vi.spyOn(CommonUtil, "showToast").mockResolvedValue();
    mount("zh");
    await act(async () => {
      fireEvent.click(screen.getByTestId("my-device-card"));
      await new Promise((r) => setTimeout(r, 50));
    });
    // The same tap as on iOS ends here with the toast alone: the binding page must not be opened,
    // which the unchanged stack confirms.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(["请先在系统设置中打开定位权限"]);
    expect(stack()).toEqual(["/"]);
    toast.mockRestore();
  });
});
