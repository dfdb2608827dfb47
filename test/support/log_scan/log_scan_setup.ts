// Taps every line a test process writes (the logger's records, the console, and the output of its
// worker threads, which reaches this process's stdout) and notes each private text found there in
// the run's scan folder; the global teardown fails the run when any was found.
import { appendFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, inject } from "vitest";
import { LLog } from "../../../src/util/l_log";
import { PRIVATE_TEXTS, SCAN_PROBE } from "./private_texts";

const TAPPED = Symbol.for("tavrel.logScan");
type Tappable = { [TAPPED]?: true };

interface Found {
  secret: string;
  where: string;
  file: string;
  test: string;
  line: string;
}

const dir = inject("logScanDir");
const out = dir ? join(dir, `${process.pid}.jsonl`) : "";

function check(where: string, text: string): void {
  for (const secret of PRIVATE_TEXTS) {
    if (!text.includes(secret)) continue;
    let file = "";
    let test = "";
    try {
      file = expect.getState().testPath ?? "";
      test = expect.getState().currentTestName ?? "";
    } catch {
      // outside a test
    }
    const at = text.indexOf(secret);
    const line = text.slice(Math.max(0, at - 80), at + secret.length + 40).replace(/\s+/g, " ");
    appendFileSync(out, `${JSON.stringify({ secret, where, file, test, line } satisfies Found)}\n`);
  }
}

function shown(a: unknown): string {
  if (typeof a === "string") return a;
  if (a instanceof Error) return `${a.message}\n${a.stack ?? ""}`;
  try {
    return typeof a === "object" ? (JSON.stringify(a) ?? String(a)) : String(a);
  } catch {
    return String(a);
  }
}

function tap(): void {
  // The logger and the console may be fresh for each test file; the process's streams are not.
  const record = LLog.record as typeof LLog.record & Tappable;
  if (!record[TAPPED]) {
    const orig = record.bind(LLog);
    LLog.record = Object.assign(
      (message: string, names?: Parameters<typeof LLog.record>[1]) => {
        const s = orig(message, names);
        check("log record", s);
        return s;
      },
      { [TAPPED]: true as const },
    );
  }
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    const fn = console[method] as typeof console.log & Tappable;
    if (fn[TAPPED]) continue;
    const orig = fn.bind(console);
    console[method] = Object.assign(
      (...args: unknown[]) => {
        check(`console.${method}`, args.map(shown).join(" "));
        orig(...args);
      },
      { [TAPPED]: true as const },
    );
  }
  tapStream("stdout", process.stdout);
  tapStream("stderr", process.stderr);
}

/**
 * Scans what is written to the stream. Lines of the probe text are noted and not written: the probe
 * proves the scan sees the stream, and a passing run prints nothing of it.
 */
export function tapStream(name: string, stream: Pick<NodeJS.WriteStream, "write">): void {
  const write = stream.write as typeof stream.write & Tappable;
  if (write[TAPPED]) return;
  const orig = write.bind(stream) as (...a: unknown[]) => boolean;
  stream.write = Object.assign(
    (chunk: unknown, ...rest: unknown[]) => {
      const text = typeof chunk === "string" ? chunk : Buffer.from(chunk as Uint8Array).toString("utf8");
      check(name, text);
      if (!text.includes(SCAN_PROBE)) return orig(chunk, ...rest);
      const kept = text
        .split(/(?<=\n)/)
        .filter((l) => !l.includes(SCAN_PROBE))
        .join("");
      if (kept !== "") return orig(kept, ...rest.filter((r) => typeof r === "function"));
      const done = rest.find((r) => typeof r === "function") as (() => void) | undefined;
      if (done) process.nextTick(done);
      return true;
    },
    { [TAPPED]: true as const },
  ) as typeof stream.write;
}

/** Where the probe text was seen so far; its notes are taken out, so they fail nothing. */
export function takeProbeSightings(): string[] {
  if (!out || !existsSync(out)) return [];
  const all = readFileSync(out, "utf8")
    .split("\n")
    .filter((l) => l !== "");
  const isProbe = (l: string) => (JSON.parse(l) as Found).secret === SCAN_PROBE;
  writeFileSync(
    out,
    all
      .filter((l) => !isProbe(l))
      .map((l) => `${l}\n`)
      .join(""),
  );
  return all.filter(isProbe).map((l) => (JSON.parse(l) as Found).where);
}

if (out) tap();
