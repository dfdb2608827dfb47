// Starts the app on this machine: the stand-in app server, then the app's dev server on 127.0.0.1.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

const env = { ...process.env, TZ: process.env.TZ ?? "Asia/Shanghai" };
const port = process.env.PORT ?? "5173";

async function startServer() {
  const entry = new URL("../sim/server/start_server.ts", import.meta.url);
  if (!existsSync(entry)) return null;
  // The stand-in server runs as its own process, so the app only reaches it over HTTP.
  const child = spawn(process.execPath, ["--import", "tsx", entry.pathname], { env, stdio: ["ignore", "pipe", "inherit"] });
  const found = await new Promise((resolve, reject) => {
    let buf = "";
    child.stdout.on("data", (d) => {
      buf += d;
      const m = buf.match(/listening on (http:\/\/\S+)/);
      const site = buf.match(/agreement pages at (http:\/\/\S+)/);
      const asr = buf.match(/dictation on (\S+)/);
      if (m && asr) resolve({ url: m[1], site: site?.[1], asrHost: asr[1] });
      process.stdout.write(d);
    });
    child.on("exit", (code) => reject(new Error(`stand-in server ended (${code})`)));
  });
  return { child, ...found };
}

const server = await startServer().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
if (server) env.VITE_APP_SERVER_URL = server.url;
// The agreement documents come from the stand-in's site too; a release build keeps its own setting.
if (server?.site) env.VITE_AGREEMENT_SITE_URL = server.site;
// Speech from the watch is recognised by the stand-in dictation service.
if (server?.asrHost) env.VITE_ASR_HOST = server.asrHost;

const vite = spawn("./node_modules/.bin/vite", ["--host", "127.0.0.1", "--port", port, "--strictPort"], { env, stdio: "inherit" });
console.log(`The app: http://127.0.0.1:${port}/${server ? ` (stand-in app server ${server.url})` : ""}`);
const stop = () => {
  vite.kill();
  server?.child.kill();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", (code) => {
  server?.child.kill();
  process.exit(code ?? 0);
});
