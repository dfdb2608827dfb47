// The folder of one test run inside the system's temporary folder: every test platform's folder
// is made in it (by the run's forks and their worker threads alike), and it goes with the run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

let users = 0;
let dir: string | null = null;

export function setup(): () => void {
  if (users++ === 0 && !process.env.TAVREL_TEST_TMP) {
    dir = mkdtempSync(join(tmpdir(), "tavrel-run-"));
    // The forks started from now on inherit it.
    process.env.TAVREL_TEST_TMP = dir;
  }
  return teardown;
}

function teardown(): void {
  if (--users > 0 || !dir) return;
  delete process.env.TAVREL_TEST_TMP;
  rmSync(dir, { recursive: true, force: true });
  dir = null;
}
