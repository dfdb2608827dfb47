// The main road in the browser: a signed-in user with a bound watch lands on the home shell, whose
// reconnect loop has the BLE worker (a Web Worker) link and authenticate the virtual watch.
import { afterEach, describe, expect, it } from "vitest";
import { openApp, type OpenedApp } from "./support/app_browser";
import { noteToasts, toastsSeen } from "./support/screen_cases";
import { inWorld, waitForWatchConnected } from "./support/sim_world";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";

// The watch of the simulated world, as the app stores a bound watch.
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));

describe("watch link in the running app", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("reconnects the bound watch and reports it connected", async () => {
    app = await openApp({
      prefs: {
        "LocalStorageKeys.FIRST_OPEN_APP": "1",
        "LocalStorageKeys.USER_ID": "u1001",
        "LocalStorageKeys.USER_INFO": JSON.stringify({ userId: "u1001", userName: "Lin", phone: "13800138000", initFlag: 1 }),
        "LocalStorageKeys.BIND_DEVICE": watch,
      },
    });
    await app.page.locator('[data-page="IndexPage"]').waitFor({ timeout: 15_000 });
    // The loop's first pass comes 5 s after the shell opens; its toast may be brief on a busy machine.
    await noteToasts(app.page);
    await waitForWatchConnected(app.page);
    await expect.poll(() => toastsSeen(app!.page), { timeout: 10_000 }).toContain("设备已连接");
    expect(app.console.some((l) => l.includes("auth-鉴权回调  设备已连接"))).toBe(true);
    const sn = await inWorld(app.page, (world) => world.__app.prefs.getItem("BIND_DEVICE_SN"));
    expect(sn).toBeTruthy();
  });
});
