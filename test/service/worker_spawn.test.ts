// A worker spawning a worker of its own (the background service's BLE worker), through the broker.
import { describe, expect, it } from "vitest";
import { ChannelHub } from "../../src/platform/common/channel_hub";
import { WorkerBroker } from "../../src/platform/common/worker_broker";
import { WorkerLink } from "../../src/platform/common/worker_link";

/**
 * Wires a broker to in-process links instead of real threads. Both directions cross a timer and
 * structuredClone, so messages arrive later and as copies, as they would between threads.
 */
function world() {
  const links = new Map<string, WorkerLink>();
  const broker: WorkerBroker = new WorkerBroker({
    hub: new ChannelHub(),
    exitProcess: () => {},
    launch: async (id) => {
      // Both timers read this flag when they fire, not when the message is posted, so whatever is
      // still queued at termination is dropped in either direction.
      let alive = true;
      const link = new WorkerLink(id, (m) => {
        const copy = structuredClone(m);
        setTimeout(() => alive && broker.fromWorker(id, copy));
      });
      links.set(id, link);
      return { post: (m) => setTimeout(() => alive && link.receive(structuredClone(m))), terminate: () => (alive = false) };
    },
  });
  const spawn = async () => {
    const handle = await broker.spawn("backgroundService", broker.receivePort().sendPort);
    return { handle, link: links.get(handle.id)! };
  };
  return { broker, spawn };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe("a worker's own workers", () => {
  it("are spawned for it, ended only by it, and end with it", async () => {
    const { broker, spawn } = world();
    const service = await spawn();
    const other = await spawn();
    const ble = await service.link.spawn("initIsolateBackground", service.link.receivePort().sendPort);
    expect(broker.isAlive(ble.id)).toBe(true);
    expect(ble.owns({ portId: `${ble.id}:1` })).toBe(true);
    expect(String(ble)).toBe(`Worker(initIsolateBackground#${ble.id})`);
    // Another worker cannot end it.
    (other.link as unknown as { _post(m: unknown): void })._post({ op: "kill", workerId: ble.id });
    // The kill crosses a zero-delay timer. Without this wait the next check would pass before the
    // broker had even received the request.
    await tick();
    expect(broker.isAlive(ble.id)).toBe(true);
    ble.kill();
    await tick();
    expect(broker.isAlive(ble.id)).toBe(false);
    const again = await service.link.spawn("initIsolateBackground", service.link.receivePort().sendPort);
    service.handle.kill();
    // No tick here: ending the service through the broker's own handle takes effect at once, and
    // its new child goes in the same call while the unrelated worker stays.
    expect([broker.isAlive(service.handle.id), broker.isAlive(again.id), broker.isAlive(other.handle.id)]).toEqual([false, false, true]);
  });
});
