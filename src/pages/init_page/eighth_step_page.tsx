// The last onboarding step: saves the profile and goals on the server, fetches the user record anew,
// then greets and leads to the home shell. The greeting follows whatever the save's outcome.
import { useEffect, useRef, useState } from "react";
import { UserApi } from "../../common/api/user_api";
import { assetUrl } from "../../common/asset_image";
import { LocalStorage } from "../../common/storage/local_storage";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { userFromJson } from "../../model/user";
import { appNavigator } from "../../route/navigator";
import { registry } from "../../route/registry";
import type { GlobalController } from "../../store/global_controller";
import { LLog } from "../../util/l_log";
import { IndexPage } from "../main_page/index_page";
import { CommonBtn } from "./components/common_btn";
import { SKIP, tenths, type OnboardingAnswers } from "./onboarding_answers";
import { useRefuseBack } from "./one_step_page";
import { useAnswers } from "./two_step_page";
import "./init_page.css";
import { errorText } from "../../util/error_text";

const log = LLog.scope("eighth_step_page");

/** Saves the answers, then refreshes the stored user and the store's copy. Never throws. */
export async function handleSaveUserExt(a: OnboardingAnswers, global: GlobalController | undefined): Promise<void> {
  try {
    await UserApi.saveUserExt(
      a.nickname,
      a.sex ?? SKIP.sex,
      a.birthday ?? "",
      a.height ?? SKIP.height,
      tenths(a.weight ?? SKIP.weight),
      a.goalStep ?? SKIP.goalStep,
      a.goalCalorie ?? SKIP.goalCalorie,
      a.goalSportsHour ?? SKIP.goalSportsHour,
    );
    const r = await UserApi.getUserInfo();
    if (r.code === 200) {
      const info = await LocalStorage.getItem("USER_INFO");
      if (info !== undefined) global?.updateUserInfo(userFromJson(info).toJson());
    }
  } catch (e) {
    void log.info(`初始化error:${errorText(e)}`, "_handleSaveUserExt");
  }
}

/** The home shell reached from the onboarding: it goes on to binding a watch. */
export function IndexPageAfterInit() {
  return <IndexPage afterInit />;
}

export function EighthStepPage() {
  const t = useAppLocalizations();
  const answers = useAnswers();
  const [global] = useState(() => registry.find<GlobalController>("globalController"));
  const [ended, setEnded] = useState(false);
  const started = useRef(false);
  const mounted = useRef(true);
  // The wizard is over once this page shows: going back would only save again.
  useRefuseBack();
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void handleSaveUserExt(answers, global).then(() => {
        if (mounted.current) setEnded(true);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [answers, global]);

  return (
    <div className="init-page" data-page="EighthStepPage">
      {ended ? (
        <div className="init-body">
          <div className="init-controls">
            <div className="init-greeting">{t.helloName(answers.nickname)}</div>
            <div className="init-text">{t.profileCreated}</div>
          </div>
          <div className="init-bottom">
            <CommonBtn text={t.startExperience} onTap={() => appNavigator.offAll("/indexPage")} />
          </div>
        </div>
      ) : (
        <div className="init-saving" role="status">
          <img src={assetUrl("assets/images/loading_icon.png")} alt="" />
          <span>{t.creatingProfile}…</span>
        </div>
      )}
    </div>
  );
}
