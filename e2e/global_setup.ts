// Starts what the browser tests open: the stand-in app server (when present) and the app's dev server.
import { existsSync, rmSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { createServer, type ViteDevServer } from "vite";

let vite: ViteDevServer | null = null;
let stopServer: (() => Promise<void>) | null = null;

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    appServerUrl: string;
  }
}

export async function setup(project: TestProject) {
  let serverUrl = "";
  const serverEntry = new URL("../sim/server/app_server.ts", import.meta.url);
  if (existsSync(serverEntry)) {
    const mod = await import(/* @vite-ignore */ serverEntry.href);
    // The flows send one number a second code within seconds; the one-a-minute limit has tests of its own.
    const s = await mod.startAppServer({ port: 0, config: { smsResendMs: 0 } });
    // An account the browser tests sign in with.
    s.seedAccount({ phone: "13800138000", password: "tavrel123" });
    // A firmware newer than the virtual watch's, for the update screens.
    const { seedReleases } = await import(/* @vite-ignore */ new URL("../sim/server/sim_releases.ts", import.meta.url).href);
    seedReleases(s.store);
    serverUrl = s.url;
    stopServer = () => s.stop();
    process.env.VITE_APP_SERVER_URL = serverUrl;
    process.env.VITE_AGREEMENT_SITE_URL = s.agreementSiteUrl;
  }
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
  project.provide("appServerUrl", serverUrl);
}

export async function teardown() {
  await vite?.close();
  rmSync(`node_modules/.vite-e2e/${process.pid}`, { recursive: true, force: true });
  await stopServer?.();
}
