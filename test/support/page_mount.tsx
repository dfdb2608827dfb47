// Shows one page on top of a fresh page stack, as the navigator would, in the given language.
import type { ComponentType } from "react";
import { act, render } from "@testing-library/react";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { appNavigator } from "../../src/route/navigator";
import { RouteScope } from "../../src/route/route_scope";

export function mountOnStack(
  Page: ComponentType,
  o: { args?: unknown; locale?: "zh" | "en"; routes?: readonly string[] } = {},
): ReturnType<typeof render> {
  act(() => {
    appNavigator.install(o.routes ?? ["/", "/page"], null);
    void appNavigator.push("/page", o.args);
  });
  return render(
    <LocalizationScope locale={o.locale ?? "zh"}>
      <RouteScope.Provider value={appNavigator.current!}>
        <Page />
      </RouteScope.Provider>
    </LocalizationScope>,
  );
}
