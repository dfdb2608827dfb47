// The node tests' set-up: the worker threads' code bundled once for the run, so each thread a test
// starts loads one file instead of compiling the app's TypeScript again.
import { mkdirSync, renameSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const dir = fileURLToPath(new URL("../../node_modules/.cache/tavrel-worker/", import.meta.url));
// One file per run: runs side by side do not overwrite each other's.
const file = `${dir}worker-${process.pid}.mjs`;

export async function setup(): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const part = `${file}.part`;
  await build({
    entryPoints: [fileURLToPath(new URL("../../src/platform/node/node_worker_main.ts", import.meta.url))],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // Native modules load from node_modules; the CommonJS packages bundled in require through Node's own.
    external: ["better-sqlite3", "bufferutil", "utf-8-validate"],
    banner: { js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);' },
    outfile: part,
    logLevel: "warning",
  });
  renameSync(part, file);
  process.env.TAVREL_WORKER_BUNDLE = file;
}

export function teardown(): void {
  rmSync(file, { force: true });
}
