// The fault and attack campaigns on the simulated world: link drops and BLE-worker kills during
// syncs, attacks on the stand-in server, hostile file names from the watch. Prints each campaign's
// figures; the exit status is non-zero when a run failed or a campaign did not finish.
// `--small` makes a handful of runs each; other arguments pass to vitest (a file filter, say).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const args = process.argv.slice(2);
const small = args.includes("--small");
const dir = mkdtempSync(join(tmpdir(), "tavrel-campaigns-"));
const env = { ...process.env, TZ: "Asia/Shanghai", CAMPAIGN_FIGURES: join(dir, "figures.jsonl") };
if (small) env.CAMPAIGN_SCALE = "small";
const bin = (n) => `./node_modules/.bin/${n}`;
const run = spawnSync(bin("vitest"), ["run", "--project", "campaigns", ...args.filter((a) => a !== "--small")], {
  stdio: "inherit",
  env,
});
const printed = spawnSync(bin("tsx"), ["bench/campaigns/support/print_figures.ts", env.CAMPAIGN_FIGURES], { stdio: "inherit", env });
rmSync(dir, { recursive: true, force: true });
if (run.status !== 0) console.error(`the campaigns' run failed (exit ${run.status ?? run.signal})`);
process.exit(run.status === 0 && printed.status === 0 ? 0 : 1);
