import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { build as esbuild } from "esbuild";
import type { Plugin, ResolvedConfig } from "vite";

// Local times in tests are those of the app's fixed zone.
process.env.TZ = "Asia/Shanghai";

// The chart pages among the assets, each a page of its own.
const chartPages = [
  "heart_rate",
  "hrv",
  "blood_oxygen",
  "blood_pressure",
  "sleep",
  "weight",
  "health_page/html_folder",
  "step",
  "activity_heat",
  "activity_hour",
];
// The sport detail pages, one per sport kind.
chartPages.push(
  "sport_running",
  "sport_indoor_running",
  "sport_walking",
  "sport_indoor_walking",
  "sport_mountaineering",
  "sport_ride",
  "sport_free_training",
);
// The sport track pages among them.
const sportTrackPages = ["sport_running_fullscreen"];
// The chart pages run in sandboxed frames, whose opaque origin is "null": they may load their own
// scripts from the local server, besides the local pages the default allows.
const cors = { origin: [/^https?:\/\/(?:(?:[^:]+\.)?localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/, "null"] };

// Every line a Node test writes is scanned for the users' private texts the tests put in.
const LOG_SCAN_SETUP = "test/support/log_scan/log_scan_setup.ts";
const LOG_SCAN_GLOBAL = "test/support/log_scan/log_scan_global.ts";

// A lazy page's chunk loads its own imports when its route is first visited; only the pages a start
// can open first are fetched with theirs in one go. The main chunk then carries no preload list of
// every other page's imports (some 20 kB before the first screen).
const FIRST_PAGES = [
  "/src/pages/login_page/login_page.tsx",
  "/src/pages/main_page/index_page.tsx",
  "/src/pages/init_page/one_step_page.tsx",
];
const laterPageChunks = new Set<string>();
const pageChunks: Plugin = {
  name: "tavrel:page-chunks",
  enforce: "pre",
  generateBundle: {
    order: "pre",
    handler(_, bundle) {
      laterPageChunks.clear();
      for (const c of Object.values(bundle)) {
        if (c.type !== "chunk" || !c.isDynamicEntry) continue;
        const ids = c.moduleIds.map((id) => id.replace(/\\/g, "/"));
        if (ids.some((id) => id.includes("/src/pages/")) && !ids.some((id) => FIRST_PAGES.some((f) => id.endsWith(f)))) {
          laterPageChunks.add(c.fileName);
        }
      }
    },
  },
};

// The chart pages' library as one self-contained module file: the app fetches it once and hands it
// to each sandboxed chart frame, whose opaque origin would otherwise fetch it again on every open.
// `virtual:chart-library` tells the app where the file is: an asset of the build, or a path the dev
// server answers with the same bundle.
const VIRTUAL_ID = "virtual:chart-library";
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const ENTRY = fileURLToPath(new URL("./src/assets/echart/common/chart_library.ts", import.meta.url));
/** Where the dev server answers the bundle. */
const DEV_PATH = "/@chart-library.js";

/** The library and its registered parts bundled into one ES module with no imports of its own. */
async function bundle(minify: boolean): Promise<string> {
  const out = await esbuild({
    entryPoints: [ENTRY],
    bundle: true,
    format: "esm",
    target: "es2022",
    platform: "browser",
    minify,
    write: false,
    legalComments: "none",
    logLevel: "silent",
  });
  return out.outputFiles[0]!.text;
}

function chartLibrary(): Plugin {
  let config: ResolvedConfig;
  let devCode: Promise<string> | null = null;
  return {
    name: "tavrel:chart-library",
    configResolved(c) {
      config = c;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      if (config.command === "serve") return `export const chartLibraryUrl = ${JSON.stringify(DEV_PATH)};`;
      const code = await bundle(true);
      const fileName = `assets/chart_library-${createHash("sha256").update(code).digest("hex").slice(0, 10)}.js`;
      this.emitFile({ type: "asset", fileName, source: code });
      return `export const chartLibraryUrl = ${JSON.stringify(`${config.base}${fileName}`)};`;
    },
    configureServer(server) {
      server.watcher.add(ENTRY);
      server.watcher.on("change", (file) => {
        if (file === ENTRY) devCode = null;
      });
      server.middlewares.use(DEV_PATH, (_req, res, next) => {
        const code = (devCode ??= bundle(false));
        code.then(
          (text) => {
            res.setHeader("Content-Type", "text/javascript");
            res.setHeader("Cache-Control", "no-cache");
            res.end(text);
          },
          (e: unknown) => {
            devCode = null;
            next(e);
          },
        );
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), pageChunks, chartLibrary()],
  server: { host: "127.0.0.1", cors },
  preview: { host: "127.0.0.1", cors },
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
    // Found up front, so a first page load is not cut short by a late dependency scan.
    include: [
      "echarts/core",
      "echarts/charts",
      "echarts/components",
      "echarts/renderers",
      "react",
      "react-dom/client",
      "react/jsx-runtime",
      "react/jsx-dev-runtime",
      "antd-mobile",
      "mobx",
      "mobx-react-lite",
      "dayjs",
      "axios",
      "idb-keyval",
      "uuid",
      "fflate",
      "crypto-js",
      "@tiptap/core",
      "@tiptap/starter-kit",
      "@tiptap/extension-list",
      "dompurify",
      "modern-screenshot",
      "leaflet",
    ],
    entries: [
      "index.html",
      "src/**/*worker*.ts",
      "src/assets/echart/*/index.html",
      "src/assets/mceditor/mceditor.html",
      "src/assets/echart/*/*/index.html",
      "src/assets/test/*/index.html",
    ],
  },
  worker: { format: "es" },
  build: {
    target: "es2022",
    modulePreload: { resolveDependencies: (file, deps) => (laterPageChunks.has(file) ? [] : deps) },
    rollupOptions: {
      input: {
        main: "index.html",
        ...Object.fromEntries(chartPages.map((p) => [`echart_${p.replace(/\//g, "_")}`, `src/assets/echart/${p}/index.html`])),
        ...Object.fromEntries(sportTrackPages.map((p) => [`echart_${p}`, `src/assets/echart/${p}/index.html`])),
        landing: "src/assets/landing/index.html",
        mceditor: "src/assets/mceditor/mceditor.html",
        map_test: "src/assets/test/mapTest/index.html",
        map_capture: "src/assets/test/mapCapture/index.html",
      },
    },
  },
  test: {
    env: { TZ: "Asia/Shanghai" },
    // Console and log lines reach the output for failing tests only; TAVREL_TEST_LOGS=1 shows all.
    silent: process.env.TAVREL_TEST_LOGS ? false : "passed-only",
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          // Real workers and sockets run in many of these tests; a loaded machine needs the room.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          // Pages reach Node tests too; they load the UI kit's CommonJS build natively (much faster
          // than through the runner), its style sheets empty modules.
          alias: [
            { find: /^antd-mobile$/, replacement: "antd-mobile/cjs/index.js" },
            { find: /^antd-mobile\/es\/(.*)$/, replacement: "antd-mobile/cjs/$1" },
          ],
          include: ["test/**/*.test.ts", "src/**/*.test.ts", "sim/**/*.test.ts"],
          setupFiles: ["test/support/style_requires.ts", "test/support/watch_violations.ts", LOG_SCAN_SETUP, "test/support/file_end.ts"],
          // The files of a worker share their modules: each starts with the app reset (its world's
          // start, or the end of the file before, see file_end.ts), and the app is not loaded again
          // for every file. Module mocks would outlive their file here: tests spy on singletons instead.
          isolate: false,
          // The run's own temporary folder, removed at its end; the worker threads' code bundled once.
          globalSetup: ["test/support/run_temp.ts", LOG_SCAN_GLOBAL, "test/support/worker_bundle.ts"],
          pool: "forks",
        },
      },
      {
        extends: true,
        test: {
          // Long seeded runs against the simulated world (`npm run campaigns`), outside the suite.
          name: "campaigns",
          environment: "node",
          include: ["bench/campaigns/**/*.campaign.ts"],
          alias: [{ find: /^antd-mobile$/, replacement: "antd-mobile/es/index.js" }],
          testTimeout: 3_600_000,
          hookTimeout: 120_000,
          setupFiles: ["test/support/watch_violations.ts", LOG_SCAN_SETUP],
          globalSetup: ["test/support/run_temp.ts", LOG_SCAN_GLOBAL, "test/support/worker_bundle.ts"],
          pool: "forks",
        },
      },
      {
        extends: true,
        test: {
          name: "components",
          environment: "jsdom",
          // As for node tests: a loaded machine runs a render and its waits several times slower.
          testTimeout: 20_000,
          // The UI kit imports its own style sheets; let the test runner transform it.
          server: { deps: { inline: [/antd-mobile/] } },
          include: ["test/**/*.test.tsx", "src/**/*.test.tsx"],
          setupFiles: [LOG_SCAN_SETUP],
          globalSetup: ["test/support/run_temp.ts", LOG_SCAN_GLOBAL],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          // The tests read the app's texts, which reach the UI kit and its style sheets: the runner transforms it.
          server: { deps: { inline: [/antd-mobile/] } },
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["e2e/global_setup.ts"],
          // Each worker has a world of its own (global_setup.ts), so the files run side by side.
          setupFiles: ["e2e/support/file_start.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
