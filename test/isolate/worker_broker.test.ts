// The port broker and a worker's link to it, wired in one thread the way a worker's connection
// wires them: every message is copied and arrives on a later turn.
import { describe, expect, it } from "vitest";
import { ChannelHub } from "../../src/platform/common/channel_hub";
import { WorkerBroker } from "../../src/platform/common/worker_broker";
import { WorkerLink } from "../../src/platform/common/worker_link";
import { PlatformException } from "../../src/platform/platform";

/**
 * Builds one broker whose launched workers are WorkerLink objects in this same thread. Messages
 * pass through launch in both directions, and links keeps each worker's side by id so that a test
 * can act as main side and as worker.
 */
function world() {
  const hub = new ChannelHub();
  const exits: number[] = [];
  const links = new Map<string, WorkerLink>();
  const broker: WorkerBroker = new WorkerBroker({
    hub,
    exitProcess: (c) => exits.push(c),
    launch: async (id) => {
      let alive = true;
      const link = new WorkerLink(id, (m) => {
        // Copied at the moment of sending, so a later change to the original does not reach the
        // receiver.
        const copy = structuredClone(m);
        // The flag is read on delivery, not on sending, so a message still under way when the
        // worker is terminated gets dropped.
        setTimeout(() => alive && broker.fromWorker(id, copy));
      });
      links.set(id, link);
      return {
        post: (m) => {
          const copy = structuredClone(m);
          setTimeout(() => alive && link.receive(copy));
        },
        // Stands for the end of the thread: both directions check this flag.
        terminate: () => (alive = false),
      };
    },
  });
  const spawn = async () => {
    const handle = await broker.spawn("initIsolate", broker.receivePort().sendPort);
    return { handle, link: links.get(handle.id)! };
  };
  return { hub, exits, broker, spawn };
}

/**
 * Five milliseconds let the zero-delay deliveries above run before a test looks at their effects.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe("the port-name registry", () => {
  it("refuses a taken name and keeps the earlier port, until the name is removed", async () => {
    const { broker, spawn } = world();
    const { link } = await spawn();
    const a = broker.receivePort().sendPort;
    const b = link.receivePort().sendPort;
    expect(await broker.registerPortWithName(a, "watch_isolate")).toBe(true);
    // The first registration wins and a refusal leaves it untouched. The worker's port gets the
    // name after an explicit removal, and a second removal reports false because nothing is left
    // to remove.
    expect(await link.registerPortWithName(b, "watch_isolate")).toBe(false);
    expect(await link.lookupPortByName("watch_isolate")).toEqual(a);
    expect(await link.removePortNameMapping("watch_isolate")).toBe(true);
    expect(await link.removePortNameMapping("watch_isolate")).toBe(false);
    expect(await link.lookupPortByName("watch_isolate")).toBeNull();
    expect(await link.registerPortWithName(b, "watch_isolate")).toBe(true);
    expect(await broker.lookupPortByName("watch_isolate")).toEqual(b);
  });

  it("lets a worker register only ports it opened", async () => {
    const { broker, spawn } = world();
    const { link } = await spawn();
    // The port was opened by the main side, so the worker's attempt is refused and the name stays
    // free.
    expect(await link.registerPortWithName(broker.receivePort().sendPort, "MainSendPort")).toBe(false);
    expect(await broker.lookupPortByName("MainSendPort")).toBeNull();
  });
});

describe("ports", () => {
  it("keep messages that arrive before a listener, in order, as copies", async () => {
    const { broker, spawn } = world();
    const { link } = await spawn();
    const port = broker.receivePort();
    const sent = { n: 1, bytes: new Uint8Array([1, 2]) };
    link.send(port.sendPort, sent);
    link.send(port.sendPort, { n: 2 });
    await tick();
    const got: unknown[] = [];
    // No tick separates this call from the comparison, so the held messages must be handed over
    // during listen itself.
    port.listen((m) => got.push(m));
    expect(got).toEqual([{ n: 1, bytes: new Uint8Array([1, 2]) }, { n: 2 }]);
    expect(got[0]).not.toBe(sent);
  });

  it("drop messages to a killed worker's port, while its name stays registered", async () => {
    const { broker, spawn } = world();
    const { handle, link } = await spawn();
    const port = link.receivePort();
    await link.registerPortWithName(port.sendPort, "watch_isolate");
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    broker.send(port.sendPort, "before");
    // Lets "before" arrive ahead of the kill; without this wait it would be dropped as well.
    await tick();
    handle.kill();
    broker.send(port.sendPort, "after");
    await tick();
    expect(got).toEqual(["before"]);
    // Killing a worker does not free its name, and a taken name is refused to others. Whoever
    // kills a worker has to remove the mapping before a successor can register.
    expect(await broker.lookupPortByName("watch_isolate")).toEqual(port.sendPort);
    expect(handle.owns(port.sendPort)).toBe(true);
  });
});

describe("channels of a worker", () => {
  it("reach the native half on the main thread, failures included, and its calls reach the worker", async () => {
    const { hub, spawn } = world();
    const { link } = await spawn();
    hub.bindNative("norvale_common", (method, args) => {
      if (method === "adpcmdecode") return [1, 2, 3];
      throw new PlatformException("BAD", `no ${method}`, args);
    });
    const ch = link.channel("norvale_common");
    expect(await ch.invokeMethod("adpcmdecode", { data: new Uint8Array([9]) })).toEqual([1, 2, 3]);
    // The catch turns the rejection into a value, so that its class and fields can be examined.
    const failure = await ch.invokeMethod("nope", { a: 1 }).catch((e) => e);
    // A structured clone does not preserve a custom class, so the failure has to be rebuilt as a
    // PlatformException on the worker's side.
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: "BAD", message: "no nope", details: { a: 1 } });
    await expect(link.channel("absent").invokeMethod("x")).rejects.toMatchObject({ code: "MissingPluginException" });

    ch.setMethodCallHandler((method, args) => ({ method, args }));
    // The handler is set on the worker's side, and the hub learns of it through a message that
    // needs a turn to arrive.
    await tick();
    expect(await hub.callApp("norvale_common", "OnScreenOn", true)).toEqual({ method: "OnScreenOn", args: true });
  });

  it("stop answering native calls when their worker is killed", async () => {
    const { hub, spawn } = world();
    const { handle, link } = await spawn();
    link.channel("watch/methodChannel").setMethodCallHandler(() => "worker");
    await tick();
    handle.kill();
    // A native call must settle with null once the worker is gone, rather than wait for an answer
    // that cannot come.
    expect(await hub.callApp("watch/methodChannel", "x")).toBeNull();
  });
});

describe("a worker's process exit", () => {
  it("ends every worker, then the process", async () => {
    const { broker, exits, spawn } = world();
    const one = await spawn();
    const two = await spawn();
    // One worker asks, and both must end. The single entry in exits shows that the process exit is
    // requested once, not once per worker.
    two.link.exitProcess(0);
    await tick();
    expect(exits).toEqual([0]);
    expect([broker.isAlive(one.handle.id), broker.isAlive(two.handle.id)]).toEqual([false, false]);
  });
});
