// Renders a page inside a localisation scope (which hosts the dialog layer) on a fresh page stack.
import { act, cleanup, render } from "@testing-library/react";
import { resetAppNow } from "../support/world";
import type { Locale } from "../../src/common/global_keys";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { useBuildContext, type BuildContext } from "../../src/l10n/build_context";
import { appNavigator } from "../../src/route/navigator";
import { RouteScope } from "../../src/route/route_scope";

export const routes = ["/", "/second", "/connectFailPage"];

/**
 * Starts from a fresh stack. RouteScope gets the page that is current at this moment, so the
 * context stays tied to / even after another page is pushed.
 */
export function mountPage(locale: Locale = "zh") {
  act(() => appNavigator.install(routes, null));
  let ctx: BuildContext | null = null;
  function Probe() {
    ctx = useBuildContext();
    return <div data-testid="page" />;
  }
  const view = render(
    <LocalizationScope locale={locale}>
      <RouteScope.Provider value={appNavigator.current!}>
        <Probe />
      </RouteScope.Provider>
    </LocalizationScope>,
  );
  // ctx is a function, so callers get the context of the latest render; render has already run
  // Probe, so it is set.
  return { view, ctx: () => ctx! };
}

export function tearDown() {
  resetAppNow();
  cleanup();
}

/** Lets pending promise callbacks run. */
export async function settle() {
  await act(async () => {
    // Several turns, because a callback may queue a further one that a single await would not
    // reach.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
