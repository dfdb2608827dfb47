// The second onboarding step: a greeting and what the next steps are for.
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useRoute } from "../../route/route_scope";
import { CommonBtn } from "./components/common_btn";
import { StepBar } from "./components/step_frame";
import type { OnboardingAnswers } from "./onboarding_answers";
import "./init_page.css";

/** The answers a step was opened with. */
export function useAnswers(): OnboardingAnswers {
  // The cast is not checked at run time: whoever pushes a step must pass an object of this shape.
  const args = useRoute()?.args as OnboardingAnswers | undefined;
  // Without a route or arguments the steps still render, with an empty nickname. This fallback is
  // a new object on every render, so it does not suit an effect's dependency list.
  return args ?? { nickname: "" };
}

/**
 * Collects nothing itself: it greets by the nickname and hands only that on to step 3, building a
 * new arguments object.
 */
export function TwoStepPage() {
  const t = useAppLocalizations();
  const answers = useAnswers();
  return (
    <div className="init-page" data-page="TwoStepPage">
      <StepBar />
      <div className="init-body">
        <div className="init-controls">
          <div className="init-greeting">{t.helloName(answers.nickname)}</div>
          <div className="init-text">{t.onboardingIntro}</div>
        </div>
        <div className="init-bottom">
          <CommonBtn text={t.wizardNext} onTap={() => void appNavigator.push("/thirdStepPage", { nickname: answers.nickname })} />
        </div>
      </div>
    </div>
  );
}
