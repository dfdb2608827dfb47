// What the browser tests' set-up installs: each of Chromium and the CJK fonts when it is missing.
import { describe, expect, it } from "vitest";
import { ensureChromium, type BrowserMachine } from "../../scripts/ensure_chromium.mjs";

/** A machine with or without each part; installing a package makes its part present. */
function machineWith(o: { chromium: boolean; fonts: boolean; canInstall: boolean }) {
  const state = { ...o, installed: [] as string[][], warned: [] as string[] };
  const m: BrowserMachine = {
    findChromium: () => (state.chromium ? "/usr/bin/chromium" : null),
    hasCjkFonts: () => state.fonts,
    canInstall: () => state.canInstall,
    install(packages) {
      state.installed.push(packages);
      if (packages.includes("chromium")) state.chromium = true;
      if (packages.includes("fonts-noto-cjk")) state.fonts = true;
    },
    log: () => undefined,
    warn: (line) => void state.warned.push(line),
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
    expect(ensureChromium(m)).toBe("/usr/bin/chromium");
    expect(state.installed).toEqual(installs);
    expect(state.warned).toEqual([]);
  });

  it("where it may not install, warns of missing fonts and fails without a Chromium", () => {
    const fontsOnly = machineWith({ chromium: true, fonts: false, canInstall: false });
    expect(ensureChromium(fontsOnly.m)).toBe("/usr/bin/chromium");
    expect(fontsOnly.state.warned.join()).toContain("fonts-noto-cjk");
    const none = machineWith({ chromium: false, fonts: true, canInstall: false });
    expect(() => ensureChromium(none.m)).toThrow(/No Chromium found/);
    expect(none.state.installed).toEqual([]);
  });
});
