// The last onboarding step's save: the profile and goals on the server, then the user record fetched
// anew into the stored USER_INFO and the shared store.
import type { AppServices } from "../../app_services";
import { userFromJson } from "../../model/user";
import { GlobalController } from "../../store/global_controller";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { SKIP, tenths, type OnboardingAnswers } from "./onboarding_answers";

const log = LLog.scope("eighth_step_page");

/** Saves the answers, then refreshes the stored user and the store's copy. Never throws. */
export async function handleSaveUserExt(app: AppServices, a: OnboardingAnswers): Promise<void> {
  try {
    const { user } = await app.api();
    await user.saveUserExt(
      a.nickname,
      a.sex ?? SKIP.sex,
      a.birthday ?? "",
      a.height ?? SKIP.height,
      tenths(a.weight ?? SKIP.weight),
      a.goalStep ?? SKIP.goalStep,
      a.goalCalorie ?? SKIP.goalCalorie,
      a.goalSportsHour ?? SKIP.goalSportsHour,
    );
    const r = await user.getUserInfo();
    if (r.code === 200) {
      const info = await app.prefs.getItem("USER_INFO");
      if (info !== undefined) app.part(GlobalController).updateUserInfo(userFromJson(info).toJson());
    }
  } catch (e) {
    void log.info(`初始化error:${errorText(e)}`, "_handleSaveUserExt");
  }
}
