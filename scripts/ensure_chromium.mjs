// Makes sure a Chromium and CJK fonts are there for the browser tests: Chromium on PATH or in
// CHROMIUM_PATH, the fonts known to fontconfig; each one missing is installed from Debian's packages
// when this machine may (root with apt-get).
import { execSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

/** Whether a font for Chinese text is installed (the screens' texts and pictures need one). */
export function hasCjkFonts() {
  const r = spawnSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
  if (r.status === 0) return r.stdout.trim() !== "";
  return spawnSync("dpkg-query", ["-W", "-f=${Status}", "fonts-noto-cjk"], { encoding: "utf8" }).stdout?.includes("ok installed") ?? false;
}

const machine = {
  findChromium,
  hasCjkFonts,
  canInstall: () => process.getuid?.() === 0 && spawnSync("sh", ["-c", "command -v apt-get"]).status === 0,
  install(packages) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execSync("apt-get update -qq", { stdio: "inherit", env });
    execSync(`apt-get install -y -qq ${packages.join(" ")}`, { stdio: "inherit", env });
  },
  log: (line) => console.log(line),
  warn: (line) => console.warn(line),
  // A missing browser fails the browser step, not the whole run.
  fail(line) {
    throw new Error(line);
  },
};

/** The Chromium to run; installs what is missing of it and the fonts where it may, else says what to do. */
export function ensureChromium(m = machine) {
  let found = m.findChromium();
  const missing = [...(found ? [] : ["chromium"]), ...(m.hasCjkFonts() ? [] : ["fonts-noto-cjk"])];
  if (missing.length > 0 && m.canInstall()) {
    m.log(`Installing Debian's ${missing.join(" and ")} for the browser tests…`);
    m.install(missing);
    found = m.findChromium();
  }
  if (!m.hasCjkFonts())
    m.warn(
      "No CJK font found: Chinese texts in the browser tests' pictures show as boxes (Debian: `sudo apt-get install fonts-noto-cjk`).",
    );
  if (!found)
    return m.fail(
      "No Chromium found for the browser tests. Install it (Debian: `sudo apt-get install chromium fonts-noto-cjk`) " +
        "or set CHROMIUM_PATH to a Chromium executable.",
    );
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
