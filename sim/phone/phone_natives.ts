// The phone's own native plug-ins as this machine has them: the keep-alive plug-in only records
// whether it runs; the common plug-in and the system services are in their own files.
import type { MethodCallHandler } from "../../src/platform/platform";
import { installCommonNatives, type CommonNatives } from "./common_natives";
import { installPhoneSystem, type PhoneSystem } from "./phone_system";

export interface PhoneNatives {
  keepAlive: { running: boolean; calls: string[] };
  /** The answers of the app's own channel; a test may change them. */
  system: {
    ignoringBatteryOptimizations: boolean;
    permissions: { location: boolean; camera: boolean; storage: boolean };
    calls: string[];
  };
  /** The common plug-in: ADPCM, the ringer, installed schemes, screen-on. */
  common: CommonNatives;
  /** Calls, contacts, notifications, installed apps and location. */
  phone: PhoneSystem;
}

interface Hub {
  bindNative(name: string, handler: MethodCallHandler | null): void;
  callApp(name: string, method: string, args?: unknown): Promise<unknown>;
}

export function installPhoneNatives(hub: Hub): PhoneNatives {
  const natives: PhoneNatives = {
    keepAlive: { running: false, calls: [] },
    system: { ignoringBatteryOptimizations: false, permissions: { location: true, camera: true, storage: true }, calls: [] },
    common: installCommonNatives(hub),
    phone: installPhoneSystem(hub),
  };
  const sys = natives.system;
  const flag = (b: boolean) => (b ? "1" : "0");
  hub.bindNative("watch/methodChannel", (method) => {
    sys.calls.push(method);
    switch (method) {
      case "isIgnoringBatteryOptimizations":
        return sys.ignoringBatteryOptimizations;
      case "requestIgnoreBatteryOptimizations":
      case "requestIgnoreBatteryOptimizationsToSetting":
        // The user accepts the system's dialog.
        sys.ignoringBatteryOptimizations = true;
        return true;
      case "autoStart":
        return true;
      case "request_setting_restart":
        return null;
      case "getLocationPermission":
        return flag(sys.permissions.location);
      case "getCameraPermission":
        return flag(sys.permissions.camera);
      case "getStoragePermission":
        return flag(sys.permissions.storage);
      default:
        throw new Error(`watch/methodChannel: no method ${method}`);
    }
  });
  hub.bindNative("norvale_alive", (method) => {
    if (method !== "start" && method !== "pause") throw new Error(`norvale_alive: no method ${method}`);
    natives.keepAlive.calls.push(method);
    natives.keepAlive.running = method === "start";
    return null;
  });
  return natives;
}
