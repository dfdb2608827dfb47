// Runs a stand-in speech service in a process of its own, so that a long request to one service never
// holds up the app server or the other service. The child prints its host, and ends when the pipe to
// its parent closes.
import { spawn, type ChildProcess } from "node:child_process";
import { startSynthesisService } from "./synthesis_service";
import { startDictationService, type DictationOptions } from "./dictation_service";

export type SpeechServiceKind = "synthesis" | "dictation";

export interface SpeechProcess {
  readonly host: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

const HOST_LINE = /^speech service on (\S+)$/m;

export function startSpeechProcess(kind: "synthesis"): Promise<SpeechProcess>;
export function startSpeechProcess(kind: "dictation", opts: DictationOptions): Promise<SpeechProcess>;
export function startSpeechProcess(kind: SpeechServiceKind, opts?: DictationOptions): Promise<SpeechProcess> {
  // The settings go by the environment, not the command line that every user of the machine can read.
  const child = spawn(process.execPath, ["--import", "tsx", new URL(import.meta.url).pathname, kind], {
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, SPEECH_SERVICE_OPTIONS: JSON.stringify(opts ?? {}) },
  });
  return new Promise((resolve, reject) => {
    let out = "";
    const ended = (code: number | null) => reject(new Error(`the ${kind} service ended (${code})`));
    child.once("exit", ended);
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString("utf8");
      const m = HOST_LINE.exec(out);
      if (!m) return;
      child.off("exit", ended);
      child.stdout!.removeAllListeners("data");
      child.stdout!.resume();
      resolve({
        host: m[1]!,
        child,
        stop: () =>
          new Promise<void>((r) => {
            if (child.exitCode !== null) return r();
            child.once("exit", () => r());
            child.stdin!.end();
          }),
      });
    });
  });
}

async function runChild(kind: string, optsJson: string): Promise<void> {
  const service =
    kind === "synthesis" ? await startSynthesisService() : await startDictationService(JSON.parse(optsJson) as DictationOptions);
  process.stdout.write(`speech service on ${service.host}\n`);
  const stop = () => void service.stop().then(() => process.exit(0));
  process.stdin.on("end", stop);
  process.stdin.on("error", stop);
  process.stdin.resume();
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1])
  await runChild(process.argv[2] ?? "", process.env.SPEECH_SERVICE_OPTIONS ?? "{}");
