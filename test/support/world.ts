// The simulated world of a test: a fresh app on a test platform, with the virtual watch, the
// stand-in server, a signed-in user and the BLE worker (in-process or the real worker thread) as
// the test asks. Starting it resets every app singleton; dispose() stops and removes all it made.
import { createHash } from "node:crypto";
import { vi, type MockInstance } from "vitest";
import { UserApi } from "../../src/common/api/user_api";
import { AppSettings, type AppSettingValues } from "../../src/common/app_settings";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import type { NodePlatformOptions } from "../../src/platform/node/node_platform";
import type { Clock, Os } from "../../src/platform/platform";
import { BackgroundWork } from "../../src/util/background_work";
import { BleServices } from "../../src/util/ble/ble_services";
import type { LinkSources } from "../../src/util/ble/link_session";
import { LLog, consoleSink } from "../../src/util/l_log";
import type { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import type { AppServer, AppServerOptions } from "../../sim/server/app_server";
import { startSimServices } from "../../sim/world/sim_services";
import type { VirtualWatch, WatchProtocol, WatchProtocolOptions } from "../../sim/watch";
import { installSimPeer, type SimPeer, type SimPeerOptions } from "../../sim/world/sim_watch";
import { resetApp, resetAppNow, stopApp, stopWorkerThread } from "./app_resets";
import { logTexts } from "./log_recorder";
import { ManualClock, realTurn } from "../../src/platform/common/manual_clock";
import type { ClockState } from "../../src/platform/common/worker_wire";
import { installTestPlatform, type TestPlatform } from "./test_platform";

export { resetApp, resetAppNow };

const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/** The user a world signs in locally (without a server), and the account the watch is paired with. */
export const USER_ID = "1";
export const CREATE_TIME = 1700000000000;
export const md5Hex = (text: string) => createHash("md5").update(Buffer.from(text, "utf8")).digest("hex");
export const ACCOUNT = { createTime: String(CREATE_TIME), userIdMd5: md5Hex(USER_ID) };

export interface WorldWatchOptions extends Omit<SimPeerOptions, "protocol"> {
  /**
   * The watch's timers: the platform's by default; "lockstep", a manual clock moved with the
   * worker's, which becomes this thread's platform clock too (one time for the whole world). With
   * the worker in this thread, the lockstep clock alone is the world's time, moved by `runUntil`,
   * `pass` and `drive` once this thread's I/O and counted sockets have come to rest.
   */
  clock?: Clock | "lockstep";
  /** The watch's protocol; false leaves the bare peripheral. The account defaults to the signed-in user's. */
  protocol?: WatchProtocolOptions | false;
}

export interface WorldOptions {
  os?: Os;
  /** More of the platform's options (its root, brand …). */
  platform?: Partial<Omit<NodePlatformOptions, "os">>;
  /**
   * Time: "real" (the default); "fake", the global fake timers, for code that reads the platform's
   * system clock; "manual", the worker thread's timers on its own clock, moved by `advance`; or a
   * clock installed as the platform's own.
   */
  clock?: "real" | "fake" | "manual" | Clock;
  /** The stand-in app server, the client's settings pointing at it. */
  server?: boolean | AppServerOptions;
  /** More client settings (on top of the server's address). */
  settings?: Partial<AppSettingValues>;
  /**
   * A signed-in user: with a server, an account signed in through it; without one, the user's keys
   * stored as a sign-in leaves them. "local" stores the keys even with a server.
   */
  signedIn?: boolean | "local";
  /** The virtual watch on the platform's BLE channel. */
  watch?: WorldWatchOptions | boolean;
  /** The BLE worker: its services in this thread, or the real worker thread started and greeted. */
  worker?: "in-process" | "thread";
  /** The in-process worker's location source (none: the phone has no location). */
  location?: LinkSources["location"];
  /**
   * The test spawns the BLE worker thread itself: dispose waits for every thread to end. (A world
   * with the thread or the manual worker clock always does; others only kill what a start-up spawned.)
   */
  workerThreads?: boolean;
  /** A recorder takes the logger's console lines (`log`); the day file is written as usual. */
  recordLog?: boolean;
  /** LLog.error is spied on: its messages go to `errorLines` alone, neither to the console nor the file. */
  spyErrors?: boolean;
}

/** The scrypt cost of the test server's password hashes: low, as a hash costs no test's point. */
export const TEST_PASSWORD_COST = 16;

let current: World | null = null;

export class World {
  readonly seen: [SendMsgType, unknown][] = [];
  /** The console lines recorded (recordLog), the record's time left out. */
  get log(): string[] {
    return logTexts(this._logged);
  }
  /** The recorded lines: with spyErrors, the info records alone. */
  get infoLines(): string[] {
    return this.log;
  }
  /** The messages of LLog.error (spyErrors). */
  readonly errorLines: string[] = [];
  private readonly _logged: string[] = [];
  private _sinkTaken = false;
  /** The signed-in user's id, or null. */
  userId: string | null = null;
  private _server: AppServer | null = null;
  private _watch: VirtualWatch | null = null;
  private _proto: WatchProtocol | null = null;
  private _peer: SimPeer | null = null;
  private _services: BleServices | null = null;
  private _bg: IsolateBackground | null = null;
  private _watchClock: ManualClock | null = null;
  /** Stand-ins the worker's sockets talk to, with their message counts. */
  private readonly _socketPeers: { traffic: { received: number; sent: number } }[] = [];
  private readonly _spies: MockInstance[] = [];
  private _fakeTimers = false;
  private readonly _onDispose: (() => unknown)[] = [];
  private _disposed = false;
  private _waitThreads = false;

  private constructor(
    readonly p: TestPlatform,
    readonly os: Os,
  ) {}

  static async start(o: WorldOptions = {}): Promise<World> {
    await current?.dispose();
    await stopWorkerThread();
    const w = World._begin(o);
    if (o.server) {
      // Under test settings: the server's loopback test hooks answer.
      w._server = (
        await startSimServices({
          server: { passwordCost: TEST_PASSWORD_COST, ...(o.server === true ? {} : o.server) },
          synthesis: false,
          dictation: false,
          testHooks: true,
        })
      ).server;
      AppSettings.configure({ apiBaseUrl: w._server.apiBase });
    }
    if (o.settings) AppSettings.configure(o.settings);
    if (o.signedIn === "local" || (o.signedIn && !w._server)) await w.signInLocally();
    else if (o.signedIn) w.userId = await signIn(w.server);
    w._end(o);
    if (o.worker === "thread") await w.startWorker();
    return w;
  }

  /** A world at once, for a test with no server, sign-in or worker thread. */
  static startNow(o: Omit<WorldOptions, "server" | "signedIn" | "worker"> & { worker?: "in-process" } = {}): World {
    current?.disposeNow();
    const w = World._begin(o);
    if (o.settings) AppSettings.configure(o.settings);
    w._end(o);
    return w;
  }

  /** Resets the app and installs the platform, its clock and the log recorder. */
  private static _begin(o: WorldOptions): World {
    resetAppNow();
    const os = o.os ?? "android";
    const p = installTestPlatform({ ...o.platform, os });
    const w = new World(p, os);
    current = w;
    w._waitThreads = !!o.workerThreads || o.worker === "thread" || o.clock === "manual";
    if (o.clock === "manual") p.workers.manualWorkerClock = true;
    else if (o.clock === "fake") {
      vi.useFakeTimers();
      w._fakeTimers = true;
    } else if (o.clock && o.clock !== "real") Object.assign(p, { clock: o.clock });
    if (o.recordLog) {
      LLog.sink = (line) => void w._logged.push(line);
      w._sinkTaken = true;
    }
    if (o.spyErrors)
      w._spies.push(
        vi.spyOn(LLog, "error").mockImplementation(async (t: string) => {
          w.errorLines.push(t);
        }),
      );
    return w;
  }

  /** The watch and the in-process worker. */
  private _end(o: WorldOptions): void {
    if (o.watch) this._installWatch(o.watch === true ? {} : o.watch);
    if (o.worker === "in-process") {
      // The link's identity answer binds the watch on the server: without one it must not wait on a socket.
      if (!this._server) this._spies.push(vi.spyOn(UserApi, "bindingUser").mockResolvedValue({ code: 200 } as never));
      this._services = freshBleServices({ sendToMain: async (t, ...d) => void this.seen.push([t, d[0] ?? null]), location: o.location });
    }
  }

  get server(): AppServer {
    if (!this._server) throw new Error("this world has no server");
    return this._server;
  }

  get watch(): VirtualWatch {
    if (!this._watch) throw new Error("this world has no watch");
    return this._watch;
  }

  /** The watch with the parts it was given (`watch.parts`). */
  get peer(): SimPeer {
    if (!this._peer) throw new Error("this world has no watch");
    return this._peer;
  }

  get proto(): WatchProtocol {
    if (!this._proto) throw new Error("this world's watch has no protocol");
    return this._proto;
  }

  /** The in-process BLE worker's services. */
  get services(): BleServices {
    if (!this._services) throw new Error("this world has no in-process worker");
    return this._services;
  }

  /** The UI side of the worker thread. */
  get bg(): IsolateBackground {
    if (!this._bg) throw new Error("this world has no worker thread");
    return this._bg;
  }

  /** The watch's lockstep clock. */
  get watchClock(): ManualClock {
    if (!this._watchClock) throw new Error("this world's watch has no lockstep clock");
    return this._watchClock;
  }

  /** Stores the user's keys as a sign-in leaves them. */
  async signInLocally(userId = USER_ID, createTime = CREATE_TIME): Promise<void> {
    await LocalStorage.setItem("USER_ID", userId);
    await LocalStorage.setItem("USER_INFO", JSON.stringify({ userId, createTime }));
    this.userId = userId;
  }

  /** Starts the real BLE worker thread and waits for its greeting. */
  async startWorker(): Promise<IsolateBackground> {
    const bg = IsolateBackground.create();
    // A safeguard only: the worker's time is the limit that counts, and a loaded machine is slow.
    const end = Date.now() + 120_000;
    while (IsolateBackground.workerPort === null || !bg.workerIsolate) {
      if (Date.now() > end) throw new Error("no greeting");
      await realWait(5);
    }
    this._bg = bg;
    return bg;
  }

  /** Moves the worker thread's manual clock (and the watch's lockstep clock with it) on by ms. */
  async advance(ms: number): Promise<void> {
    if (this._inProcessTime()) return this.watchClock.advance(ms);
    await Promise.all([this.p.workers.advanceClock(this.bg.workerIsolate!.id, ms), this._watchClock?.advance(ms)]);
  }

  /** The lockstep clock is the whole world's time: no worker thread keeps a clock of its own. */
  private _inProcessTime(): boolean {
    return this._watchClock !== null && !this._bg && !this.p.workers.manualWorkerClock;
  }

  /** Runs the promise to its end, moving time on as `runUntil` does; its value, or its error thrown. */
  async drive<T>(p: Promise<T>, what: string, o: { maxMs?: number } = {}): Promise<T> {
    let done = false;
    p.then(
      () => (done = true),
      () => (done = true),
    );
    await this.runUntil(() => done, what, o);
    return p;
  }

  /** A stand-in the worker's sockets talk to: the clock waits until it has taken what they sent, and they its answers. */
  countSockets(peer: { traffic: { received: number; sent: number } }): void {
    this._socketPeers.push(peer);
  }

  /**
   * Under the manual worker clock: waits, moving time on to each next timer of the worker or the
   * watch once both threads have come to rest, until cond holds; within maxMs of simulated time.
   * Simulated waits cost no real time.
   */
  async runUntil(cond: () => boolean, what: string, o: { maxMs?: number } = {}): Promise<void> {
    const maxMs = o.maxMs ?? 1_800_000;
    let passed = 0;
    for (;;) {
      if (cond()) return;
      const step = await this._nextStep();
      // A check that cond started (a query) ends in what this thread's rest let run.
      if (cond()) return;
      if (step === null) throw new Error(`nothing left to happen while waiting for ${what}`);
      if (passed + step > maxMs) throw new Error(`timed out waiting for ${what}`);
      await this.advance(step);
      passed += step;
    }
  }

  /** Under the manual worker clock: lets ms of simulated time pass, timer by timer, both threads at rest before each. */
  async pass(ms: number): Promise<void> {
    for (let left = ms; ;) {
      const step = Math.min(left, (await this._nextStep()) ?? Infinity);
      await this.advance(step);
      left -= step;
      if (left <= 0) return;
    }
  }

  /** Once both threads are at rest, the time to the next timer of the worker or this thread; null when none is set. */
  private async _nextStep(): Promise<number | null> {
    if (this._inProcessTime()) {
      await this._restHere();
      const due = this.watchClock.nextDue();
      return due === null ? null : Math.max(0, due - this.watchClock.now());
    }
    const state = await this._rest();
    const workerIn = state.nextDue === null ? Infinity : state.nextDue - state.now;
    const watchDue = this._watchClock?.nextDue() ?? null;
    const watchIn = watchDue === null ? Infinity : watchDue - this._watchClock!.now();
    const step = Math.min(workerIn, watchIn);
    return step === Infinity ? null : Math.max(0, step);
  }

  /**
   * Resolves with the worker's clock once the worker thread and this one are at rest: neither has
   * I/O under way, and no message between them (the watch's events, the worker's calls and their
   * answers) or between the worker's sockets and a counted stand-in is on its way.
   */
  private async _rest(): Promise<ClockState> {
    const id = this.bg.workerIsolate!.id;
    const workers = this.p.workers;
    const sockets = () =>
      this._socketPeers.reduce((a, p) => ({ received: a.received + p.traffic.received, sent: a.sent + p.traffic.sent }), {
        received: 0,
        sent: 0,
      });
    for (;;) {
      await this._settleHere();
      const before = workers.traffic(id);
      const state = await workers.clockState(id);
      await this._settleHere();
      const after = workers.traffic(id);
      const peers = sockets();
      const still = before.posted === after.posted && before.received === after.received;
      const allTaken = state.received === after.posted && state.sent === after.received;
      const socketsDone = this._socketPeers.length === 0 || (state.socketSent === peers.received && state.socketReceived === peers.sent);
      if (still && allTaken && socketsDone) return state;
    }
  }

  /**
   * With the worker in this thread: its I/O ended, the watch's events handled, and every message
   * between this thread's sockets and the counted stand-ins taken.
   */
  private async _restHere(): Promise<void> {
    for (;;) {
      // Settled, the thread runs nothing: an event of the watch still open waits on the clock.
      await this._settleHere();
      const mine = this.p.io.sockets;
      const received = this._socketPeers.reduce((n, p) => n + p.traffic.received, 0);
      const sent = this._socketPeers.reduce((n, p) => n + p.traffic.sent, 0);
      const socketsDone = this._socketPeers.length === 0 || (mine.sent === received && mine.received === sent);
      if (this.p.io.open === 0 && socketsDone) return;
    }
  }

  /** This thread's I/O ended and what it started run to its next wait (the watch's events to the worker are traffic). */
  private async _settleHere(): Promise<void> {
    await this.p.io.settled();
    await realTurn();
  }

  /**
   * Before each timer of the watch's lockstep clock: the whole world at rest, so each event the
   * watch raised has been handled or its handler waits on the world's time (a worker's timer).
   */
  private async _watchRest(): Promise<void> {
    if (this._inProcessTime()) return this._restHere();
    if (this._bg?.workerIsolate) await this._rest();
    else await this._settleHere();
  }

  /** Stops the worker, the watch and the server, resets every singleton and removes the platform. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    // What the test's last steps started (a server save, a push to the watch) ends before anything stops.
    if (this._inProcessTime() && BackgroundWork.size > 0) await this.drive(BackgroundWork.idle(), "the background work");
    await BackgroundWork.idle();
    this._watch?.uninstall();
    await endApp(this.p, {
      waitThreads: this._waitThreads || this.p.workers.manualWorkerClock,
      before: async () => {
        this._endTime();
        for (const fn of this._onDispose.splice(0)) await fn();
      },
      after: async () => {
        await this._server?.stop();
        if (current === this) current = null;
      },
    });
  }

  /** dispose for a world with no server or worker thread, at once (the log is not flushed). */
  disposeNow(): void {
    if (this._disposed) return;
    if (this._server || this._bg) throw new Error("this world runs a server or a worker thread: dispose() it");
    this._disposed = true;
    this._watch?.uninstall();
    this._endTime();
    for (const fn of this._onDispose.splice(0)) void fn();
    this._remove();
  }

  private _endTime(): void {
    if (this._fakeTimers || vi.isFakeTimers()) vi.useRealTimers();
    for (const s of this._spies.splice(0)) s.mockRestore();
    if (this._sinkTaken) LLog.sink = consoleSink;
    this._sinkTaken = false;
  }

  private _remove(): void {
    resetAppNow();
    this.p.dispose();
    if (current === this) current = null;
  }

  /** Runs at dispose, after the app has stopped and before the server does: for stand-ins a test starts. */
  onDispose(fn: () => unknown): void {
    this._onDispose.push(fn);
  }

  /** Installs the virtual watch (once the account it is paired with is known). */
  installWatch(o: WorldWatchOptions = {}): VirtualWatch {
    this._installWatch(o);
    return this.watch;
  }

  private _installWatch(o: WorldWatchOptions): void {
    const { clock, protocol, ...rest } = o;
    const base = { os: this.os, files: this.p.files, ...rest };
    const proto = protocol === false ? false : { ...(this.userId === USER_ID ? { account: ACCOUNT } : {}), ...protocol };
    if (clock === "lockstep") {
      // Between its timers the watch's clock waits until the world is at rest (see _watchRest).
      this._watchClock = new ManualClock(Date.now(), () => this._watchRest());
      Object.assign(this.p, { clock: this._watchClock });
      this._peer = installSimPeer(this.p.channels, { ...base, clock: this._watchClock, protocol: proto });
    } else {
      this._peer = installSimPeer(this.p.channels, { ...base, ...(clock ? { clock } : {}), protocol: proto });
    }
    this._watch = this._peer.watch;
    this._proto = this._peer.protocol;
  }
}

/**
 * The in-process BLE worker's services started afresh (the ones before stopped), as a worker starting
 * again finds them. Without sources nothing reaches a UI worker and the phone has no location.
 */
export function freshBleServices(sources: Partial<LinkSources> = {}): BleServices {
  BleServices.resetForTest();
  return BleServices.start({ sendToMain: sources.sendToMain ?? (async () => {}), location: sources.location ?? (async () => null) });
}

/**
 * The end of a test that installed its platform itself: stops the app and its workers, flushes the
 * log, resets every singleton and removes the platform (what a world's dispose does).
 * waitThreads: wait until the worker threads have ended.
 */
export async function endApp(
  p: TestPlatform,
  o: { waitThreads?: boolean; before?: () => Promise<void>; after?: () => Promise<void> } = {},
): Promise<void> {
  await BackgroundWork.idle();
  await stopApp();
  if (vi.isFakeTimers()) vi.useRealTimers();
  // A worker killed while it still starts is not known to the broker yet: only a test that runs its
  // worker waits for the threads to end; the rest go with the platform.
  if (o.waitThreads) await p.workers.terminateAll();
  else p.workers.killAll();
  await o.before?.();
  await p.sqlite.closeAll();
  await LLog.flush();
  await o.after?.();
  resetAppNow();
  await p.end();
}

/** Starts a fresh world: see `WorldOptions`. */
export function startWorld(o: WorldOptions = {}): Promise<World> {
  return World.start(o);
}

/** Starts a fresh world at once: see `World.startNow`. */
export function startWorldNow(o: Parameters<typeof World.startNow>[0] = {}): World {
  return World.startNow(o);
}

/** Disposes the world a test file left running (the next file finds none). */
export async function endLeftoverWorld(): Promise<void> {
  await current?.dispose();
  current = null;
}

/** Signs in through the stand-in: an account with a password, then the password login. */
export async function signIn(server: AppServer, phone = "13800000001", password = "pass-1234"): Promise<string> {
  const row = server.seedAccount({ phone, password });
  const r = await UserApi.pwdLogin(phone, password);
  if (r.code !== 200) throw new Error(`login failed: ${JSON.stringify(r)}`);
  return row.user_id;
}
