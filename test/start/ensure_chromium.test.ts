// What the browser tests' set-up installs: each of Chromium and the CJK fonts when it is missing.
import { mkdtempSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { aptCommands, ensureChromium, runLogged, type BrowserMachine } from "../../scripts/ensure_chromium.mjs";

/** A machine with or without each part; installing a package makes its part present. */
function machineWith(o: { chromium: boolean; fonts: boolean; canInstall: boolean }) {
  // The options are copied, so installing changes only this machine. Its functions read state on
  // every call, which lets a second look find what was just installed.
  const state = { ...o, installed: [] as string[][], warned: [] as string[] };
  const m: BrowserMachine = {
    findChromium: () => (state.chromium ? "/usr/bin/chromium" : null),
    hasCjkFonts: () => state.fonts,
    canInstall: () => state.canInstall,
    install(packages) {
      // Keeps one array per call, so a test can tell one install of two packages from two installs
      // of one.
      state.installed.push(packages);
      if (packages.includes("chromium")) state.chromium = true;
      if (packages.includes("fonts-noto-cjk")) state.fonts = true;
    },
    log: () => undefined,
    warn: (line) => void state.warned.push(line),
    // Throws, so ensureChromium goes no further after a failure and the test can match the
    // message.
    fail(line) {
      throw new Error(line);
    },
  };
  return { m, state };
}

describe("ensureChromium", () => {
  it.each([
    { chromium: true, fonts: true, installs: [] },
    { chromium: true, fonts: false, installs: [["fonts-noto-cjk"]] },
    { chromium: false, fonts: true, installs: [["chromium"]] },
    { chromium: false, fonts: false, installs: [["chromium", "fonts-noto-cjk"]] },
  ])("with chromium $chromium and fonts $fonts installs $installs", ({ chromium, fonts, installs }) => {
    const { m, state } = machineWith({ chromium, fonts, canInstall: true });
    // Holds for the rows without Chromium too: the path must come from a look taken after the
    // install, since the first one finds null.
    expect(ensureChromium(m)).toBe("/usr/bin/chromium");
    expect(state.installed).toEqual(installs);
    expect(state.warned).toEqual([]);
  });

  it("where it may not install, warns of missing fonts and fails without a Chromium", () => {
    const fontsOnly = machineWith({ chromium: true, fonts: false, canInstall: false });
    // Missing fonts are no reason to stop: the path is still returned, and the warning names the
    // package to install.
    expect(ensureChromium(fontsOnly.m)).toBe("/usr/bin/chromium");
    expect(fontsOnly.state.warned.join()).toContain("fonts-noto-cjk");
    const none = machineWith({ chromium: false, fonts: true, canInstall: false });
    expect(() => ensureChromium(none.m)).toThrow(/No Chromium found/);
    expect(none.state.installed).toEqual([]);
  });
});

describe("the install", () => {
  it("asks apt for the packages alone, without what they only recommend", () => {
    // The update has to come first, because the install picks its packages from the lists it
    // fetches.
    expect(aptCommands(["chromium", "fonts-noto-cjk"])).toEqual([
      ["apt-get", ["update", "-q"]],
      ["apt-get", ["install", "-y", "-q", "--no-install-recommends", "chromium", "fonts-noto-cjk"]],
    ]);
  });

  // Makes a new directory on each call, so tests never share a log. TAVREL_TEST_TMP must be set,
  // as join throws for undefined.
  const logFile = () => join(mkdtempSync(join(process.env.TAVREL_TEST_TMP!, "install-")), "install.log");

  it("keeps the commands' output in its log when they pass", () => {
    const log = logFile();
    const shown: string[] = [];
    runLogged(
      [
        ["sh", ["-c", "echo Selecting previously unselected package x"]],
        ["sh", ["-c", "echo Setting up x >&2"]],
      ],
      log,
      { show: (t) => void shown.push(t) },
    );
    // A passing run shows nothing; the output goes to the log alone.
    expect(shown).toEqual([]);
    // Each command is written after "$ " and before its output. The second command echoes to
    // stderr, so this also checks that both streams reach the log.
    expect(readFileSync(log, "utf8")).toBe(
      "$ sh -c echo Selecting previously unselected package x\nSelecting previously unselected package x\n" +
        "$ sh -c echo Setting up x >&2\nSetting up x\n",
    );
  });

  it("shows the log and fails at the first command that fails, running none after it", () => {
    const log = logFile();
    const shown: string[] = [];
    // The dot in the pattern matches no line break, so the exit code and the log's name must stand
    // in the same line of the message.
    expect(() =>
      runLogged(
        [
          ["sh", ["-c", "echo E: Unable to locate package x; exit 100"]],
          ["sh", ["-c", "echo never"]],
        ],
        log,
        { show: (t) => void shown.push(t) },
      ),
    ).toThrow(/exit 100.*install\.log/);
    expect(shown.join("")).toContain("E: Unable to locate package x");
    // The log also records the command lines themselves, so "never" would appear there if the
    // second command had even been started.
    expect(readFileSync(log, "utf8")).not.toContain("never");
  });
});
