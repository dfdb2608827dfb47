import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Local times in tests are those of the app's fixed zone.
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
    // Found up front, so a first page load is not cut short by a late dependency scan.
    include: ["react", "react-dom/client", "react/jsx-runtime", "react/jsx-dev-runtime", "antd-mobile", "mobx", "mobx-react-lite", "dayjs", "axios", "idb-keyval", "uuid", "fflate", "crypto-js"],
    entries: ["index.html", "src/**/*worker*.ts"],
  },
  worker: { format: "es" },
  build: { target: "es2022" },
  test: {
    env: { TZ: "Asia/Shanghai" },
    // Console and log lines reach the output for failing tests only; TAVREL_TEST_LOGS=1 shows all.
    silent: process.env.TAVREL_TEST_LOGS ? false : "passed-only",
    // The UI kit imports its own style sheets; let the test runner transform it.
    server: { deps: { inline: [/antd-mobile/] } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          // Real workers and sockets run in many of these tests; a loaded machine needs the room.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          // Pages reach Node tests too; take the UI kit's ES build, whose style imports the runner drops.
          alias: [{ find: /^antd-mobile$/, replacement: "antd-mobile/es/index.js" }],
          include: ["test/**/*.test.ts", "src/**/*.test.ts", "sim/**/*.test.ts"],
          pool: "forks",
        },
      },
      {
        extends: true,
        test: {
          name: "components",
          environment: "jsdom",
          include: ["test/**/*.test.tsx", "src/**/*.test.tsx"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["e2e/global_setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
