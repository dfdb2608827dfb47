// The runtime's services and the user's session: what a sign-out drops and what stays.
import { afterEach, describe, expect, it } from "vitest";
import { AppServices } from "../../src/app_services";
import { DeviceSlots } from "../../src/common/device_slots";

/**
 * Declares no scope, so it belongs to the services themselves and outlives a session. It counts
 * its close calls to show that it is closed once.
 */
class AppPart {
  closed = 0;
  constructor(readonly app: AppServices) {}
  close() {
    this.closed++;
  }
}

/**
 * The static scope ties each instance to the session: it is disposed when the session ends, and
 * the next session builds a new one.
 */
class UserPart {
  static readonly scope = "user" as const;
  disposed = 0;
  readonly items: string[] = [];
  dispose() {
    this.disposed++;
  }
}

// The running services are held statically, so without this a test would inherit the session and
// parts of the one before.
afterEach(() => AppServices.disposeCurrent());

describe("the user's session", () => {
  it("a sign-out drops the user's parts, stores and device slots; the app's parts stay", () => {
    const app = AppServices.start();
    app.beginSession("A");
    const shared = app.part(AppPart);
    const mine = app.part(UserPart);
    mine.items.push("A's chat");
    const closed: string[] = [];
    app.session.store("chat", () => ({ rows: ["A"], onClose: () => void closed.push("chat") }));
    DeviceSlots.connectedDevice = { remoteId: { str: "AA:BB" }, name: "watch" };

    app.endSession();
    expect(mine.disposed).toBe(1);
    expect(closed).toEqual(["chat"]);
    expect(DeviceSlots.connectedDevice).toBeNull();

    app.beginSession("B");
    expect(app.session.userId).toBe("B");
    expect(app.part(UserPart)).not.toBe(mine);
    expect(app.part(UserPart).items).toEqual([]);
    expect(app.session.stores.find("chat")).toBeUndefined();
    expect(app.part(AppPart)).toBe(shared);
    expect(shared.app).toBe(app);
  });

  it("a second sign-in of the same user keeps the session; another user gets a fresh one", () => {
    const app = AppServices.start();
    const a = app.beginSession("A");
    // Returns the very same session object, so a repeated sign-in doesn't throw away the user's
    // parts.
    expect(app.beginSession("A")).toBe(a);
    const b = app.beginSession("B");
    // No endSession call is needed between users: beginning B's session closes A's.
    expect(a.open).toBe(false);
    expect(b).not.toBe(a);
    expect(app.beginSession(null, "guest").kind).toBe("guest");
  });

  it("disposing the services closes every part and the session, and the next use starts afresh", () => {
    const app = AppServices.start();
    const part = app.part(AppPart);
    const mine = app.part(UserPart);
    AppServices.disposeCurrent();
    expect(part.closed).toBe(1);
    expect(mine.disposed).toBe(1);
    // Has to be read before the next line, because asking for current starts new services.
    expect(AppServices.started).toBeNull();
    expect(AppServices.current).not.toBe(app);
  });
});
