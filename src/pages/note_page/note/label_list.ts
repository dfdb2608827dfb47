// The user's labels as the server lists them, with the map of server id to name.
import type { AppServices } from "../../../app_services";
import { Label } from "../../../model/label";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";

export interface LoadedLabels {
  labels: Label[];
  /** Server id to name; a later label of the same id overwrites the earlier name. */
  map: Map<string, string>;
  raw: readonly unknown[];
}

/** The stored user's id, which the record requests carry; null when none is stored. */
export async function storedUserId(app: AppServices): Promise<string | null> {
  return (await app.prefs.getItem("USER_ID")) ?? null;
}

/** The stored user's labels, or null when the server did not answer 200. */
export async function loadLabels(app: AppServices): Promise<LoadedLabels | null> {
  try {
    const res = await (await app.api()).record.getLabelList(await storedUserId(app));
    if (res.code !== 200) return null;
    const raw = Array.isArray(res.data) ? res.data : [];
    const labels: Label[] = [];
    for (const v of raw) {
      try {
        labels.push(Label.fromJson(v));
      } catch (e) {
        void LLog.info(`标签解析失败 ${errorText(e)}`);
      }
    }
    return { labels, map: new Map(labels.map((l) => [l.id, l.labelName])), raw };
  } catch (e) {
    void LLog.info(`标签获取失败 ${errorText(e)}`);
    return null;
  }
}
