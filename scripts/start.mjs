// Starts the app on this machine: the stand-in app server, then the app's dev server on 127.0.0.1.
// The address is printed once the dev server holds its port. PORT names the port (then it must be
// free); without it the app takes 5173, or the next free port when that one is taken.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
process.env.TZ ??= "Asia/Shanghai";
const env = process.env;
const asked = env.PORT ? Number(env.PORT) : null;
if (asked !== null && !(Number.isInteger(asked) && asked > 0 && asked < 65536)) {
  console.error(`PORT=${env.PORT} is not a port number.`);
  process.exit(1);
}

/** @type {import("node:child_process").ChildProcess | null} */
let serverChild = null;
/** @type {import("vite").ViteDevServer | null} */
let vite = null;
/** @type {Promise<never> | null} */
let stopping = null;

/** Ends the child and resolves once it has exited. */
function endChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });
}

/** Stops the dev server and the stand-in, then ends this process. */
function stop(code) {
  stopping ??= (async () => {
    await Promise.allSettled([vite?.close(), endChild(serverChild)]);
    process.exit(code);
  })();
  return stopping;
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => void stop(0));
// A parent that went away without passing the signal on (a shell under npm, a killed npm) leaves this
// process to the system's reaper: then it stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 1000).unref();

async function startServer() {
  const entry = fileURLToPath(new URL("../sim/server/start_server.ts", import.meta.url));
  if (!existsSync(entry)) return null;
  // The stand-in server runs as its own process, so the app only reaches it over HTTP; its channel
  // to this process ends it when this process ends in any way.
  const child = spawn(process.execPath, ["--import", "tsx", entry], { cwd: root, env, stdio: ["ignore", "pipe", "inherit", "ipc"] });
  serverChild = child;
  return new Promise((resolve, reject) => {
    let buf = "";
    child.stdout.on("data", (d) => {
      buf += d;
      const m = buf.match(/listening on (http:\/\/\S+)/);
      const site = buf.match(/agreement pages at (http:\/\/\S+)/);
      const manual = buf.match(/manual site at (http:\/\/\S+)/);
      const asr = buf.match(/dictation on (\S+)/);
      if (m && asr) resolve({ url: m[1], site: site?.[1], manual: manual?.[1], asrHost: asr[1] });
      process.stdout.write(d);
    });
    child.on("exit", (code) => reject(new Error(`stand-in server ended (${code})`)));
  });
}

const server = await startServer().catch((e) => {
  console.error(e.message);
  return stop(1);
});
if (server) env.VITE_APP_SERVER_URL = server.url;
// The agreement documents come from the stand-in's site too; a release build keeps its own setting.
if (server?.site) env.VITE_AGREEMENT_SITE_URL = server.site;
// The watch's manual comes from the stand-in manual site.
if (server?.manual) env.VITE_MANUAL_SITE_URL = server.manual;
// Speech from the watch is recognised by the stand-in dictation service.
if (server?.asrHost) env.VITE_ASR_HOST = server.asrHost;

// The port tried first without PORT; a test moves it to a port it holds itself.
const defaultPort = Number(process.env.TAVREL_DEFAULT_PORT ?? 5173);

try {
  vite = await createServer({
    root,
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    server: { host: "127.0.0.1", port: asked ?? defaultPort, strictPort: asked !== null },
    // A test that starts the app beside a developer's keeps a dependency cache of its own.
    ...(env.TAVREL_VITE_CACHE_DIR ? { cacheDir: env.TAVREL_VITE_CACHE_DIR } : {}),
  });
  await vite.listen();
} catch (e) {
  const taken = /already in use|EADDRINUSE/.test(String(e?.message ?? e));
  console.error(
    taken
      ? `Port ${asked} is already in use: stop what holds it, or start with another PORT (or none, to take a free one).`
      : `The app's dev server did not start: ${e?.message ?? e}`,
  );
  await stop(1);
}
const addr = vite.httpServer?.address();
const port = typeof addr === "object" && addr ? addr.port : asked;
console.log(`The app: http://127.0.0.1:${port}/${server ? ` (stand-in app server ${server.url})` : ""}`);
