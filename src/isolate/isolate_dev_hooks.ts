// Development builds only: lets a browser test drive the UI worker's handle on its BLE worker.
import { platform } from "../platform/platform";
import { ApplicationEvent } from "../common/event_bus/application_event";
import { IsolateBackground } from "./isolate_background";
import { WATCH_ISOLATE } from "./protocol/port_names";
import { SendMsgType } from "./protocol/send_msg_type";
import { sleep } from "../util/clock_waits";

export interface IsolateDevHooks {
  /** Creates the handle and resolves once the BLE worker's greeting was received. */
  spawnBleWorker(timeoutMs?: number): Promise<{ greeted: boolean; workerPort: string | null; registeredPort: string | null }>;
  /** Sends SET_MAIN_ALIVE and resolves with the MAIN_ISOLATE_ALIVE payload that comes back. */
  announceMainAlive(timeoutMs?: number): Promise<unknown>;
}

export function exposeIsolateDevHooks(): void {
  const clock = () => platform().clock;
  const hooks: IsolateDevHooks = {
    async spawnBleWorker(timeoutMs = 10_000) {
      IsolateBackground.create();
      const end = clock().now() + timeoutMs;
      while (IsolateBackground.workerPort === null && clock().now() < end) await sleep(20, clock());
      const registered = await platform().workers.lookupPortByName(WATCH_ISOLATE);
      return {
        greeted: IsolateBackground.workerPort !== null,
        workerPort: IsolateBackground.workerPort?.portId ?? null,
        registeredPort: registered?.portId ?? null,
      };
    },
    announceMainAlive(timeoutMs = 10_000) {
      const bg = IsolateBackground.create();
      return new Promise((resolve, reject) => {
        const timer = clock().setTimeout(() => reject(new Error("no answer")), timeoutMs);
        const listener = (d: unknown) => {
          bg.eventBus.off(ApplicationEvent.MAIN_ISOLATE_ALIVE, listener);
          clock().clearTimeout(timer);
          resolve(d);
        };
        bg.eventBus.on(ApplicationEvent.MAIN_ISOLATE_ALIVE, listener);
        bg.mainSendToNew(SendMsgType.SET_MAIN_ALIVE);
      });
    },
  };
  (globalThis as { __isolateDev?: IsolateDevHooks }).__isolateDev = hooks;
}
