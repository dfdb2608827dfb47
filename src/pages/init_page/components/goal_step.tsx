// One goal step of the onboarding (steps 5 to 7): a heading with its tip, one wheel with its unit.
import { useRef } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations, type AppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import type { WheelItem } from "../../../widget/wheel/wheel_model";
import { logStep, type OnboardingAnswers } from "../onboarding_answers";
import { useAnswers } from "../two_step_page";
import { CustomSinglePicker, type CustomSinglePickerHandle } from "./custom_single_picker";
import { Heading, StepFrame } from "./step_frame";
import { TipsConfirm } from "./tips_confirm";

export interface GoalStep {
  page: string;
  step: number;
  progress: string;
  /**
   * The answer field this step writes; it must be a numeric goal of OnboardingAnswers, since the
   * wheel's value is stored there unchanged.
   */
  key: "goalStep" | "goalCalorie" | "goalSportsHour";
  heading: (t: AppLocalizations) => string;
  tip: (t: AppLocalizations) => string;
  unit: (t: AppLocalizations) => string;
  items: readonly WheelItem[];
  /**
   * The value the wheel is asked to open on, also the fallback answer when no wheel handle is
   * available.
   */
  start: number;
  /**
   * Stored when the user skips, even if the wheel was turned before.
   */
  skip: number;
  next: string;
}

export function GoalStepPage({ step }: { step: GoalStep }) {
  const t = useAppLocalizations();
  const answers = useAnswers();
  // Kept in a ref because the wheel shows its own position, so a new value needs no render here.
  const value = useRef(step.start);
  const picker = useRef<CustomSinglePickerHandle<number>>(null);
  // Copies the earlier answers and sets this step's field, leaving the received object untouched,
  // then hands the copy to the next route as its arguments.
  const open = (v: number) => {
    const next: OnboardingAnswers = { ...answers, [step.key]: v };
    void appNavigator.push(step.next, next);
  };
  return (
    <StepFrame
      page={step.page}
      title={t.activityGoal}
      progress={step.progress}
      onNext={() => {
        logStep(step.step, false);
        // The wheel reports a row only after 300 ms of rest. If it moves from 8000 to 9000 and
        // Next is tapped at once, the ref still holds 8000 while shownValue already gives 9000.
        open(picker.current?.shownValue ?? value.current);
      }}
      onSkip={() => {
        logStep(step.step, true);
        open(step.skip);
      }}
    >
      <Heading>
        {step.heading(t)}
        <TipsConfirm title={step.heading(t)} message={step.tip(t)} />
      </Heading>
      <CustomSinglePicker
        items={step.items}
        value={step.start}
        unit={step.unit(t)}
        itemHeight={ScreenUtil.w(46)}
        height={ScreenUtil.w(138)}
        ariaLabel={step.heading(t)}
        pickerRef={picker}
        onChanged={(v) => (value.current = v)}
      />
    </StepFrame>
  );
}
