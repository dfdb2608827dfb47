// Makes sure a Chromium and CJK fonts are there for the browser tests: Chromium on PATH or in
// CHROMIUM_PATH, the fonts known to fontconfig; each one missing is installed from Debian's packages
// when this machine may (root with apt-get), quietly: apt's and dpkg's lines go to a log file that
// is shown only when the install fails.
import { spawnSync } from "node:child_process";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeSync } from "node:fs";
import { dirname } from "node:path";

/** Where the install's output goes. */
export const INSTALL_LOG = new URL("../test-results/browser-install.log", import.meta.url).pathname;

/** The commands that install Debian's packages: what they depend on, nothing they only recommend. */
export function aptCommands(packages) {
  return [
    ["apt-get", ["update", "-q"]],
    ["apt-get", ["install", "-y", "-q", "--no-install-recommends", ...packages]],
  ];
}

/**
 * Runs the commands one after another, their output into the log file; when one fails, shows the
 * log and throws.
 */
export function runLogged(commands, logFile, o = {}) {
  const spawn = o.spawn ?? spawnSync;
  const show = o.show ?? ((text) => process.stderr.write(text));
  mkdirSync(dirname(logFile), { recursive: true });
  const fd = openSync(logFile, "w");
  let failed = null;
  try {
    for (const [command, args] of commands) {
      writeSync(fd, `$ ${command} ${args.join(" ")}\n`);
      const r = spawn(command, args, { stdio: ["ignore", fd, fd], env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
      if (r.status !== 0) {
        failed = `\`${command} ${args.join(" ")}\` failed (${r.error ? r.error.message : `exit ${r.status ?? r.signal}`})`;
        break;
      }
    }
  } finally {
    closeSync(fd);
  }
  if (failed) {
    show(readFileSync(logFile, "utf8"));
    throw new Error(`${failed}; its output is above and in ${logFile}`);
  }
}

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
  install: (packages) => runLogged(aptCommands(packages), INSTALL_LOG),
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
    m.log(`Installing Debian's ${missing.join(" and ")} for the browser tests (output in test-results/browser-install.log)…`);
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
