// The first onboarding step: the nickname. The system back action cannot leave it.
import { useEffect, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useRoute } from "../../route/route_scope";
import { CommonBtn } from "./components/common_btn";
import type { OnboardingAnswers } from "./onboarding_answers";
import "./init_page.css";

export const NICKNAME_MAX = 10;

/** A typed nickname cut to its first ten characters. */
export function nicknameText(raw: string): string {
  // Spreading splits the text by code points, so the cut cannot leave half of a surrogate pair: an
  // emoji such as 😀 counts as one of the ten, not two.
  return [...raw].slice(0, NICKNAME_MAX).join("");
}

/** Refuses the system back action while the page is on top. */
export function useRefuseBack(): void {
  const route = useRoute();
  // The handler answers true only while this page's route is the current one, so it does not claim
  // the back action for a page pushed above it. The effect hands back what addBackHandler returns
  // as its cleanup, which React runs on unmount or when the route changes.
  useEffect(() => appNavigator.addBackHandler(() => route !== null && appNavigator.current?.key === route.key), [route]);
}

export function OneStepPage() {
  const t = useAppLocalizations();
  const [nickname, setNickname] = useState("");
  useRefuseBack();
  const confirm = () => {
    // The button is given only a dimmed label for an empty name, so the check is made here as
    // well. A name of spaces alone passes.
    if (nickname === "") return;
    const answers: OnboardingAnswers = { nickname };
    // These answers travel as route arguments, and each following step passes its own extended
    // copy on.
    void appNavigator.push("/twoStepPage", answers);
  };
  return (
    <div className="init-page" data-page="OneStepPage">
      <div className="init-bar" />
      <div className="init-body">
        <div className="init-controls">
          <div className="init-greeting">{t.hello},</div>
          <div className="init-lead">{t.welcome}</div>
          <input
            className="init-field"
            aria-label={t.enterNickname}
            placeholder={t.enterNickname}
            value={nickname}
            enterKeyHint="done"
            onChange={(e) => setNickname(nicknameText(e.target.value))}
          />
        </div>
        <div className="init-bottom">
          <CommonBtn text={t.confirm} onTap={confirm} dimLabel={nickname === ""} />
        </div>
      </div>
    </div>
  );
}
