// The save roads of the profile and goal pages: one server save, then the user record reloaded into
// the stored USER_INFO and the reactive user map, which every card follows. A refused save is logged
// only (its fields' names, never their values: they are profile and health values).
import type { AppServices } from "../../app_services";
import type { FieldValue } from "../../common/net/field_value";
import { userFromJson, type UserExt } from "../../model/user";
import { GlobalController } from "../../store/global_controller";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";

const log = LLog.scope("my_page");

/** Hands the stored user record to the reactive user map; the record's extension, or null when none is stored. */
export async function publishStoredUser(app: AppServices): Promise<UserExt | null> {
  const stored = await app.prefs.getItem("USER_INFO");
  if (stored === undefined) return null;
  const user = userFromJson(stored);
  app.part(GlobalController).updateUserInfo(user.toJson());
  return user.userExt;
}

const fieldNames = (fields: Readonly<Record<string, unknown>>) => Object.keys(fields).join(",");

/** The health profile's save: the fields, then the whole user record reloaded; true when saved. */
export async function saveProfileFields(app: AppServices, fields: Readonly<Record<string, FieldValue>>): Promise<boolean> {
  try {
    const { user } = await app.api();
    const r = await user.singleSaveUserExt(fields);
    if (r.code !== 200) {
      void log.info(`保存{${fieldNames(fields)}}异常`, "saveUserExt");
      return false;
    }
    if ((await user.getUserInfo()).code === 200) await publishStoredUser(app);
    return true;
  } catch (e) {
    void log.info(`保存{${fieldNames(fields)}}异常 ${errorText(e)}`, "saveUserExt");
    return false;
  }
}

/** The goals' save: the fields, then the extension reloaded; the new extension, or null when anything failed. */
export async function saveGoalFields(app: AppServices, fields: Readonly<Record<string, FieldValue>>): Promise<UserExt | null> {
  try {
    const { user } = await app.api();
    const r = await user.singleSaveUserExt(fields);
    if (r.code !== 200) {
      void log.info(`保存{${fieldNames(fields)}}异常`, "saveUserExt");
      return null;
    }
    if ((await user.getUserExt()).code !== 200) return null;
    return await publishStoredUser(app);
  } catch (e) {
    void log.info(`保存{${fieldNames(fields)}}异常 ${errorText(e)}`, "saveUserExt");
    return null;
  }
}

/** The weight goal and its direction (1 gain, 0 lose), saved on the server only. */
export async function saveGoalWeight(app: AppServices, flag: number, goal: number): Promise<boolean> {
  try {
    const { health, user } = await app.api();
    const r = await health.saveGoalWeight(goal, flag);
    if (r.code !== 200) {
      void log.info(`保存体重目标异常：${r.message ?? ""}`, "saveGoalWeight");
      return false;
    }
    if ((await user.getUserExt()).code === 200) await publishStoredUser(app);
    return true;
  } catch (e) {
    void log.info(`保存体重目标异常：${errorText(e)}`, "saveGoalWeight");
    return false;
  }
}
