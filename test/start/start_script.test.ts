// `npm start` as a user runs it: the address is printed only once the app answers on it, a taken PORT
// is a clear error, the stand-in's data stays in this checkout, and SIGTERM ends every process it started.
import { afterEach, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type Server } from "node:net";
import { readFileSync, readdirSync } from "node:fs";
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

/** A process's state letter and group (from /proc), or null once it is gone. */
function procStat(pid: number): { state: string; pgrp: number } | null {
  try {
    // The fields after the command's name (which may hold blanks) start with state, ppid, pgrp.
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { state: state!, pgrp: Number(pgrp) };
  } catch {
    return null;
  }
}

/** The live processes of the group now, with their command lines. */
function groupMembers(pgid: number): { pid: number; cmd: string }[] {
  const out: { pid: number; cmd: string }[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const st = procStat(Number(name));
    if (!st || st.pgrp !== pgid || st.state === "Z") continue;
    try {
      out.push({ pid: Number(name), cmd: readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0").join(" ") });
    } catch {
      // Ended while being read.
    }
  }
  return out;
}

/** The stand-in server's process: the one of the group that runs its entry. */
function standInPid(pgid: number): number {
  const found = groupMembers(pgid).filter((m) => m.cmd.includes(join("sim", "server", "start_server.ts")));
  expect(found).toHaveLength(1);
  return found[0]!.pid;
}

/** Waits until the process has ended (each check is a fresh look). */
async function endsSoon(pid: number): Promise<boolean> {
  for (const end = Date.now() + 30_000; Date.now() < end;) {
    if (ended(pid)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return ended(pid);
}

/** Whether the process has ended (a zombie not yet reaped has). */
function ended(pid: number): boolean {
  const st = procStat(pid);
  return st === null || st.state === "Z";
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
      const [, port] = await waitFor(r, /The app: http:\/\/127\.0\.0\.1:(\d+)\/ \(stand-in app server http:\/\/127\.0\.0\.1:\d+\)/);
      expect(port).not.toBe(first);
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(await page.text()).toContain('<div id="root">');

      // Its process, not its port: once the process has ended, another one may take the port.
      const standIn = standInPid(r.child.pid!);
      process.kill(r.child.pid!, "SIGKILL");
      await r.exited;
      // The stand-in ends on its own once it sees its parent's channel close.
      expect(await endsSoon(standIn)).toBe(true);
      expect(await groupGone(r.child.pid!)).toBe(true);
    },
  );

  it(
    "prints the address once the app answers there, keeps the stand-in's data in the checkout, and ends every process on SIGTERM",
    { timeout: LIMIT },
    async () => {
      // The port is one the script finds free itself: a number handed to it would be free only while
      // nothing else on the machine takes it first. The first one it tries is held here.
      const mine = await listen();
      held.push(mine);
      const first = String((mine.address() as { port: number }).port);
      const r = run("npm", ["start"], { PORT: "", TAVREL_DEFAULT_PORT: first });
      groups.push(r.child.pid!);
      const [, url, port] = await waitFor(r, /The app: (http:\/\/127\.0\.0\.1:(\d+)\/) \(stand-in app server http:\/\/127\.0\.0\.1:\d+\)/);
      expect(port).not.toBe(first);
      // Printed only once held: the page is there at once.
      const page = await fetch(url!);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      expect(r.out).toContain(`stand-in data in ${join(root, ".tmp", "app-server")}`);

      // The processes, not their ports: once they have ended, another process may take the ports.
      const app = groupMembers(r.child.pid!).filter((m) => m.cmd.includes(join("scripts", "start.mjs")));
      expect(app).toHaveLength(1);
      const standIn = standInPid(r.child.pid!);
      // SIGTERM to npm's own process, as a process manager sends it.
      process.kill(r.child.pid!, "SIGTERM");
      await r.exited;
      expect(await endsSoon(app[0]!.pid)).toBe(true);
      expect(await endsSoon(standIn)).toBe(true);
      expect(await groupGone(r.child.pid!)).toBe(true);
    },
  );
});
