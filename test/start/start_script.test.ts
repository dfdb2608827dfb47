// `npm start` as a user runs it: the address is printed only once the app answers on it, a taken PORT
// is a clear error, the stand-in's data stays in this checkout, and SIGTERM ends every process it started.
import { afterEach, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, connect, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { join } from "node:path";

const root = fileURLToPath(new URL("../..", import.meta.url));
const LIMIT = 120_000;

interface Run {
  child: ChildProcess;
  out: string;
  err: string;
  exited: Promise<number | null>;
}

/** Runs the command in a process group of its own, so the test can see the whole group end. */
function run(cmd: string, args: string[], env: Record<string, string>): Run {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  const r: Run = { child, out: "", err: "", exited: new Promise((resolve) => child.once("exit", (code) => resolve(code))) };
  child.stdout!.on("data", (d) => (r.out += d));
  child.stderr!.on("data", (d) => (r.err += d));
  return r;
}

/** Resolves with the match once the output shows it; fails if the process ends first. */
function waitFor(r: Run, re: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const m = r.out.match(re);
      if (m) {
        r.child.stdout!.off("data", check);
        resolve(m);
      }
    };
    r.child.stdout!.on("data", check);
    check();
    void r.exited.then(() => reject(new Error(`ended before ${re}:\n${r.out}\n${r.err}`)));
  });
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until no process of the group is left (they are ending: each check is a fresh look). */
async function groupGone(pgid: number): Promise<boolean> {
  for (const end = Date.now() + 30_000; Date.now() < end;) {
    if (!groupAlive(pgid)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return !groupAlive(pgid);
}

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(port, "127.0.0.1", () => resolve(s));
  });
}

async function freePort(): Promise<number> {
  const s = await listen();
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** Whether something accepts connections on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = connect(port, "127.0.0.1");
    c.once("connect", () => (c.destroy(), resolve(true)));
    c.once("error", () => resolve(false));
  });
}

/** Whether the port stops accepting connections within 30 s. */
async function stopsAnswering(port: number): Promise<boolean> {
  for (const end = Date.now() + 30_000; Date.now() < end;) {
    if (!(await answers(port))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return !(await answers(port));
}

describe("npm start", () => {
  const groups: number[] = [];
  const held: Server[] = [];
  afterEach(() => {
    for (const g of groups.splice(0)) if (groupAlive(g)) process.kill(-g, "SIGKILL");
    for (const s of held.splice(0)) s.close();
  });

  it("with PORT taken says so and ends with its stand-in, printing no address", { timeout: LIMIT }, async () => {
    const taken = await listen();
    held.push(taken);
    const port = (taken.address() as { port: number }).port;
    const r = run(process.execPath, ["scripts/start.mjs"], { PORT: String(port) });
    groups.push(r.child.pid!);
    expect(await r.exited).toBe(1);
    expect(r.err).toContain(`Port ${port} is already in use`);
    expect(r.out).not.toContain("The app:");
    expect(await groupGone(r.child.pid!)).toBe(true);
  });

  it(
    "without PORT takes the next free port when the first is taken, and its stand-in ends when the script is killed outright",
    { timeout: LIMIT },
    async () => {
      // The first port it tries is one this test holds (5173 itself may come and go with other checkouts).
      const mine = await listen();
      held.push(mine);
      const first = String((mine.address() as { port: number }).port);
      const r = run(process.execPath, ["scripts/start.mjs"], { PORT: "", TAVREL_DEFAULT_PORT: first });
      groups.push(r.child.pid!);
      const [, port, standIn] = await waitFor(
        r,
        /The app: http:\/\/127\.0\.0\.1:(\d+)\/ \(stand-in app server http:\/\/127\.0\.0\.1:(\d+)\)/,
      );
      expect(port).not.toBe(first);
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(await page.text()).toContain('<div id="root">');

      process.kill(r.child.pid!, "SIGKILL");
      await r.exited;
      expect(await groupGone(r.child.pid!)).toBe(true);
      // The stand-in ends on its own once it sees its parent's channel close.
      expect(await stopsAnswering(Number(standIn))).toBe(true);
    },
  );

  it(
    "prints the address once the app answers there, keeps the stand-in's data in the checkout, and ends every process on SIGTERM",
    { timeout: LIMIT },
    async () => {
      const port = await freePort();
      const r = run("npm", ["start"], { PORT: String(port) });
      groups.push(r.child.pid!);
      const [, url, standIn] = await waitFor(
        r,
        /The app: (http:\/\/127\.0\.0\.1:\d+\/) \(stand-in app server http:\/\/127\.0\.0\.1:(\d+)\)/,
      );
      expect(url).toBe(`http://127.0.0.1:${port}/`);
      // Printed only once held: the page is there at once.
      const page = await fetch(url!);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      expect(r.out).toContain(`stand-in data in ${join(root, ".tmp", "app-server")}`);

      // SIGTERM to npm's own process, as a process manager sends it.
      process.kill(r.child.pid!, "SIGTERM");
      await r.exited;
      expect(await groupGone(r.child.pid!)).toBe(true);
      expect(await answers(port)).toBe(false);
      // The stand-in ends on its own once it sees its parent's channel close.
      expect(await stopsAnswering(Number(standIn))).toBe(true);
    },
  );
});
