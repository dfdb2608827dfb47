// The last onboarding step: saves the profile and goals on the server, fetches the user record anew,
// then greets and leads to the home shell. The greeting follows whatever the save's outcome.
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../../common/asset_image";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useAppServices } from "../../route/route_scope";
import { IndexPage } from "../main_page/index_page";
import { CommonBtn } from "./components/common_btn";
import { handleSaveUserExt } from "./eighth_step_state";
import { useRefuseBack } from "./one_step_page";
import { useAnswers } from "./two_step_page";
import "./init_page.css";

/** The home shell reached from the onboarding: it goes on to binding a watch. */
export function IndexPageAfterInit() {
  return <IndexPage afterInit />;
}

export function EighthStepPage() {
  const t = useAppLocalizations();
  const answers = useAnswers();
  const app = useAppServices();
  const [ended, setEnded] = useState(false);
  const started = useRef(false);
  const mounted = useRef(true);
  // The wizard is over once this page shows: going back would only save again.
  useRefuseBack();
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void handleSaveUserExt(app, answers).then(() => {
        if (mounted.current) setEnded(true);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [answers, app]);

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
