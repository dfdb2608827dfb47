// Personal records in the day logs: the user and the stored watch by ids, kinds and lengths only.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserApi } from "../../src/common/api/user_api";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { GlobalController, type BleDeviceLike } from "../../src/store/global_controller";
import { LocalBindDevice, bindDeviceLogText, localBindDeviceToString } from "../../src/model/local_bind_device";
import { RealTimeSensorData } from "../../src/model/real_time_sensor_data";
import { User } from "../../src/model/user";
import { netFixture, type NetFixture } from "../net/net_fixture";
import { recordLog } from "../support/log_recorder";

const PHONE = "13912345678";
const EXT = {
  height: 183,
  weight: 71.25,
  medicalHistory: "asthma-since-2019",
  allergies: "peanut-allergy",
  medication: "salbutamol-inhaler",
  bloodType: "AB-negative",
};
/**
 * Profile texts and keys that must stay out of the logs. The height is looked for by its quoted
 * key and not by 183, a number short enough to turn up in unrelated text.
 */
const EXT_VALUES = ["asthma-since-2019", "peanut-allergy", "salbutamol-inhaler", "AB-negative", "71.25", '"height"', "medicalHistory"];
// Today's live counters: steps, energy and active minutes.
const counters = () => new RealTimeSensorData(98765, 43210, 4321);
const COUNTER_VALUES = ["98765", "43210", "4321", "realTimeSensorData"];

// A number counts as logged only where it stands alone: a time stamp or a hex nonce may hold its
// digits by chance.
const standalone = (v: string) => {
  // Escaping keeps the dot of 71.25 literal; unescaped it would match any character, so 71825
  // would count as a hit.
  const e = v.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // Values of digits and dots need a boundary on both sides: 4321 is found in "step: 4321," but
  // not in 1754321 or 43210. Other values match anywhere, even inside a longer word.
  return /^[\d.]+$/.test(v) ? new RegExp(`(?<![0-9A-Za-z.])${e}(?![0-9A-Za-z])`) : new RegExp(e);
};

let fx: NetFixture;
beforeEach(async () => {
  fx = await netFixture();
});
afterEach(async () => {
  await fx.dispose();
});

describe("the day logs after a sign-in and a watch record", () => {
  it("hold no phone number, profile value or live counter, but the user's and the watch's ids", async () => {
    const consoleLines = recordLog();
    const row = fx.server.seedAccount({ phone: PHONE, password: "pass-1234" });
    fx.server.store.updateUser(row.user_id, { ext: JSON.stringify(EXT), user_name: "Lin Mei-private" });
    expect((await UserApi.pwdLogin(PHONE, "pass-1234")).code).toBe(200);
    // codeLogin needs the code that the server holds for this phone, so pushLogin has to run
    // first; the non-null mark on smsCode relies on that order.
    await UserApi.pushLogin(PHONE);
    expect((await UserApi.codeLogin(PHONE, fx.server.smsCode(PHONE)!)).code).toBe(200);

    const bound = new LocalBindDevice({ bname: "Tavrel W1", remoteId: "AA:BB:CC:01", sn: "TW1A00000001", versionName: "1.0.0" });
    bound.realTimeSensorData = counters();
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(bound));
    const bt: BleDeviceLike = { remoteId: { str: "AA:BB:CC:01" }, name: "Tavrel W1", platformName: "" };
    await new GlobalController().updateConnectDevice(bt, true);

    const log = await fx.logText();
    // These positive checks give the loop below its meaning: an empty log would pass every absence
    // check.
    expect(log).toContain(`userId: ${row.user_id}`);
    expect(log).toContain("BindDevice{remoteId: AA:BB:CC:01, sn: TW1A00000001");
    // The console side of the same records.
    expect(consoleLines.join("\n")).toContain(`输出登录的请求结果, userId: ${row.user_id}`);
    for (const text of [log, consoleLines.join("\n")]) {
      // PHONE.slice(3) is 12345678, so a log that cuts just the first three digits still fails.
      // The value is passed as the message of expect, which names the leaked text on failure.
      for (const v of [PHONE, PHONE.slice(3), "Lin Mei-private", ...EXT_VALUES, ...COUNTER_VALUES])
        expect(text, v).not.toMatch(standalone(v));
    }
  });
});

describe("the log forms of the records", () => {
  it.each([
    [
      "a user with an e-mail and a phone",
      () => new User({ userId: "u7", mail: "lin.mei@example.org", phone: PHONE, loginMobile: PHONE, userToken: "secret-token" }),
      ["u7", "userToken: ***", "mail: <19 chars>"],
      ["lin.mei", PHONE, "secret-token"],
    ],
    [
      "a watch record",
      () =>
        bindDeviceLogText(localBindDeviceToString(Object.assign(new LocalBindDevice({ sn: "S1" }), { realTimeSensorData: counters() }))),
      ["sn: S1"],
      COUNTER_VALUES,
    ],
    ["a text that is no record", () => bindDeviceLogText(`{"step":98765`), ["not a record"], ["98765"]],
  ])("%s", (_n, record, present, absent) => {
    // String() calls toString on the User and leaves the texts of the other rows as they are.
    const text = String(record());
    for (const s of present) expect(text).toContain(s);
    for (const s of absent) expect(text).not.toContain(s);
  });
});
