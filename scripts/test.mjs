// Every test: the typecheck, the formatter's check, the linter with the layer rules, the unit and
// component tests, then the browser tests. Every stage runs even when one before it failed; a line
// per stage sums them up at the end, and the exit status is non-zero when any failed. Arguments go to
// both test stages (`npm test -- --maxWorkers=8` runs them as on an 8-core machine).
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./ensure_chromium.mjs";

const env = { ...process.env, TZ: "Asia/Shanghai" };
const bin = (n) => `./node_modules/.bin/${n}`;
const vitestArgs = process.argv.slice(2);

/** A stage's command, or null with the reason it cannot run. */
function browserCommand() {
  try {
    env.CHROMIUM_PATH = ensureChromium();
    return [bin("vitest"), ["run", "--project", "browser", ...vitestArgs]];
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
    return null;
  }
}

const stages = [
  ["typecheck", () => [bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]]],
  ["format", () => [bin("prettier"), ["--check", "--log-level", "warn", "."]]],
  [
    "lint",
    () => [bin("oxlint"), ["--type-aware", "--deny-warnings", "-c", ".oxlintrc.json", "src", "sim", "test", "e2e", "bench", "scripts"]],
  ],
  ["unit and component tests", () => [bin("vitest"), ["run", "--project", "node", "--project", "components", ...vitestArgs]]],
  ["browser tests", browserCommand],
];

const results = [];
for (const [name, command] of stages) {
  const started = Date.now();
  const c = command();
  let status = 1;
  if (c) {
    console.log(`\n▶ ${name}`);
    const r = spawnSync(c[0], c[1], { stdio: "inherit", env });
    status = r.status ?? 1;
  }
  results.push({ name, ok: status === 0, seconds: (Date.now() - started) / 1000, status });
}

console.log("\nStages:");
for (const r of results)
  console.log(`  ${r.ok ? "passed" : "FAILED"}  ${r.name} (${r.seconds.toFixed(1)} s${r.ok ? "" : `, exit ${r.status}`})`);
const failed = results.filter((r) => !r.ok).length;
console.log(failed ? `${failed} of ${results.length} stages failed` : `all ${results.length} stages passed`);
process.exit(failed ? 1 : 0);
