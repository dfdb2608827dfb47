// The stand-in server's common operations: upload policies for the caller's own folder and
// download addresses of the caller's own objects, feedback, firmware and app-build information, the
// assistant's service addresses and prompt lists, the server-side location and usage events.
import { createHash } from "node:crypto";
import type { OperationName } from "./server_operations";
import { fail, ok, type Route } from "./user_routes";
import { f, has, routeDb } from "./route_helpers";
import type { ServerStore } from "./server_store";
import { extrasOf } from "./server_extras";
import { instructPatternsOf } from "./instruct_patterns";

/**
 * Shapes the answers of the common operations, with c.user naming the caller where a route has to
 * check who is asking. Feedback and usage events go into the two tables below; upload policies,
 * firmware, hosted files and service addresses come from the extras kept for the store. Each
 * refusal leaves its route before anything is written or handed out. The schema can run repeatedly
 * because each statement has IF NOT EXISTS, and usageEventsOf depends on that.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS c_feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, feedback TEXT NOT NULL, platform TEXT, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS c_usage_events (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, duid TEXT, app_ver TEXT, event_id TEXT NOT NULL, create_time INTEGER NOT NULL);
`;

/** The file's tables in a store (made on first use), for the routes and the test hooks. */
export const commonDb = routeDb(SCHEMA);
const db = commonDb;

/** The app whose builds this server announces. */
const APP_PACKAGE_ID = "com.quelmar.watch";

/** Object names are one plain path segment. */
const OBJECT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Version codes compare as numbers where they are ("1.0.10" after "1.0.9"). */
function compareVersions(a: string, b: string): number {
  // Versions split at dots and hyphens: "1.0.10" against "1.0.9" becomes [1, 0, 10] and [1, 0, 9],
  // and the third part decides with a difference of 1.
  const x = a.split(/[.-]/).map((p) => parseInt(p, 10));
  const y = b.split(/[.-]/).map((p) => parseInt(p, 10));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part and one that is no number both count as 0, so "1.0" equals "1.0.0" and the
    // difference is never NaN.
    const d = (x[i] || 0) - (y[i] || 0);
    if (d !== 0) return d;
  }
  return 0;
}

const AIDE_PROMPTS = [
  { title: "总结", prompt: "请总结下面的内容" },
  { title: "润色", prompt: "请润色下面的内容" },
  { title: "翻译", prompt: "请把下面的内容翻译成英文" },
];

