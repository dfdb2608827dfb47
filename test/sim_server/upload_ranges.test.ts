// Uploads whose numbers cannot be the watch's are refused whole by the stand-in, as a real server
// refuses them: times outside 2000 to a day ahead, values outside the kind's physical range.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { rawClient, type RawClient } from "./raw_client";

let server: AppServer;
let raw: RawClient;
let user: { userId: string; h: Record<string, string> };
// One server and one login serve the whole file, so stored rows carry over from test to test; that
// is why the tests compare with a state taken beforehand. The access token has to come first, as
// the login sends it, and the login's own `userToken` completes the headers.
beforeAll(async () => {
  server = await startAppServer();
  raw = rawClient(server);
  server.seedAccount({ phone: "13800008001", password: "pass-1234" });
  const access = await raw.accessToken();
  const login = await raw.post(
    "watch/user/login",
    { account: "13800008001", pwd: raw.encryptPassword("pass-1234") },
    { Authorization: access },
  );
  const d = login.body.data.detail as { userId: string; userToken: string };
  user = { userId: d.userId, h: { Authorization: access, userToken: d.userToken } };
});
afterAll(() => server.stop());

/**
 * An hour back leaves room for the offsets added below: a sample a minute later and a sleep
 * stretch of ten minutes still lie in the past.
 */
const T = Date.now() - 3600_000;
const sample = (o: Record<string, unknown> = {}) => ({ createTime: T, val: 97, sn: "", ...o });
/** JSON text with a number written as given (so 2^64 reaches the server as its digits). */
const rawJson = (list: Record<string, unknown>[], big?: { key: string; digits: string }) => {
  const text = JSON.stringify(list);
  // A JavaScript number would not keep the digits: `JSON.stringify(2 ** 64)` writes
  // 18446744073709552000. So the value is first written as the string "BIG", and the string with
  // its quotes is then replaced by the digits. Only the first occurrence is changed.
  return big ? text.replace(`"${big.key}":"BIG"`, `"${big.key}":${big.digits}`) : text;
};

/** The samples stored (the table is made by the first upload that is taken). */
function stored(): number {
  const db = server.store.db;
  // Without this check the count would throw on a server that has not taken any samples yet.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'h_sensor'").get()) return 0;
  return (db.prepare("SELECT COUNT(*) AS n FROM h_sensor").get() as { n: number }).n;
}
/**
 * The defaults agree with one another: 600,000 ms between the two times is the duration of 10
 * minutes.
 */
const sleepPart = (o: Record<string, unknown> = {}) => ({ beginTime: T, endTime: T + 600_000, duration: 10, type: 2, sn: "", ...o });

describe("out-of-range numbers in uploads", () => {
  // The last column is the form field the refusal must name. Where an upload has two lists, only
  // one is bad, so a server that stored the good list before checking the other would be caught by
  // the count. The blood oxygen of 101 does the same within one list, where a good sample comes
  // first.
  it.each<[string, string, Record<string, string>, string]>([
    [
      "a createTime of 2^64",
      "statis/bo/synBloodOxygen",
      { valJson: rawJson([sample({ createTime: "BIG" })], { key: "createTime", digits: "18446744073709551616" }) },
      "valJson",
    ],
    [
      "a blood oxygen of 1e308",
      "statis/bo/synBloodOxygen",
      { valJson: rawJson([sample({ val: "BIG" })], { key: "val", digits: "1e308" }) },
      "valJson",
    ],
    [
      "a blood oxygen of 101",
      "statis/bo/synBloodOxygen",
      { valJson: JSON.stringify([sample(), sample({ createTime: T + 60_000, val: 101 })]) },
      "valJson",
    ],
    [
      "a heart rate of 300",
      "statis/hr/synHeartRate",
      { valJson: JSON.stringify([sample({ val: 300 })]), restValJson: JSON.stringify([{ val: 60, sn: "", createTime: T }]) },
      "valJson",
    ],
    [
      "a resting rate of 1e308",
      "statis/hr/synHeartRate",
      {
        valJson: JSON.stringify([sample({ val: 60 })]),
        restValJson: rawJson([{ val: "BIG", sn: "", createTime: T }], { key: "val", digits: "1e308" }),
      },
      "restValJson",
    ],
    [
      "a time before 2000",
      "statis/hrv/synHrv",
      { valJson: JSON.stringify([sample({ createTime: Date.UTC(1999, 11, 31), val: 40 })]) },
      "valJson",
    ],
    [
      "a time two days ahead",
      "statis/breath/synBreath",
      { valJson: JSON.stringify([sample({ createTime: Date.now() + 2 * 86_400_000, val: 16 })]) },
      "valJson",
    ],
    [
      "negative steps",
      "statis/step/synStep",
      { valJson: JSON.stringify([sample({ val: -5 })]), distanceJson: JSON.stringify([{ distance: 1, createTime: T }]) },
      "valJson",
    ],
    [
      "a distance of 1e308",
      "statis/step/synStep",
      {
        valJson: JSON.stringify([sample({ val: 50 })]),
        distanceJson: rawJson([{ distance: "BIG", createTime: T }], { key: "distance", digits: "1e308" }),
      },
      "distanceJson",
    ],
  ])("%s is refused and nothing of the upload is stored", async (_n, path, fields, field) => {
    // Counting before and after keeps the check independent of what other tests have stored.
    const before = stored();
    const r = await raw.post(path, { userId: user.userId, ...fields }, user.h);
    // The refusal is read from the body's own `code`, and the message ends in the name of the
    // offending field.
    expect(r.body).toEqual({ code: 400, message: `参数格式错误: ${field}` });
    expect(stored()).toBe(before);
  });

  it("a sleep stretch beginning at 2^64 is refused", async () => {
    // Both ends of the stretch are replaced, hence `replaceAll`; `rawJson` changes a single place
    // only.
    const parts = JSON.stringify([sleepPart({ beginTime: "BIG", endTime: "BIG" })]).replaceAll('"BIG"', "18446744073709551616");
    const r = await raw.post("statis/sleep/synSleep", { userId: user.userId, createTime: String(T), parts, naps: "[]" }, user.h);
    expect(r.body).toEqual({ code: 400, message: "参数格式错误: parts" });
  });

  it("values at the ends of their ranges are stored", async () => {
    const before = stored();
    // 0 and 100 are both taken while 101 is refused above, so the upper end belongs to the range.
    // The samples are a minute apart, which keeps them two separate rows.
    const valJson = JSON.stringify([sample({ val: 0 }), sample({ createTime: T + 60_000, val: 100 })]);
    expect((await raw.post("statis/bo/synBloodOxygen", { userId: user.userId, valJson }, user.h)).body.code).toBe(200);
    const parts = JSON.stringify([sleepPart()]);
    expect(
      (await raw.post("statis/sleep/synSleep", { userId: user.userId, createTime: String(T), parts, naps: "[]" }, user.h)).body.code,
    ).toBe(200);
    // Only the two blood oxygen samples add to this table; the sleep upload is accepted but not
    // counted here.
    expect(stored()).toBe(before + 2);
  });
});

