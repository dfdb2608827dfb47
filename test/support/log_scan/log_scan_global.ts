// The suite-wide scan of log output: each test process notes the private texts it saw written in a
// folder made here; at the end of the run any such note fails the run.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    logScanDir: string;
  }
}

let dir = "";

export function setup(project: TestProject): void {
  dir = mkdtempSync(join(tmpdir(), "tavrel-log-scan-"));
  project.provide("logScanDir", dir);
}

export function teardown(): void {
  const found = readdirSync(dir).flatMap((f) =>
    readFileSync(join(dir, f), "utf8")
      .split("\n")
      .filter((l) => l !== ""),
  );
  rmSync(dir, { recursive: true, force: true });
  if (found.length === 0) return;
  // One entry per line and test: the logger's record and its console copy count once.
  const seen = new Map<string, number>();
  for (const l of found) {
    const { secret, file, test, line } = JSON.parse(l) as Record<string, string>;
    const key = `"${secret}" in ${(file ?? "").replace(process.cwd() + "/", "")} › ${test}\n      ${(line ?? "").replace(/^ ?\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} /, "")}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  const shown = [...seen].slice(0, 40).map(([k, n]) => `  ${k}${n > 1 ? ` (×${n})` : ""}`);
  // Printed, not thrown: a throwing teardown would keep the other projects' teardowns from running.
  // The run's exit code carries the failure.
  process.exitCode = 1;
  console.error(`private texts reached the log output in ${seen.size} lines:\n${shown.join("\n")}`);
}
