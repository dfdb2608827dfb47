/*
 * Drives the region and language page as a user would and checks what a choice leaves in storage,
 * in the global store and on the navigator's stack. Before each test a new world supplies the
 * platform and the store, and the page's route is pushed above the root, so a finished choice
 * shows as a stack of just "/". The order matters: the store is fetched from the started world,
 * and mounting reads the navigator's current entry, which must exist by then. Sheets are worked
 * through their roles and Chinese names, so the tree is rendered with the zh locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { GlobalKeys } from "../../src/common/global_keys";
import { appNavigator } from "../../src/route/navigator";
import { RouteScope } from "../../src/route/route_scope";
import { GlobalController } from "../../src/store/global_controller";
import { appServices } from "../../src/app_services";
import { PickL10nPage } from "../../src/pages/pick_l10n_page/pick_l10n_page";
import type { TestPlatform } from "../support/test_platform";
import { settle } from "./dialog_harness";
import { CommonUtil } from "../../src/util/common_util";

let p: TestPlatform;
let world: World;
let store: GlobalController;
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
  // Each test starts without a toast of an earlier one holding the once-a-second gate.
  Reflect.set(CommonUtil, "_toastOpen", true);
  // Taken from the services of the world just started, so the assertions read the controller the
  // page is expected to write to.
  store = appServices().part(GlobalController);
  act(() => appNavigator.install(["/", "/pickL10nPage"], null));
  act(() => void appNavigator.push("/pickL10nPage"));
});
afterEach(async () => {
  // The tree is unmounted first, while the world it was rendered in still exists.
  cleanup();
  await world.dispose();
});

/**
 * Renders the page on the route pushed before the test and returns the mock put in place of the
 * global locale changer. Without that mock a test could not see which language code the page hands
 * on.
 */
async function mount(showLanguage: boolean) {
  const locale = vi.fn();
  GlobalKeys.localeChanger = locale;
  render(
    <LocalizationScope locale="zh">
      <RouteScope.Provider value={appNavigator.current!}>
        <PickL10nPage showLanguage={showLanguage} />
      </RouteScope.Provider>
    </LocalizationScope>,
  );
  await settle();
  return locale;
}

/** The page's own confirm button (not one of a sheet or dialog). */
const pageConfirm = () => screen.getAllByRole("button", { name: "确认" }).find((b) => b.closest('[role="dialog"]') === null)!;

/**
 * The region button is matched by a pattern because its text also carries the country once one is
 * chosen. All later queries stay within the sheet: on a first start the page has a confirm button
 * of the same name, and an unscoped query would find two and throw.
 */
async function pickRegion(continent: string, country: string) {
  fireEvent.click(screen.getByRole("button", { name: /所在地区/ }));
  const sheet = await screen.findByRole("dialog", { name: "所在地区" });
  fireEvent.click(within(sheet).getByRole("tab", { name: continent }));
  fireEvent.click(within(sheet).getByRole("option", { name: country }));
  fireEvent.click(within(sheet).getByRole("button", { name: "确认" }));
  await settle();
}

describe("the region and language page", () => {
  it("first start: confirm without a region only warns; with one it stores the choices and goes to the start", async () => {
    const locale = await mount(true);
    fireEvent.click(pageConfirm());
    await settle();
    // The whole list is compared, so a second toast would fail the test as well as a missing one.
    expect(p.toasts.shown.map((t) => t.message)).toEqual(["请选择所在地区"]);
    expect(await LocalStorage.getItem("FIRST_OPEN_APP")).toBeUndefined();

    await pickRegion("北美洲", "美国");
    expect(screen.getByRole("button", { name: /所在地区/ }).textContent).toContain("美国");
    fireEvent.click(pageConfirm());
    await settle();
    expect(await LocalStorage.getItem("FIRST_OPEN_APP")).toBe("1");
    // No language was picked in this test; confirming stores the preselected one, en, along with
    // the region.
    expect(await LocalStorage.getItem("L10N_LANGUAGE")).toBe("en");
    expect(await LocalStorage.getItem("L10N_COUNTRY")).toBe("US");
    // The 1 that opens the third group is the version digit of a time-based UUID.
    expect(await LocalStorage.getItem("DEVICE_ID")).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(store.country).toBe("US");
    expect(locale).toHaveBeenCalledWith("en");
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/"]);
  });

  it("the language wheel switches the language and says so", async () => {
    const locale = await mount(true);
    fireEvent.click(screen.getByRole("button", { name: /语言偏好/ }));
    const sheet = await screen.findByRole("dialog", { name: "语言偏好" });
    expect(within(sheet).getByRole("option", { selected: true }).textContent).toBe("English");
    fireEvent.keyDown(within(sheet).getByRole("listbox"), { key: "ArrowDown" });
    // Waits until the wheel has moved its selection one option down, from English to 简体中文;
    // confirming earlier could still take the old one.
    await within(sheet).findByRole("option", { name: "简体中文", selected: true });
    fireEvent.click(within(sheet).getByRole("button", { name: "确认" }));
    await settle();
    expect(store.language).toBe("zhCN");
    expect(await LocalStorage.getItem("L10N_LANGUAGE")).toBe("zhCN");
    expect(p.toasts.shown.at(-1)?.message).toBe("切换成功");
    expect(locale).toHaveBeenCalledWith("zhCN");
  });

  it("later visits: no confirm button; a region change asks first, then signs out and keeps the notice flag", async () => {
    await LocalStorage.setItem("FIRST_OPEN_APP", "1");
    // All four keys get the same value, since the test asks just which of them outlive the region
    // change.
    for (const k of ["USER_ID", "USER_INFO", "BIND_DEVICE", "NOT_REMIND_NOTIC"] as const) await LocalStorage.setItem(k, "x");
    GlobalKeys.userId = "42";
    await mount(false);
    expect(screen.queryByRole("button", { name: /语言偏好/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "确认" })).toBeNull();
    await pickRegion("亚洲", "日本");
    await screen.findByText("请注意，切换地区将退出当前账户并重新登录");
    fireEvent.click(screen.getByRole("button", { name: "不同意" }));
    await settle();
    // Refusing leaves the account as it was. The region sheet stays open with Japan still chosen,
    // which is why the next step can confirm it again without picking anew.
    expect(await LocalStorage.getItem("USER_ID")).toBe("x");
    fireEvent.click(within(screen.getByRole("dialog", { name: "所在地区" })).getByRole("button", { name: "确认" }));
    await settle();
    fireEvent.click(await screen.findByRole("button", { name: "同意" }));
    await settle();
    expect(await LocalStorage.getItem("L10N_COUNTRY")).toBe("JP");
    expect(await LocalStorage.getItem("USER_ID")).toBeUndefined();
    expect(await LocalStorage.getItem("BIND_DEVICE")).toBeUndefined();
    // The sign-out removes named keys and does not empty the storage: this flag survives while the
    // user id and the bound device go.
    expect(await LocalStorage.getItem("NOT_REMIND_NOTIC")).toBe("x");
    expect(GlobalKeys.userId).toBeUndefined();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/"]);
  });
});
