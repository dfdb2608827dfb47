// The simulated phone's system services that the app's listeners and location read: calls,
// contacts, the notification reader, installed apps, the system location and the maker's location
// kit. Tests script the answers and push calls and notifications.
import { PlatformException, type MethodCallHandler } from "../../src/platform/platform";
import { installedApps, type InstalledApp } from "./installed_apps";

interface Hub {
  bindNative(name: string, handler: MethodCallHandler | null): void;
  callApp(name: string, method: string, args?: unknown): Promise<unknown>;
}

export interface SimPosition {
  latitude: number;
  longitude: number;
}

export interface PhoneSystem {
  contacts: { displayName: string; phones: string[] }[];
  contactReads: number;
  notificationAccess: boolean;
  /** The installed apps (without system apps); a few messaging apps and others to start with. */
  installedApps: InstalledApp[];
  appQueries: Record<string, unknown>[];
  location: {
    serviceEnabled: boolean;
    /** The permission status; a request answers `requestAnswer` (default: the status). */
    permission: "denied" | "deniedForever" | "whileInUse" | "always";
    requestAnswer: "denied" | "deniedForever" | "whileInUse" | "always" | null;
    /** The current position; null never answers (the app's time limit applies). */
    position: SimPosition | null;
    calls: string[];
  };
  locationKit: {
    lastLocation: { latitude?: number | null; longitude?: number | null } | null;
    lastLocationWithAddress: { latitude?: number | null; longitude?: number | null } | null;
    settingsFail: boolean;
    calls: string[];
  };
  /** The phone reports a call state. */
  call(status: "NOTHING" | "CALL_INCOMING" | "CALL_STARTED" | "CALL_ENDED", number?: string | null): Promise<unknown>;
  /** The notification reader reports a notification. */
  notify(n: Record<string, unknown>): Promise<unknown>;
}

export function installPhoneSystem(hub: Hub): PhoneSystem {
  const s: PhoneSystem = {
    contacts: [],
    contactReads: 0,
    notificationAccess: true,
    installedApps: installedApps(),
    appQueries: [],
    location: {
      serviceEnabled: true,
      permission: "whileInUse",
      requestAnswer: null,
      position: { latitude: 31.2304, longitude: 121.4737 },
      calls: [],
    },
    locationKit: { lastLocation: null, lastLocationWithAddress: null, settingsFail: false, calls: [] },
    call: (status, number = null) => hub.callApp("phone_state", "onCallState", { status, number }),
    notify: (n) => hub.callApp("notification_reader", "onNotification", n),
  };
  const none = (channel: string, method: string) => new PlatformException("MissingPluginException", `${channel}: no method ${method}`);
  hub.bindNative("contacts", (method) => {
    if (method !== "getContacts") throw none("contacts", method);
    s.contactReads++;
    return s.contacts.map((c) => ({ displayName: c.displayName, phones: [...c.phones] }));
  });
  hub.bindNative("notification_reader", (method) => {
    if (method === "hasPermission") return s.notificationAccess;
    // The user grants access on the system page.
    if (method === "requestPermission") return (s.notificationAccess = true);
    throw none("notification_reader", method);
  });
  hub.bindNative("installed_apps", (method, args) => {
    if (method !== "getInstalledApps") throw none("installed_apps", method);
    s.appQueries.push({ ...(args as Record<string, unknown>) });
    return s.installedApps.map((a) => ({ ...a }));
  });
  hub.bindNative("geolocator", (method) => {
    const l = s.location;
    l.calls.push(method);
    switch (method) {
      case "isLocationServiceEnabled":
        return l.serviceEnabled;
      case "checkPermission":
        return l.permission;
      case "requestPermission":
        if (l.permission === "denied" && l.requestAnswer) l.permission = l.requestAnswer;
        return l.permission;
      case "getCurrentPosition":
        if (!l.position) return new Promise(() => {});
        return { ...l.position, timestamp: Date.now(), accuracy: 5, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, isMocked: false };
      default:
        throw none("geolocator", method);
    }
  });
  hub.bindNative("location_kit", (method) => {
    const k = s.locationKit;
    k.calls.push(method);
    switch (method) {
      case "initFusedLocationService":
        return null;
      case "checkLocationSettings":
        if (k.settingsFail) throw new PlatformException("LOCATION_SETTINGS", "location settings not satisfied");
        return { locationUsable: true };
      case "getLastLocation":
        return k.lastLocation;
      case "getLastLocationWithAddress":
        return k.lastLocationWithAddress;
      default:
        throw none("location_kit", method);
    }
  });
  return s;
}
