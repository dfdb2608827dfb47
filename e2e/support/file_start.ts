// Each browser test file starts in its worker's world with a fresh stand-in app server: the seeded
// account, the firmware release and nothing else; no former file's accounts, records or watch
// bindings (every file's app meets the same virtual watch). `inject("appUrl")` and
// `inject("appServerUrl")` then name the worker's dev server and app server, and the `VITE_*`
// variables in `process.env` those a build for this world takes.
import { inject } from "vitest";
import type { WorkerWorldUrls } from "../worker_world";

// The worker's place among those running side by side: 1 to the number of workers.
const slot = process.env.VITEST_POOL_ID ?? "1";
const r = await fetch(`${inject("worldBroker")}/world/${slot}`, { method: "POST" });
if (!r.ok) throw new Error(`no world for browser worker ${slot}: ${r.status} ${await r.text()}`);
const urls = (await r.json()) as WorkerWorldUrls;

// The context the run provides is the same for every worker; this file's values go into its own copy.
const state = (globalThis as { __vitest_worker__?: { providedContext: Record<string, unknown> } }).__vitest_worker__;
if (!state) throw new Error("the browser tests' file start runs inside a Vitest worker");
state.providedContext.appUrl = urls.appUrl;
state.providedContext.appServerUrl = urls.appServerUrl;
process.env.VITE_APP_SERVER_URL = urls.appServerUrl;
process.env.VITE_AGREEMENT_SITE_URL = urls.agreementSiteUrl;
process.env.VITE_MANUAL_SITE_URL = urls.manualSiteUrl;
process.env.VITE_ASR_HOST = urls.asrHost;