export const commonRoutes: Partial<Record<OperationName, Route>> = {
  getpolicy: (c) => {
    // Policies are issued only for the caller's own folder.
    if (f(c, "dir") !== c.user!.user_id) return fail(403, "无权操作");
    // The pattern allows neither a slash nor a leading dot, so "../x" is refused before a policy
    // is issued.
    if (!OBJECT_NAME.test(f(c, "objectName"))) return fail(400, "参数格式错误: objectName");
    return ok(extrasOf(c.store).objects.issuePolicy(f(c, "dir")));
  },

  getUrl: (c) => {
    const objects = extrasOf(c.store).objects;
    const key = `${f(c, "dir")}/${f(c, "objectName")}`;
    const owner = objects.ownerOf(f(c, "bucketName"), key);
    if (owner === undefined) return fail(500, "文件不存在");
    // The recorded owner and the requested folder must both be the caller; an unknown object was
    // already answered with 500 above.
    if (owner !== c.user!.user_id || f(c, "dir") !== c.user!.user_id) return fail(403, "无权操作");
    return ok(objects.downloadUrl(f(c, "bucketName"), key));
  },

  submitUserfeedback: (c) => {
    let v: unknown;
    try {
      v = JSON.parse(f(c, "feedback"));
    } catch {
      // Unparsable text becomes null and so meets the same refusal as a list or a bare number.
      v = null;
    }
    if (typeof v !== "object" || v === null || Array.isArray(v)) return fail(400, "参数格式错误: feedback");
    db(c)
      .prepare("INSERT INTO c_feedback (user_id, feedback, platform, create_time) VALUES (?, ?, ?, ?)")
      .run(c.user!.user_id, f(c, "feedback"), f(c, "platform"), c.now);
    return ok();
  },

  devicein: (c) => {
    // The filter keeps the list's order and pop takes its last match, so the position in the
    // firmware list decides, not the highest version.
    const newer = extrasOf(c.store)
      .firmware.filter((r) => compareVersions(r.versionCode, f(c, "versionCode")) > 0)
      .pop();
    if (!newer) return ok(null);
    const md5 = newer.md5 ?? createHash("md5").update(newer.bytes).digest("hex");
    return ok({ versionCode: newer.versionCode, versionName: newer.versionName, md5, diffCode: newer.diffCode ?? null });
  },

  devicedownload: (c) => {
    const e = extrasOf(c.store);
    const newer = e.firmware.filter((r) => compareVersions(r.versionCode, f(c, "versionCode")) > 0).pop();
    if (!newer) return fail(500, "没有可用的固件");
    // Refused only when both sides name a diff code and the two differ.
    if (has(c, "diffCode") && newer.diffCode !== undefined && f(c, "diffCode") !== newer.diffCode) return fail(500, "差分包不存在");
    const url = e.files.put(`firmware/ota_${newer.versionCode.replace(/[^0-9A-Za-z.-]/g, "_")}.bin`, newer.bytes);
    return ok({ otaUrl: url, url });
  },

  getAuthUrl: (c) => ok({ url: extrasOf(c.store).chatUrl, appId: "sim-chat" }),
  getTTSUrl: (c) => ok(extrasOf(c.store).synthesis.mintUrl()),
  getInstructPromptList: (c) => ok(instructPatternsOf(c.store)),
  getAidePromptList: () => ok(AIDE_PROMPTS),
  geoCoder: () => ok({ latitude: "31.2304", longitude: "121.4737" }),

  syn: (c) => {
    if (f(c, "uid") !== c.user!.user_id) return fail(403, "无权操作");
    // Empty pieces are dropped: "a,,b" stores two events, and an empty field stores none and still
    // succeeds.
    const events = f(c, "eventId")
      .split(",")
      .filter((x) => x !== "");
    const d = db(c);
    // One transaction, so a failing insert leaves none of the upload's events behind.
    d.transaction(() => {
      for (const e of events)
        d.prepare("INSERT INTO c_usage_events (user_id, duid, app_ver, event_id, create_time) VALUES (?, ?, ?, ?, ?)").run(
          c.user!.user_id,
          f(c, "duid"),
          f(c, "appVer"),
          e,
          c.now,
        );
    })();
    return ok();
  },

  getApkInfo: (c) => {
    if (f(c, "pro") !== APP_PACKAGE_ID) return fail(500, "应用不存在");
    const apk = extrasOf(c.store).apk;
    // Null means there is nothing newer. Without "ver" the build is described whenever there is
    // one.
    if (!apk || (has(c, "ver") && Number(f(c, "ver")) >= apk.packageVersion)) return ok(null);
    // The bytes are split off to keep them out of the answer; info is a new object, so setting
    // packageUrl leaves the stored build unchanged.
    const { bytes, ...info } = apk;
    if (bytes) info.packageUrl = extrasOf(c.store).files.put(`apk/app_${apk.packageVersion}.apk`, bytes);
    return ok(info);
  },
};

/** The usage events the server received for an account, oldest first. */
export function usageEventsOf(store: ServerStore, userId: string): string[] {
  // A test may ask before a route has made the tables; this way it gets an empty list instead of
  // an SQL error.
  store.db.exec(SCHEMA);
  return (store.db.prepare("SELECT event_id FROM c_usage_events WHERE user_id = ? ORDER BY id").all(userId) as { event_id: string }[]).map(
    (r) => r.event_id,
  );
}
