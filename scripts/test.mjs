// Every test: the typecheck, the formatter's check, the linter with the layer rules, the unit and
// component tests, then the browser tests.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./ensure_chromium.mjs";

const env = { ...process.env, TZ: "Asia/Shanghai" };
function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const bin = (n) => `./node_modules/.bin/${n}`;
run(bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
run(bin("prettier"), ["--check", "--log-level", "warn", "."]);
run(bin("oxlint"), ["--type-aware", "--deny-warnings", "-c", ".oxlintrc.json", "src", "sim", "test", "e2e", "bench", "scripts"]);
run(bin("vitest"), ["run", "--project", "node", "--project", "components"]);
env.CHROMIUM_PATH = ensureChromium();
run(bin("vitest"), ["run", "--project", "browser"]);
