// The world a user gets from `npm start`, for a browser test: the start script itself in a process
// group of its own, with its data in a fresh folder, a port and a dependency cache of its own. Its
// services are `npm start`'s: no test hooks, the chat services' answer book, the dictation phrase book.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

export interface StartWorld {
  /** The app's address, as the script prints it. */
  readonly url: string;
  /** The stand-in app server's origin. */
  readonly serverUrl: string;
  /** The script's output so far. */
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export async function startWorld(): Promise<StartWorld> {
  const data = mkdtempSync(join(tmpdir(), "start-world-"));
  const cache = join(root, "node_modules", `.vite-start-e2e-${process.pid}`);
  const port = await freePort();
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), APP_SERVER_DATA: data, TAVREL_VITE_CACHE_DIR: cache, TZ: "Asia/Shanghai" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout!.on("data", (d) => (out += d));
  child.stderr!.on("data", (d) => (out += d));
  const stop = async () => {
    if (!ended(child)) {
      const gone = new Promise((r) => child.once("exit", r));
      process.kill(-child.pid!, "SIGTERM");
      await gone;
    }
    rmSync(data, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  };
  const printed = await new Promise<RegExpMatchArray>((resolve, reject) => {
    const check = () => {
      const m = out.match(/The app: (http:\/\/127\.0\.0\.1:\d+\/) \(stand-in app server (http:\/\/127\.0\.0\.1:\d+)\)/);
      if (m) resolve(m);
    };
    child.stdout!.on("data", check);
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
  }).catch(async (e: unknown) => {
    await stop();
    throw e;
  });
  return { url: printed[1]!, serverUrl: printed[2]!, output: () => out, stop };
}
