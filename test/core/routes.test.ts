/*
 * Checks how the app picks, opens, logs and closes its pages. The first-page choice is read from
 * global state, and the route table is compared with the names it must hold. The navigator is run
 * with small registries of its own, to follow results and controllers as pages come and go. The
 * last part scans the app's source text for route names and looks each one up in the table, so a
 * page that is pushed but not routed fails here and not on a phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAppNow } from "../support/world";
import { startWorld, type World } from "../support/world";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { TestPlatform } from "../support/test_platform";
import { GlobalKeys } from "../../src/common/global_keys";
import { User } from "../../src/model/user";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { RouteProperties, decideFirstPage } from "../../src/route/route_properties";
import { AppNavigator } from "../../src/route/navigator";
import { Registry } from "../../src/route/registry";
import { LLog } from "../../src/util/l_log";

describe('route "/"', () => {
  beforeEach(() => resetAppNow());

  // The rows fix the order of the checks: guest mode first, then the user id, then the record.
  // Just initFlag 1 leads past onboarding; a flag of 0, an empty record and no record at all end
  // on the same page.
  it.each([
    ["guest mode without a user id", true, undefined, undefined, "IndexPage"],
    ["guest mode wins over a missing onboarding", true, "u1", { initFlag: 0 }, "IndexPage"],
    ["no user id", false, undefined, undefined, "LoginPage"],
    ["a user id without a record", false, "u1", undefined, "OneStepPage"],
    ["onboarding not finished", false, "u1", { initFlag: 0 }, "OneStepPage"],
    ["no onboarding flag", false, "u1", {}, "OneStepPage"],
    ["onboarded", false, "u1", { initFlag: 1 }, "IndexPage"],
  ])("%s: %s", (_n, guest, userId, record, page) => {
    GlobalKeys.touristMode = guest;
    GlobalKeys.userId = userId;
    GlobalKeys.user = record ? User.fromJson(record) : undefined;
    expect(decideFirstPage()).toBe(page);
  });

  it("the table has the 49 routes with their exact paths", () => {
    const paths = RouteProperties.constant.map((r) => r.path);
    expect(paths).toHaveLength(49);
    // The length alone would accept a path listed twice; the set has 49 members only if all paths
    // differ.
    expect(new Set(paths).size).toBe(49);
    expect(paths[0]).toBe("/");
    expect(paths).toContain("/logInfopage");
    expect(RouteProperties.find("/indoorWalkingPage")?.page).toBe("IndoorWalkPage");
    expect(RouteProperties.find("/useTutorialPage")?.page).toBe("TutorialListPage");
    expect(paths[48]).toBe("/privacyLinks");
  });
});

describe("RouteProperties.routeInterceptor", () => {
  let p: TestPlatform;
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
    p = world.p;
  });
  afterEach(async () => {
    await world.dispose();
  });

  // Reads every file in the log directory, so callers need not know its name. Lines still queued
  // are not on disk, which is why the test awaits LLog.flush first.
  const logLines = () => {
    const dir = join(p.root, "external", "log");
    return readdirSync(dir).flatMap((f) => readFileSync(join(dir, f), "utf8").split("\n"));
  };

  it('emits PROJECT_INIT on "/" only with a user id, and logs every change', async () => {
    const seen = vi.fn();
    EventBus.instance.on(ApplicationEvent.PROJECT_INIT, seen);
    RouteProperties.routeInterceptor({ current: "/", previous: undefined });
    expect(seen).not.toHaveBeenCalled();
    // From here a user id exists, yet the next change goes to /chatPage and must stay silent: the
    // event needs both the id and the root route.
    GlobalKeys.userId = "u1";
    RouteProperties.routeInterceptor({ current: "/chatPage", previous: "/" });
    expect(seen).not.toHaveBeenCalled();
    RouteProperties.routeInterceptor({ current: "/", previous: "/chatPage" });
    expect(seen).toHaveBeenCalledTimes(1);
    RouteProperties.routeInterceptor({ current: undefined, previous: "/" });
    await LLog.flush();
    // A log line begins with a blank, a 19-character date and time and another blank, so slice(21)
    // leaves the message. The undefined route of the last call is written as null.
    expect(
      logLines()
        .filter((l) => l.includes("界面跳转日志"))
        .map((l) => l.slice(21)),
    ).toEqual([
      "界面跳转日志: / className: RouteProperties methodName: routeInterceptor",
      "界面跳转日志: /chatPage className: RouteProperties methodName: routeInterceptor",
      "界面跳转日志: / className: RouteProperties methodName: routeInterceptor",
      "界面跳转日志: null className: RouteProperties methodName: routeInterceptor",
    ]);
  });
});

describe("AppNavigator", () => {
  const routes = ["/", "/a", "/b"];
  // Its flag shows whether the registry called onClose when it dropped the controller.
  class PageController {
    closed = false;
    onClose() {
      this.closed = true;
    }
  }

  it("reports every change, the first included, and returns a page's result to its opener", async () => {
    const calls: (string | undefined)[] = [];
    const nav = new AppNavigator(new Registry());
    // Installing already opens the first route, which is why the list of changes starts with "/"
    // before any push.
    nav.install(routes, (r) => calls.push(r.current));
    const result = nav.push<number>("/a", { id: 3 });
    expect(nav.current?.args).toEqual({ id: 3 });
    // Going back with a value settles the promise that push returned, so the opener at "/"
    // receives 42.
    nav.back(42);
    expect(await result).toBe(42);
    void nav.push("/a");
    void nav.push("/b");
    // Two pages leave at once but a single change is reported: after "/b" the list gains one "/",
    // with no stop at "/a".
    nav.offAll("/");
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
    expect(calls).toEqual(["/", "/a", "/", "/a", "/b", "/"]);
    expect(() => nav.push("/nowhere")).toThrow();
  });

  it("deletes the controllers a route put when the route leaves, but keeps permanent ones", () => {
    const reg = new Registry();
    const nav = new AppNavigator(reg);
    nav.install(routes, null);
    void nav.push("/a");
    // A controller belongs to the route that is on top when it is put, so this one is tied to "/a"
    // and onB below to "/b". The order of pushes and puts is therefore part of the test.
    const local = reg.put(new PageController(), { tag: "local" });
    const kept = reg.put(new PageController(), { tag: "kept", permanent: true });
    void nav.push("/b");
    const onB = reg.put(new PageController(), { tag: "onB" });
    // Only "/b" leaves, so onB is closed while the controller of "/a", still on the stack, must
    // survive.
    nav.back();
    expect(onB.closed).toBe(true);
    expect(reg.find("onB")).toBeUndefined();
    expect(reg.find("local")).toBe(local);
    // Now "/a" leaves too and takes its controller along; the permanent one stays registered
    // although its route is gone.
    nav.offAll("/");
    expect(local.closed).toBe(true);
    expect(reg.find("local")).toBeUndefined();
    expect(reg.find("kept")).toBe(kept);
  });
});

// Every source file of the app, tests left out.
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    // Anything that is not a .ts or .tsx file gives an empty list, which flatMap drops from the
    // result.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const srcRoot = new URL("../../src/", import.meta.url).pathname;
const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");

/** Every route-shaped text in the app's code ("/name"), each with the files it is written in. */
function namesInSource(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(srcRoot)) {
    // The table names every route itself, so reading it would make the presence checks below pass
    // without a single caller.
    if (file.endsWith("route/route_properties.tsx")) continue;
    const code = withoutComments(readFileSync(file, "utf8"));
    // Takes a quoted slash followed by nothing or by letters and digits: "/" and "/chatPage"
    // match, while "/a/b" and "/a?x=1" do not.
    for (const m of code.matchAll(/["'`](\/(?:[A-Za-z][A-Za-z0-9]*)?)["'`]/g)) {
      const list = found.get(m[1]!) ?? [];
      list.push(relative(srcRoot, file));
      found.set(m[1]!, list);
    }
  }
  return found;
}

describe("route names pushed by the app", () => {
  it("every name written in the app's code (calls and route-name constants) is routed", () => {
    // The presence checks guard the scan itself: if it found nothing, the list of unrouted names
    // would be empty and the test would pass for no reason.
    const names = namesInSource();
    // The dashboard's cards and buttons and the flows' steps are among them.
    for (const n of ["/heartRatePage", "/hrvPage", "/bloodOxygenPage", "/sleepPage", "/vitalityPage", "/bloodPressurePage"])
      expect(names.has(n), n).toBe(true);
    for (const n of [
      "/weightPage",
      "/addBloodPressurePage",
      "/addWeightPage",
      "/runningPage",
      "/myInfoPage",
      "/photoPickerPage",
      "/sixStepPage",
    ])
      expect(names.has(n), n).toBe(true);
    // Each failing name is shown with the files it is written in, so the message leads straight to
    // the caller.
    const unrouted = [...names].filter(([n]) => !RouteProperties.find(n)).map(([n, files]) => `${n} (${files.join(", ")})`);
    expect(unrouted).toEqual([]);
  });

  it("no page is opened under a name built at run time, which the list above could not see", () => {
    const built: string[] = [];
    for (const file of sourceFiles(srcRoot)) {
      const code = withoutComments(readFileSync(file, "utf8"));
      // Finds an opening call whose first argument is a template with a value in it, as in
      // push(`/x${id}`), or a quoted path followed by a plus sign.
      for (const m of code.matchAll(
        /\b(?:push|pushNamed|replace|offAll|until|openPage|openAfter)\(\s*(`\/[^`]*\$\{|["']\/[^"']*["']\s*\+)/g,
      ))
        built.push(`${relative(srcRoot, file)}: ${m[0]}`);
    }
    expect(built).toEqual([]);
  });

  it("every routed name opens on the navigator, and an unknown one throws", () => {
    const nav = new AppNavigator(new Registry());
    nav.install(RouteProperties.allPaths, null);
    // The pages pile up without being closed, and each must be on top as soon as push returns,
    // before any promise settles.
    for (const name of RouteProperties.allPaths) {
      void nav.push(name);
      expect(nav.current?.name).toBe(name);
    }
    expect(() => nav.push("/noSuchPage")).toThrow("unknown route /noSuchPage");
  });
});
