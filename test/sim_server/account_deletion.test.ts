// Deleting an account on the stand-in removes every row of the user in every table, and the objects
// it stored; another account's data stays.
import { afterEach, beforeEach, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { extrasOf } from "../../sim/server/server_extras";
import { ACCOUNT_CENTRE_PATH } from "../../sim/server/account_centre";
import { rawClient, type RawClient } from "./raw_client";

let server: AppServer;
let raw: RawClient;
beforeEach(async () => {
  server = await startAppServer();
  raw = rawClient(server);
});
afterEach(() => server.stop());

/** Signs in and stores a little of everything the app uploads; the user's id and session. */
async function userWithData(phone: string): Promise<{ userId: string; session: string }> {
  server.seedAccount({ phone, password: "pass-1234" });
  // The access token comes first, as the login request already has to send it. Later calls send it
  // together with the user token that the login returns.
  const access = await raw.accessToken();
  const login = await raw.post("watch/user/login", { account: phone, pwd: raw.encryptPassword("pass-1234") }, { Authorization: access });
  const { userId, userToken, cbgSession } = login.body.data.detail as { userId: string; userToken: string; cbgSession: string };
  const h = { Authorization: access, userToken };
  // One hour back, so the uploaded samples lie in the past. The two test users get different times
  // but the same number of rows.
  const t = Date.now() - 3600_000;
  const calls: [string, Record<string, string>][] = [
    ["statis/bo/synBloodOxygen", { valJson: JSON.stringify([{ createTime: t, val: 97, sn: "" }]) }],
    ["statis/sports/synSports", { localId: "s1", beginTime: String(t), type: "2", content: "{}" }],
    [
      "watch/records/saveRecords",
      { localId: "r1", content: JSON.stringify({ text: "a private note" }), createTime: String(t), updateTime: String(t), type: "1" },
    ],
    ["watch/records/saveLabel", { labelName: "工作" }],
    ["common/userfeedback/submit", { feedback: JSON.stringify({ text: "hello" }) }],
    ["common/oss/getpolicy", { dir: userId, objectName: "a.jpg" }],
  ];
  // Sent one after another, each checked at once. The path is the assertion's message, so a
  // failure names the upload that broke rather than a missing row later on.
  for (const [path, fields] of calls) {
    const r = await raw.post(path, { userId, ...fields }, h);
    expect(r.body.code, path).toBe(200);
  }
  const objects = extrasOf(server.store).objects;
  // The policy is issued directly by the object store for this user, and the key below starts with
  // the same user id.
  const p = objects.issuePolicy(userId);
  const form = new FormData();
  for (const [k, v] of Object.entries({
    key: `${userId}/a.jpg`,
    policy: p.policy,
    OSSAccessKeyId: p.ossAccessKeyId,
    signature: p.signature,
  }))
    form.set(k, v);
  // The file goes in last, after the key and the signed fields, as is the rule for a form upload
  // to object storage.
  form.set("file", new Blob([new Uint8Array(10)], { type: "image/jpeg" }), "a.jpg");
  expect((await fetch(objects.host, { method: "POST", body: form })).ok).toBe(true);
  return { userId, session: cbgSession };
}

/** The number of rows naming the user, per table that holds any. */
function rowsOf(userId: string): Record<string, number> {
  const db = server.store.db;
  const out: Record<string, number> = {};
  // The tables are read from the schema rather than listed by hand, so a table added later is
  // picked up without touching this test. SQLite's own tables are left out.
  for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string;
  }[]) {
    const cols = (db.prepare("SELECT name FROM pragma_table_info(?)").all(name) as { name: string }[]).map((c) => c.name);
    // A table is counted by user_id if it has that column, otherwise by owner, and is skipped when
    // it has neither. A new table needs one of these names for its rows to be seen here.
    const col = cols.includes("user_id") ? "user_id" : cols.includes("owner") ? "owner" : null;
    if (!col) continue;
    // A table name cannot be bound as a parameter, so it is quoted into the statement; the user id
    // is bound.
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE ${col} = ?`).get(userId) as { n: number };
    // Zero counts are left out, so a user without rows gives an empty object, which is what the
    // check after the deletion compares with.
    if (n > 0) out[name] = n;
  }
  return out;
}

it("deleting an account removes its health, sport, note, label, feedback and object rows, and no one else's", async () => {
  const gone = await userWithData("13800007001");
  const kept = await userWithData("13800007002");
  const before = rowsOf(gone.userId);
  // Guards the test against passing for nothing: if the uploads had stored no rows, the empty
  // result after the deletion would prove little.
  expect(Object.keys(before)).toEqual(
    expect.arrayContaining(["h_sensor", "h_sports", "r_records", "r_labels", "c_feedback", "oss_objects"]),
  );

  const r = await fetch(`${server.url}${ACCOUNT_CENTRE_PATH}/del/confirm`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: `sid=${gone.session}`,
  });
  expect(await r.json()).toEqual({ code: 200, message: "success" });
  expect(rowsOf(gone.userId)).toEqual({});
  // The other user is compared with the deleted user's earlier counts. That works because both
  // went through the same uploads, so userWithData must stay identical for the two.
  expect(rowsOf(kept.userId)).toEqual(before);
});
