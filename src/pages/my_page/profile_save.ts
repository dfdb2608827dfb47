// The save roads of the profile and goal pages: one server save, then the user record reloaded into
// the stored USER_INFO and the reactive user map, which every card follows. A refused save is logged
// only (its fields' names, never their values: they are profile and health values).
import { LocalStorage } from "../../common/storage/local_storage";
import { UserApi } from "../../common/api/user_api";
import { HealthApi } from "../../common/api/health_api";
import type { FieldValue } from "../../common/net/field_value";
import { userFromJson, type UserExt } from "../../model/user";
import { registry } from "../../route/registry";
import type { GlobalController } from "../../store/global_controller";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";

const log = LLog.scope("my_page");

/** Hands the stored user record to the reactive user map; the record's extension, or null when none is stored. */
export async function publishStoredUser(): Promise<UserExt | null> {
  const stored = await LocalStorage.getItem("USER_INFO");
  if (stored === undefined) return null;
  const user = userFromJson(stored);
  registry.find<GlobalController>("globalController")?.updateUserInfo(user.toJson());
  return user.userExt;
}

const fieldNames = (fields: Readonly<Record<string, unknown>>) => Object.keys(fields).join(",");

/** The health profile's save: the fields, then the whole user record reloaded; true when saved. */
export async function saveProfileFields(fields: Readonly<Record<string, FieldValue>>): Promise<boolean> {
  try {
    const r = await UserApi.singleSaveUserExt(fields);
    if (r.code !== 200) {
      void log.info(`保存{${fieldNames(fields)}}异常`, "saveUserExt");
      return false;
    }
    if ((await UserApi.getUserInfo()).code === 200) await publishStoredUser();
    return true;
  } catch (e) {
    void log.info(`保存{${fieldNames(fields)}}异常 ${errorText(e)}`, "saveUserExt");
    return false;
  }
}

/** The goals' save: the fields, then the extension reloaded; the new extension, or null when anything failed. */
export async function saveGoalFields(fields: Readonly<Record<string, FieldValue>>): Promise<UserExt | null> {
  try {
    const r = await UserApi.singleSaveUserExt(fields);
    if (r.code !== 200) {
      void log.info(`保存{${fieldNames(fields)}}异常`, "saveUserExt");
      return null;
    }
    if ((await UserApi.getUserExt()).code !== 200) return null;
    return await publishStoredUser();
  } catch (e) {
    void log.info(`保存{${fieldNames(fields)}}异常 ${errorText(e)}`, "saveUserExt");
    return null;
  }
}

/** The weight goal and its direction (1 gain, 0 lose), saved on the server only. */
export async function saveGoalWeight(flag: number, goal: number): Promise<boolean> {
  try {
    const r = await HealthApi.saveGoalWeight(goal, flag);
    if (r.code !== 200) {
      void log.info(`保存体重目标异常：${r.message ?? ""}`, "saveGoalWeight");
      return false;
    }
    if ((await UserApi.getUserExt()).code === 200) await publishStoredUser();
    return true;
  } catch (e) {
    void log.info(`保存体重目标异常：${errorText(e)}`, "saveGoalWeight");
    return false;
  }
}