describe("out-of-range numbers in measured records and the profile", () => {
  // A table name cannot be bound as a parameter in the count, so it is put into the text; pass
  // only names written in this file. A table that does not exist yet counts as empty.
  const count = (table: string) => {
    const db = server.store.db;
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").get(table)) return 0;
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  };
  // The profile is read anew on each call, so calling it before and after a request compares two
  // states of the store.
  const ext = () => server.store.userById(user.userId)!.ext;

  // Form fields arrive as text, so a value may look like a number and still be unusable:
  // `Number("1e309")` is Infinity. Some cases depend on more than one value: 200 over 60 is
  // refused for the diastolic because it exceeds the systolic, and a height of -170 must also keep
  // the valid weight beside it from being saved. The sleep goal of 1,441 is one more than the
  // minutes in a day (24 × 60 = 1,440).
  it.each<[string, string, Record<string, string>, string]>([
    ["a weight of 1e309", "statis/weight/synWeight", { weight: "1e309", createTime: String(T) }, "weight"],
    ["a weight below zero", "statis/weight/synWeight", { weight: "-70.5", createTime: String(T) }, "weight"],
    ["a weight at a time of 2^53", "statis/weight/synWeight", { weight: "70.5", createTime: "9007199254740991" }, "createTime"],
    ["a systolic value of 100,000", "statis/xy/synXy", { systolicVal: "100000", diastolicVal: "80", createTime: String(T) }, "systolicVal"],
    ["a blood pressure before 1970", "statis/xy/synXy", { systolicVal: "120", diastolicVal: "80", createTime: "-86400000" }, "createTime"],
    ["a profile weight of 1e309", "watch/user/saveUserExt", { weight: "1e309" }, "weight"],
    ["a profile height below zero", "watch/user/saveUserExt", { height: "-170", weight: "64.1" }, "height"],
    ["a step goal below zero", "watch/user/saveUserExt", { goalStep: "-1" }, "goalStep"],
    ["a blood pressure of 0/0", "statis/xy/synXy", { systolicVal: "0", diastolicVal: "0", createTime: String(T) }, "systolicVal"],
    [
      "a diastolic above the systolic",
      "statis/xy/synXy",
      { systolicVal: "60", diastolicVal: "200", createTime: String(T) },
      "diastolicVal",
    ],
    [
      "a blood pressure dated tomorrow",
      "statis/xy/synXy",
      { systolicVal: "120", diastolicVal: "80", createTime: String(Date.now() + 86_400_000) },
      "createTime",
    ],
    ["a weight of 0.0001", "statis/weight/synWeight", { weight: "0.0001", createTime: String(T) }, "weight"],
    ["a sleep goal of 1,441 min", "watch/user/saveUserExt", { goalSleep: "1441" }, "goalSleep"],
    ["a birthday of abc", "watch/user/saveUserExt", { birthday: "abc" }, "birthday"],
    ["a birthday in 2099", "watch/user/saveUserExt", { birthday: "2099-01-01" }, "birthday"],
    ["a sex of 7", "watch/user/saveUserExt", { sex: "7" }, "sex"],
    ["a blood type XYZ<script>", "watch/user/saveUserExt", { bloodType: "XYZ<script>" }, "bloodType"],
    ["an empty nickname", "watch/user/saveUserExt", { userName: " " }, "userName"],
    ["a 10,000-character nickname", "watch/user/saveUserExt", { userName: "名".repeat(10_000) }, "userName"],
  ])("%s is refused and nothing of it is stored", async (_n, path, fields, field) => {
    // Both tables and the profile are noted for every case, so a value written to the wrong place
    // would show as well.
    const before = [count("h_weight"), count("h_xy"), ext()];
    const r = await raw.post(path, { userId: user.userId, ...fields }, user.h);
    expect(r.body).toEqual({ code: 400, message: `参数格式错误: ${field}` });
    expect([count("h_weight"), count("h_xy"), ext()]).toEqual(before);
  });

  // The oversized record is refused under the name of the whole field, the others under the member
  // at fault. Times of day count in minutes, so 1,439 is the last one and 1,440 already lies past
  // the day.
  it.each<[string, Record<string, unknown>, string]>([
    ["a settings record of 900 KB", { lightLevel: 1, pad: "x".repeat(900 * 1024) }, "watchSettings"],
    ["a sleep start of 25:99", { sleepStart: "25:99" }, "sleepStart"],
    ["a sleep end past the day", { sleepEnd: 1_440 }, "sleepEnd"],
  ])("%s is refused, and the stored settings stay", async (_n, settings, field) => {
    // A valid save comes first so that there is a known value to lose: 1,320 minutes is 22:00. Its
    // code is checked too, or a failed save would make the last expectation misleading.
    const keep = await raw.post(
      "watch/user/saveSettings",
      { userId: user.userId, watchSettings: JSON.stringify({ sleepStart: 1320 }) },
      user.h,
    );
    expect(keep.body.code).toBe(200);
    const r = await raw.post("watch/user/saveSettings", { userId: user.userId, watchSettings: JSON.stringify(settings) }, user.h);
    expect(r.body).toEqual({ code: 400, message: `参数格式错误: ${field}` });
    // The settings are kept as JSON text. Exact equality also shows that nothing of the refused
    // record was merged in.
    expect(JSON.parse(server.store.userById(user.userId)!.settings!)).toEqual({ sleepStart: 1320 });
  });

  // These routes change a single field each and must hold to the same limits as the full profile.
  // 31 February has the right form but is no real day: JavaScript's date arithmetic would quietly
  // turn it into 2 March 2000, so parsing alone does not catch it.
  it.each<[string, string, Record<string, string>, string]>([
    ["a nickname of spaces", "watch/user/updateUserName", { userName: "   " }, "userName"],
    ["a sex of 7", "watch/user/updateUserSex", { sex: "7" }, "sex"],
    ["a birthday of 31 February", "watch/user/updateUserBirthday", { birthday: "2000-02-31" }, "birthday"],
  ])("%s through its own route is refused", async (_n, path, fields, field) => {
    // These requests also carry the session, taken from the account's row; an account without one
    // sends an empty text.
    const session = server.store.userById(user.userId)!.session ?? "";
    const before = server.store.userById(user.userId);
    const r = await raw.post(path, { userId: user.userId, session, ...fields }, user.h);
    expect(r.body).toEqual({ code: 400, message: `参数格式错误: ${field}` });
    // The whole row is compared, so a change to any column of the account would fail the test, not
    // only one to the field sent.
    expect(server.store.userById(user.userId)).toEqual(before);
  });

  it("a weight, a blood pressure and a profile within their ranges are stored", async () => {
    // This is the counterpart to the refusals: without it a server that turned everything down
    // would pass them all. The sleep goal of 1,440 is the highest value that fits, one below the
    // refused 1,441.
    const calls: [string, Record<string, string>][] = [
      ["statis/weight/synWeight", { weight: "64.1", createTime: String(T) }],
      ["statis/xy/synXy", { systolicVal: "120", diastolicVal: "80", createTime: String(T) }],
      [
        "watch/user/saveUserExt",
        {
          height: "170",
          weight: "64.1",
          goalStep: "8000",
          goalSleep: "1440",
          sex: "2",
          birthday: "1990-05-31",
          bloodType: "AB",
          userName: "小明",
        },
      ],
    ];
    const before = [count("h_weight"), count("h_xy")];
    // The calls run one after another, and each must be accepted before the counts are taken.
    for (const [path, fields] of calls) expect((await raw.post(path, { userId: user.userId, ...fields }, user.h)).body.code).toBe(200);
    // Weight and blood pressure each gain one row. The weight inside the profile does not add to
    // `h_weight`, or the first count would rise by two.
    expect([count("h_weight"), count("h_xy")]).toEqual([before[0]! + 1, before[1]! + 1]);
    // The values were sent as text and come back as numbers, "170" as 170. `toMatchObject` leaves
    // room for the profile's other members.
    expect(JSON.parse(ext())).toMatchObject({ height: 170, weight: 64.1, goalStep: 8000 });
  });
});
