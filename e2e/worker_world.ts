// The world of one browser-test worker, in a process of its own: the stand-in services under test
// settings (the app server with its test hooks, speech synthesis and dictation beside it, the manual
// site) and the app's dev server pointed at them, as `npm start` points it. The files of a worker run
// one after another; each starts with a fresh app server on the same address (the dev server has it
// built in), so no file meets another's accounts, records or watch bindings.
//
// Started by the browser tests' set-up with an IPC channel: it answers "fresh" with the addresses
// once a new app server listens, and ends on "stop".
import { cpSync, existsSync } from "node:fs";
import { createServer, type ViteDevServer } from "vite";
import { startAppServer, type AppServer, type AppServerOptions } from "../sim/server/app_server";
import { seedReleases } from "../sim/server/sim_releases";
import { startSimServices, type SimServices } from "../sim/world/sim_services";

/** The addresses a test file of this worker reaches. */
export interface WorkerWorldUrls {
  appUrl: string;
  appServerUrl: string;
  agreementSiteUrl: string;
  manualSiteUrl: string;
  asrHost: string;
}

export type WorldRequest = { type: "fresh"; id: number } | { type: "stop" };
export type WorldReply = { type: "fresh"; id: number; urls: WorkerWorldUrls } | { type: "failed"; id: number; error: string };

/** The flows send one number a second code within seconds; the one-a-minute limit has tests of its own. */
const SERVER_CONFIG: AppServerOptions["config"] = { smsResendMs: 0 };

/** The app server as every file finds it: an account the tests sign in with, a firmware newer than the virtual watch's. */
function seed(server: AppServer) {
  server.seedAccount({ phone: "13800138000", password: "tavrel123" });
  seedReleases(server.store);
}

/** The app's entries: the page's and its workers'. */
const ENTRIES = ["/src/main.tsx", "/src/platform/web/web_worker_main.ts", "/src/platform/web/sqlite_host_worker.ts"];

/**
 * Transforms the app's modules, from its entries down every import (the lazy pages' too), before the
 * first file opens the app: a cold dev server answers a first start many times slower, which would
 * fall on that file's waits alone.
 */
async function warmUp(vite: ViteDevServer) {
  const env = vite.environments.client;
  const seen = new Set(ENTRIES);
  let next = [...ENTRIES];
  while (next.length > 0) {
    const found: string[] = [];
    await Promise.all(
      next.map(async (url) => {
        // A module that fails here fails again, with its error, where a test loads it.
        await env.transformRequest(url).catch(() => undefined);
        const mod = await env.moduleGraph.getModuleByUrl(url);
        for (const m of mod?.importedModules ?? []) {
          if (!seen.has(m.url)) {
            seen.add(m.url);
            found.push(m.url);
          }
        }
      }),
    );
    next = found;
  }
}

async function startWorld(cacheDir: string, baseCacheDir: string) {
  const sim: SimServices = await startSimServices({ testHooks: true, server: { config: SERVER_CONFIG } });
  let server = sim.server;
  seed(server);
  process.env.VITE_APP_SERVER_URL = server.url;
  process.env.VITE_AGREEMENT_SITE_URL = server.agreementSiteUrl;
  process.env.VITE_MANUAL_SITE_URL = sim.manualSite.url;
  // Speech from the watch is recognised by the stand-in dictation service.
  process.env.VITE_ASR_HOST = sim.dictation!.host;
  // The dependencies bundled once for the run, copied: a dependency found late is bundled again in
  // this worker's own folder, never under another worker's running dev server.
  if (existsSync(baseCacheDir)) cpSync(baseCacheDir, cacheDir, { recursive: true });
  const vite: ViteDevServer = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
    cacheDir,
  });
  await vite.listen();
  await warmUp(vite);
  const addr = vite.httpServer?.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  const urls = (): WorkerWorldUrls => ({
    appUrl: `http://127.0.0.1:${port}/`,
    appServerUrl: server.url,
    agreementSiteUrl: server.agreementSiteUrl,
    manualSiteUrl: sim.manualSite.url,
    asrHost: sim.dictation!.host,
  });
  let used = false;
  return {
    /** A new app server on the address of the last (the first file takes the one started with the world). */
    async fresh(): Promise<WorkerWorldUrls> {
      if (used) {
        const port = server.port;
        await server.stop();
        server = await startAppServer({
          port,
          config: SERVER_CONFIG,
          synthesis: sim.synthesis!,
          testHooks: { dictation: sim.dictation! },
        });
        seed(server);
        const d = sim.dictation!;
        d.sessions.length = 0;
        d.refused.length = 0;
        d.texts.clear();
        d.mode = "final";
      }
      used = true;
      return urls();
    },
    async stop() {
      await vite.close();
      await Promise.all([server.stop(), sim.synthesis?.stop(), sim.dictation?.stop(), sim.manualSite.stop()]);
    },
  };
}

const [cacheDir, baseCacheDir] = process.argv.slice(2);
const world = startWorld(cacheDir!, baseCacheDir!);
// A world that failed to start answers each request with its error.
world.catch(() => undefined);
let ending: Promise<void> | null = null;
const end = () =>
  (ending ??= world
    .then((w) => w.stop())
    .catch(() => undefined)
    .finally(() => process.exit(0)));

// Requests run one at a time, in the order they came.
let queue: Promise<unknown> = Promise.resolve();
process.on("message", (m: WorldRequest) => {
  queue = queue.then(async () => {
    if (m.type === "stop") return end();
    try {
      process.send!({ type: "fresh", id: m.id, urls: await (await world).fresh() } satisfies WorldReply);
    } catch (e) {
      process.send!({ type: "failed", id: m.id, error: e instanceof Error ? (e.stack ?? e.message) : String(e) } satisfies WorldReply);
    }
  });
});
// The set-up's end (or its crash) ends the world with it.
process.on("disconnect", () => void end());
