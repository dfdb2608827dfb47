// The phone's own plug-ins that the listeners and the location use, reached over method channels so
// a BLE worker reaches them as the page does. Their native halves are the phone's (in this program
// the simulated phone binds them); calls from the native side arrive through the channel's handler.
import { platform } from "../platform";

export const PHONE_STATE_CHANNEL = "phone_state";
export const CONTACTS_CHANNEL = "contacts";
export const NOTIFICATION_READER_CHANNEL = "notification_reader";
export const INSTALLED_APPS_CHANNEL = "installed_apps";
export const GEOLOCATOR_CHANNEL = "geolocator";
export const LOCATION_KIT_CHANNEL = "location_kit";

export type PhoneStateStatus = "NOTHING" | "CALL_INCOMING" | "CALL_STARTED" | "CALL_ENDED";
export interface PhoneStateEvent {
  status: PhoneStateStatus;
  number: string | null;
}

export interface Contact {
  displayName: string;
  phones: string[];
}

/** A notification as the system's reader delivers it (a posting or a removal). */
export interface RawNotification {
  id?: number | null;
  canReply?: boolean | null;
  haveExtraPicture?: boolean | null;
  hasRemoved?: boolean | null;
  packageName?: string | null;
  title?: string | null;
  content?: string | null;
}

export interface InstalledApp {
  name: string;
  icon: Uint8Array | null;
  packageName: string;
}

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  latitude: number;
  longitude: number;
  timestamp: number;
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

/** The device position did not come within its time limit. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutException";
  }
}

const ch = (name: string) => platform().channel(name);

function statusOf(v: unknown): PhoneStateStatus {
  return v === "CALL_INCOMING" || v === "CALL_STARTED" || v === "CALL_ENDED" ? v : "NOTHING";
}

export const PhonePlugins = {
  /** Subscribes to the phone-state stream; one listener per worker, a later one replaces it. */
  onPhoneState(listener: (e: PhoneStateEvent) => void): void {
    ch(PHONE_STATE_CHANNEL).setMethodCallHandler((method, args) => {
      if (method !== "onCallState") return null;
      const a = (args ?? {}) as { status?: unknown; number?: unknown };
      listener({ status: statusOf(a.status), number: typeof a.number === "string" ? a.number : null });
      return null;
    });
  },

  async getContacts(): Promise<Contact[]> {
    const list = await ch(CONTACTS_CHANNEL).invokeMethod<unknown>("getContacts");
    if (!Array.isArray(list)) return [];
    return list.map((c: { displayName?: unknown; phones?: unknown }) => ({
      displayName: typeof c?.displayName === "string" ? c.displayName : "",
      phones: Array.isArray(c?.phones) ? c.phones.filter((n: unknown): n is string => typeof n === "string") : [],
    }));
  },

  async hasNotificationAccess(): Promise<boolean> {
    return (await ch(NOTIFICATION_READER_CHANNEL).invokeMethod("hasPermission")) === true;
  },

  async requestNotificationAccess(): Promise<boolean> {
    return (await ch(NOTIFICATION_READER_CHANNEL).invokeMethod("requestPermission")) === true;
  },

  /** Subscribes to the notification reader; one listener per worker. */
  onNotification(listener: (n: RawNotification) => void): void {
    ch(NOTIFICATION_READER_CHANNEL).setMethodCallHandler((method, args) => {
      if (method === "onNotification" && args && typeof args === "object") listener(args as RawNotification);
      return null;
    });
  },

  async getInstalledApps(o: { excludeSystemApps: boolean; withIcon: boolean; packageNamePrefix: string }): Promise<InstalledApp[]> {
    const list = await ch(INSTALLED_APPS_CHANNEL).invokeMethod<InstalledApp[]>("getInstalledApps", o);
    return Array.isArray(list) ? list : [];
  },

  geolocator: {
    isLocationServiceEnabled: async () => (await ch(GEOLOCATOR_CHANNEL).invokeMethod("isLocationServiceEnabled")) === true,
    checkPermission: () => ch(GEOLOCATOR_CHANNEL).invokeMethod<LocationPermission>("checkPermission"),
    requestPermission: () => ch(GEOLOCATOR_CHANNEL).invokeMethod<LocationPermission>("requestPermission"),
    /** The current position; fails with a TimeoutException when it does not come within the limit. */
    getCurrentPosition(o: { accuracy: "high"; timeLimitMs: number }): Promise<Position> {
      const clock = platform().clock;
      return new Promise<Position>((resolve, reject) => {
        const timer = clock.setTimeout(() => reject(new TimeoutException(`no position within ${o.timeLimitMs} ms`)), o.timeLimitMs);
        ch(GEOLOCATOR_CHANNEL)
          .invokeMethod<Position>("getCurrentPosition", { accuracy: o.accuracy })
          .then(
            (p) => {
              clock.clearTimeout(timer);
              resolve(p);
            },
            (e) => {
              clock.clearTimeout(timer);
              reject(e);
            },
          );
      });
    },
  },

  locationKit: {
    initFusedLocationService: () => ch(LOCATION_KIT_CHANNEL).invokeMethod<void>("initFusedLocationService"),
    checkLocationSettings: (o: { requests: Record<string, unknown>[]; alwaysShow: boolean; needBle: boolean }) =>
      ch(LOCATION_KIT_CHANNEL).invokeMethod<unknown>("checkLocationSettings", o),
    getLastLocation: () =>
      ch(LOCATION_KIT_CHANNEL).invokeMethod<{ latitude?: number | null; longitude?: number | null } | null>("getLastLocation"),
    getLastLocationWithAddress: (request: Record<string, unknown>) =>
      ch(LOCATION_KIT_CHANNEL).invokeMethod<{ latitude?: number | null; longitude?: number | null } | null>("getLastLocationWithAddress", {
        request,
      }),
  },
};
