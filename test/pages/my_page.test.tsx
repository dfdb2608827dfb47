import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { GlobalKeys } from "../../src/common/global_keys";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { appNavigator } from "../../src/route/navigator";
import { MyPage } from "../../src/pages/my_page/my_page";

afterEach(() => {
  cleanup();
  GlobalKeys.touristMode = false;
});

describe("the Me tab's user card", () => {
  it.each([
    ["signed in: the profile page", false, ["/", "/myInfoPage"]],
    ["guest mode: leaves guest mode for the first screen (the login)", true, ["/"]],
  ])("%s", (_n, guest, stack) => {
    act(() => appNavigator.install(["/", "/myInfoPage"], null));
    GlobalKeys.touristMode = guest;
    render(
      <LocalizationScope locale="en">
        <MyPage />
      </LocalizationScope>,
    );
    expect(screen.getByRole("img", { name: "Avatar" })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByTestId("my-user-card")));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(stack);
    expect(GlobalKeys.touristMode).toBe(false);
  });
});
