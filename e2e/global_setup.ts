// Starts what the browser tests open: a world per worker (see worker_world.ts), in a process of its
// own, so files run side by side each against its own stand-in services and dev server. A world
// starts when the first file of its worker asks for it; the dependencies every dev server bundles are
// bundled once, up front.
import { fork, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { TestProject } from "vitest/node";
import { optimizeDeps, resolveConfig } from "vite";
import type { WorkerWorldUrls, WorldReply, WorldRequest } from "./worker_world";

declare module "vitest" {
  export interface ProvidedContext {
    /** Where a test file asks for its worker's world (file_start.ts). */
    worldBroker: string;
    /** The worker's dev server and app server, set in each file by file_start.ts. */
    appUrl: string;
    appServerUrl: string;
  }
}

const root = new URL("..", import.meta.url).pathname;
const cacheRoot = `${root}node_modules/.vite-e2e/${process.pid}`;
const baseCache = `${cacheRoot}/base`;

interface World {
  child: ChildProcess;
  pending: Map<number, { resolve(u: WorkerWorldUrls): void; reject(e: Error): void }>;
  exited: Promise<void>;
}

const worlds = new Map<string, World>();
let broker: Server | null = null;
let nextRequest = 0;

function startWorld(slot: string): World {
  const child = fork(new URL("./worker_world.ts", import.meta.url).pathname, [`${cacheRoot}/${slot}`, baseCache], {
    cwd: root,
    execArgv: ["--import", "tsx"],
    env: { ...process.env, TZ: "Asia/Shanghai" },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const pending: World["pending"] = new Map();
  child.on("message", (m: WorldReply) => {
    const p = pending.get(m.id);
    pending.delete(m.id);
    if (m.type === "fresh") p?.resolve(m.urls);
    else p?.reject(new Error(`the world of worker ${slot} failed: ${m.error}`));
  });
  const exited = new Promise<void>((resolve) =>
    child.once("exit", (code, signal) => {
      worlds.delete(slot);
      for (const p of pending.values()) p.reject(new Error(`the world of worker ${slot} ended (${signal ?? code})`));
      pending.clear();
      resolve();
    }),
  );
  return { child, pending, exited };
}

/** A fresh app server in the worker's world, the world started first when it is not running. */
function freshWorld(slot: string): Promise<WorkerWorldUrls> {
  let w = worlds.get(slot);
  if (!w) worlds.set(slot, (w = startWorld(slot)));
  const world = w;
  const id = nextRequest++;
  return new Promise((resolve, reject) => {
    world.pending.set(id, { resolve, reject });
    world.child.send({ type: "fresh", id } satisfies WorldRequest);
  });
}

export async function setup(project: TestProject) {
  // The scan and bundling every dev server would do, done once.
  const config = await resolveConfig(
    { configFile: `${root}vite.config.ts`, cacheDir: baseCache, logLevel: "error", server: { host: "127.0.0.1" } },
    "serve",
  );
  await optimizeDeps(config, true);

  broker = createServer((req, res) => {
    const m = /^\/world\/([\w-]{1,16})$/.exec(req.url ?? "");
    if (!m || req.method !== "POST") {
      res.writeHead(404).end();
      return;
    }
    freshWorld(m[1]!).then(
      (urls) => res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(urls)),
      (e: unknown) => res.writeHead(500).end(String(e instanceof Error ? e.message : e)),
    );
  });
  await new Promise<void>((resolve) => broker!.listen(0, "127.0.0.1", resolve));
  project.provide("worldBroker", `http://127.0.0.1:${(broker.address() as AddressInfo).port}`);
}

export async function teardown() {
  broker?.close();
  await Promise.all(
    [...worlds.values()].map((w) => {
      w.child.send({ type: "stop" } satisfies WorldRequest);
      const killer = setTimeout(() => w.child.kill("SIGKILL"), 30_000);
      return w.exited.finally(() => clearTimeout(killer));
    }),
  );
  rmSync(cacheRoot, { recursive: true, force: true });
}
