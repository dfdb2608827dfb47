import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { MyApp } from "../../src/my_app";
import { GlobalKeys } from "../../src/common/global_keys";
import { AppNavigator } from "../../src/route/navigator";
import { Registry } from "../../src/route/registry";
import { useAppLocalizations } from "../../src/l10n/app_localizations";
import { preloadFirstPage } from "../../src/route/route_properties";

function Probe() {
  return <span data-testid="confirm">{useAppLocalizations().confirm}</span>;
}

describe("MyApp", () => {
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
  });
  afterEach(async () => {
    cleanup();
    await world.dispose();
  });

  it("a first screen whose code was loaded beforehand is in the document with the first render", async () => {
    // First in this file: no render has resolved the page's lazy form yet.
    await preloadFirstPage();
    const nav = new AppNavigator(new Registry());
    const { container } = render(<MyApp startLocale="zh" nav={nav} />);
    // No empty frame while a lazy page resolves: the page is there as soon as the root is.
    expect(container.querySelector('[data-page="LoginPage"]')).not.toBeNull();
  }, 30_000);

  it("shows the first screen that route / decides, its page loaded on demand", async () => {
    // The page's module, loaded here first, so that its import does not race the wait below.
    await import("../../src/pages/login_page/login_page");
    const nav = new AppNavigator(new Registry());
    const { container } = render(<MyApp startLocale="zh" nav={nav} />);
    await waitFor(() => expect(container.querySelector('[data-page="LoginPage"]')).not.toBeNull());
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
  }, 30_000);

  it("localeChanger switches the running app's language and the navigator's locale", () => {
    const nav = new AppNavigator(new Registry());
    render(<MyApp startLocale="zh" nav={nav} />);
    expect(nav.locale).toBe("zh");
    expect(GlobalKeys.localeChanger).toBeTypeOf("function");
    act(() => GlobalKeys.localeChanger!("en"));
    expect(nav.locale).toBe("en");
    expect(document.querySelector(".app-root")?.getAttribute("lang")).toBe("en");
  });

  it("a lookup outside any scope fails", () => {
    expect(() => render(<Probe />)).toThrow(/no localisation scope/);
  });
});
