// The phone's own native plug-ins as this machine has them: the keep-alive plug-in only records
// whether it runs.
import type { MethodCallHandler } from "../../src/platform/platform";

export interface PhoneNatives {
  keepAlive: { running: boolean; calls: string[] };
}

interface Hub {
  bindNative(name: string, handler: MethodCallHandler | null): void;
}

export function installPhoneNatives(hub: Hub): PhoneNatives {
  const natives: PhoneNatives = { keepAlive: { running: false, calls: [] } };
  hub.bindNative("norvale_alive", (method) => {
    if (method !== "start" && method !== "pause") throw new Error(`norvale_alive: no method ${method}`);
    natives.keepAlive.calls.push(method);
    natives.keepAlive.running = method === "start";
    return null;
  });
  return natives;
}
