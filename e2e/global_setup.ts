// Starts what the browser tests open: the stand-in services under test settings (the app server with
// its test hooks, speech synthesis and dictation beside it) and the app's dev server pointed at them,
// as `npm start` points it.
import { rmSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { createServer, type ViteDevServer } from "vite";
import { startSimServices, type SimServices } from "../sim/world/sim_services";
import { seedReleases } from "../sim/server/sim_releases";

let vite: ViteDevServer | null = null;
let sim: SimServices | null = null;

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    appServerUrl: string;
  }
}

export async function setup(project: TestProject) {
  // The flows send one number a second code within seconds; the one-a-minute limit has tests of its own.
  sim = await startSimServices({ testHooks: true, server: { config: { smsResendMs: 0 } } });
  const { server } = sim;
  // An account the browser tests sign in with.
  server.seedAccount({ phone: "13800138000", password: "tavrel123" });
  // A firmware newer than the virtual watch's, for the update screens.
  seedReleases(server.store);
  process.env.VITE_APP_SERVER_URL = server.url;
  process.env.VITE_AGREEMENT_SITE_URL = server.agreementSiteUrl;
  process.env.VITE_MANUAL_SITE_URL = sim.manualSite.url;
  // Speech from the watch is recognised by the stand-in dictation service.
  process.env.VITE_ASR_HOST = sim.dictation!.host;
  vite = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
    // Its own dependency cache, so a dev server running beside the tests does not disturb it.
    cacheDir: `node_modules/.vite-e2e/${process.pid}`,
  });
  await vite.listen();
  const addr = vite.httpServer?.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  project.provide("appUrl", `http://127.0.0.1:${port}/`);
  project.provide("appServerUrl", server.url);
}

export async function teardown() {
  await vite?.close();
  rmSync(`node_modules/.vite-e2e/${process.pid}`, { recursive: true, force: true });
  await sim?.stop();
}
