// Every bench: the Node benches, the app in the browser (storing, a signed call, the dashboard's
// loads), the release build's first page and its notes list; then one line per goal, "held" or
// "short". A bench that fails is reported and the others run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./ensure_chromium.mjs";

const dir = mkdtempSync(join(tmpdir(), "tavrel-goals-"));
const env = { ...process.env, TZ: "Asia/Shanghai", BENCH_GOALS: join(dir, "goals.jsonl") };
const bin = (n) => `./node_modules/.bin/${n}`;
let failed = 0;
function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  if (r.status !== 0) {
    failed++;
    console.error(`bench failed: ${cmd} ${args.join(" ")}`);
  }
}

run(bin("vitest"), ["bench", "--run", "--project", "node", ...process.argv.slice(2)]);
env.CHROMIUM_PATH = ensureChromium();
run(bin("tsx"), ["bench/browser/host_bench.ts"]);
run(bin("tsx"), ["bench/first_page.ts"]);
run(bin("tsx"), ["bench/browser/list_bench.ts"]);
run(bin("tsx"), ["bench/support/print_goals.ts", env.BENCH_GOALS]);
rmSync(dir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
