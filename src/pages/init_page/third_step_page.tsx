// Step 3 of the onboarding: sex and birthday.
import { useMemo, useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useAppServices } from "../../route/route_scope";
import { CustomMultiplePicker } from "./components/custom_multiple_picker";
import { CustomSinglePicker, type CustomSinglePickerHandle } from "./components/custom_single_picker";
import { Heading, StepFrame } from "./components/step_frame";
import { defaultBirthday, logStep, SKIP, START } from "./onboarding_answers";
import { useAnswers } from "./two_step_page";
import "./init_page.css";

export const sexValues = ["0", "1", "2"] as const;

/** The label of a sex value in the active language. */
export function sexLabel(t: AppLocalizations, value: string): string {
  // Any value other than "0" and "1" gets the undisclosed label, not just "2".
  return value === "0" ? t.sexWoman : value === "1" ? t.sexMan : t.sexSecret;
}

/**
 * Collects sex and birthday and sends them on with the nickname. The sex lives in a ref and the
 * birthday in state, so only a birthday change renders the page again.
 */
export function ThirdStepPage() {
  const t = useAppLocalizations();
  const answers = useAnswers();
  const clock = useAppServices().platform.clock;
  // Computed once from the app's clock, so a later render cannot overwrite a picked date. On 29
  // February 2024 it starts at 1989-02-28.
  const [birthday, setBirthday] = useState(() => defaultBirthday(new Date(clock.now())));
  // Holds the last sex reported by the wheel. When a language change remounts the wheel through
  // its key, it starts again from this value and not from the default.
  const sex = useRef<string>(START.sex);
  const sexPicker = useRef<CustomSinglePickerHandle<string>>(null);
  // Rebuilt when the localizations change; only the labels differ, the values stay "0", "1" and
  // "2".
  const items = useMemo(() => sexValues.map((v) => ({ label: sexLabel(t, v), value: v })), [t]);

  const next = () => {
    logStep(3, false);
    // The shown value comes first; the ref fills in when the picker handle gives none.
    void appNavigator.push("/fourStepPage", { nickname: answers.nickname, sex: sexPicker.current?.shownValue ?? sex.current, birthday });
  };
  const skip = () => {
    logStep(3, true);
    // Only the sex is replaced, by "1". The birthday goes on as it stands, including one already
    // picked on the wheels.
    void appNavigator.push("/fourStepPage", { nickname: answers.nickname, sex: SKIP.sex, birthday });
  };
  return (
    <StepFrame page="ThirdStepPage" title={t.personalInfo} progress="1/5" onNext={next} onSkip={skip}>
      <Heading>{t.gender}</Heading>
      {/* Keyed by language: the wheel reads its labels once. */}
      <CustomSinglePicker
        key={t.localeName}
        items={items}
        value={sex.current}
        itemHeight={ScreenUtil.w(46)}
        height={ScreenUtil.w(138)}
        ariaLabel={t.gender}
        pickerRef={sexPicker}
        onChanged={(v) => (sex.current = v)}
      />
      <Heading>{t.birthday}</Heading>
      <CustomMultiplePicker initialDate={birthday} height={ScreenUtil.w(140)} onChanged={(d) => setBirthday(d.formatVal)} />
    </StepFrame>
  );
}
