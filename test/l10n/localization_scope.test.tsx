/*
 * Renders a small component under LocalizationScope and reads its heading to see which text table
 * reaches it, then renders it with no scope around it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { LocalizationScope, useAppLocalizations } from "../../src/l10n/app_localizations";

afterEach(() => cleanup());

function Title() {
  const t = useAppLocalizations();
  return <h1 data-locale={t.localeName}>{t.loginOrRegister}</h1>;
}

describe("LocalizationScope", () => {
  it("gives the screens below the table of its locale, and the other one after a change", () => {
    const { rerender } = render(
      <LocalizationScope locale="zh">
        <Title />
      </LocalizationScope>,
    );
    expect(screen.getByRole("heading").textContent).toBe("登录或注册");
    // Updates the tree already mounted, so the heading has to follow the changed locale.
    rerender(
      <LocalizationScope locale="en">
        <Title />
      </LocalizationScope>,
    );
    expect(screen.getByRole("heading").textContent).toBe("Sign in or sign up");
    expect(screen.getByRole("heading").dataset.locale).toBe("en");
  });

  it("fails for a screen outside any scope", () => {
    // React reports errors thrown while rendering on the console; this one is expected, so the
    // output is silenced.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/no localisation scope/);
    vi.restoreAllMocks();
  });
});
