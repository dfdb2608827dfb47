// A recorder in place of the logger's console sink, for tests that look at the lines a run logs.
import { onTestFinished } from "vitest";
import { LLog, consoleSink } from "../../src/util/l_log";

/** Records every console line of the logger until the test ends; the day file is written as usual. */
export function recordLog(): string[] {
  const lines: string[] = [];
  LLog.sink = (line) => void lines.push(line);
  onTestFinished(() => void (LLog.sink = consoleSink));
  return lines;
}

/** The recorded lines without the empty line and the time that start each record. */
export function logTexts(lines: readonly string[]): string[] {
  return lines.filter((l) => l !== "").map((l) => l.replace(/^ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} /, ""));
}
