// A feedback report: its checks, the archive of the app's day logs, the picture, the watch's logs
// and the sync log, its upload to the object store, and the filed record naming the stored object.
import type { AppServices } from "../../app_services";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { localBindDeviceFromJson } from "../../model/local_bind_device";
import { CommonUtil } from "../../util/common_util";
import { FileUpload } from "../../util/file_upload";
import { FileUtils } from "../../util/file_utils";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";

const log = LLog.scope("FeedBackPage");

export interface FeedbackInput {
  /** The chosen chip's text as shown. */
  type: string | null;
  describe: string;
  contact: string;
  picture: string | null;
}

/** The first failing check's toast, or null when the report may be sent. */
export function feedbackCheck(t: AppLocalizations, f: FeedbackInput): string | null {
  if (f.type === null || f.type === "") return t.meSelectModule;
  if (f.describe.length < 10) return t.meDescribeMin;
  if (f.contact === "") return t.meContactHint;
  return null;
}

/** The watch-log folder and the archive inside it. */
export async function feedbackPaths(app: AppServices): Promise<{ watchLogDir: string; archive: string; syncLog: string }> {
  const cache = await app.part(FileUtils).getCachePath();
  const watchLogDir = `${cache}/watch_log`;
  return { watchLogDir, archive: `${watchLogDir}/watch_log.zip`, syncLog: `${cache}/sync/sync.txt` };
}

/** The folder's direct entries that are files, in listing order; none for a missing folder. */
async function filesIn(app: AppServices, dir: string | null): Promise<string[]> {
  if (!dir) return [];
  const files = app.platform.files;
  if ((await files.stat(dir))?.kind !== "dir") return [];
  const out: string[] = [];
  for (const p of await files.list(dir)) if ((await files.stat(p))?.kind === "file") out.push(p);
  return out;
}

/**
 * Writes a fresh archive: the day logs, the picture, the watch's log files and the sync log. An
 * earlier archive is deleted first and never packed. The archive's path, or null when not written.
 */
export async function writeFeedbackArchive(app: AppServices, picture: string | null): Promise<string | null> {
  const files = app.platform.files;
  const { watchLogDir, archive, syncLog } = await feedbackPaths(app);
  const list = await filesIn(app, await LLog.getLogDir());
  if (picture) list.push(picture);
  if ((await files.stat(archive)) !== null) await files.remove(archive);
  list.push(...(await filesIn(app, watchLogDir)).filter((p) => p !== archive));
  if ((await files.stat(syncLog))?.kind === "file") list.push(syncLog);
  await files.mkdirs(watchLogDir);
  return (await CommonUtil.zipFile(archive, list)) ? archive : null;
}

/** The device line of the record. */
export function deviceDescription(app: AppServices, appVersion: string): string {
  const d = app.platform.device;
  if (app.platform.os === "ios")
    return `appversion:${appVersion} \n name:${d.brand} \n osversion:${d.systemVersion} \n platform:${d.brand}`;
  return `appversion:${appVersion} osversion:${d.systemVersion} brand:${d.brand}`;
}

/** The filed record, in its key order. */
export async function feedbackRecord(app: AppServices, f: FeedbackInput, objectName: string, bucketName: string): Promise<string> {
  let sn = "";
  const stored = await app.prefs.getItem("BIND_DEVICE");
  if (stored !== undefined) {
    try {
      sn = (await localBindDeviceFromJson(stored)).sn;
    } catch {
      sn = "";
    }
  }
  const appVersion = await CommonUtil.appVersion();
  return JSON.stringify({
    module: f.type,
    describe: f.describe,
    address: f.contact,
    logName: objectName,
    userId: (await app.prefs.getItem("USER_ID")) ?? "",
    objectName,
    oss: "aliyun",
    bucketName,
    sn,
    app_version: appVersion,
    version: deviceDescription(app, appVersion),
  });
}

export type FeedbackOutcome = "saved" | "refused" | "failed";

/**
 * Sends the report: archive, upload, record. "saved" removes the watch-log folder; the report's
 * input stays with the caller on "refused" (the server's answer) and "failed" (archive or upload).
 */
export async function submitFeedback(app: AppServices, f: FeedbackInput): Promise<FeedbackOutcome> {
  try {
    const objectName = `feedback_${app.platform.clock.now()}.zip`;
    const archive = await writeFeedbackArchive(app, f.picture);
    if (!archive) return "failed";
    const oss = await app.part(FileUpload).upload2Oss(archive, objectName);
    if (!oss.status) return "failed";
    const record = await feedbackRecord(app, f, objectName, oss.bucketName ?? "");
    const r = await (await app.api()).common.submitUserfeedback(record, app.platform.os === "ios" ? "watch-ios" : "watch-android");
    if (r.code !== 200) {
      void log.info(`反馈提交失败 code:${r.code}`, "submit");
      return "refused";
    }
    await app.platform.files.remove((await feedbackPaths(app)).watchLogDir);
    return "saved";
  } catch (e) {
    void log.info(`反馈提交失败 ${errorText(e)}`, "submit");
    return "failed";
  }
}

/** The debug share: the watch's log files as an archive. */
export async function shareWatchLogs(app: AppServices, t: AppLocalizations): Promise<void> {
  const files = app.platform.files;
  try {
    const { watchLogDir, archive } = await feedbackPaths(app);
    if ((await files.stat(watchLogDir))?.kind === "dir" && (await files.stat(archive)) !== null) await files.remove(archive);
    const list = await filesIn(app, watchLogDir);
    if (list.length === 0) {
      void CommonUtil.showToast(t.meNoLogFiles);
      return;
    }
    if (!(await CommonUtil.zipFile(archive, list))) {
      void CommonUtil.showToast(t.meExportFailed);
      return;
    }
    await app.platform.share.shareFiles([archive]);
  } catch (e) {
    void log.info(`分享日志失败 ${errorText(e)}`, "share");
    void CommonUtil.showToast(t.meExportFailed);
  }
}
