// Step 4 of the onboarding: height and weight.
import { useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { CustomMultipleWithUnit } from "../../widget/wheel/custom_multiple_with_unit";
import { CustomSinglePicker, type CustomSinglePickerHandle } from "./components/custom_single_picker";
import { Heading, StepFrame } from "./components/step_frame";
import { bodyStart, heightItems, logStep, SKIP, tenths, weightDecimalItems, weightIntegerItems } from "./onboarding_answers";
import { useAnswers } from "./two_step_page";
import "./init_page.css";

/**
 * Takes the answers of the earlier steps from the route and adds height and weight. Wheel changes
 * go into refs, so turning a wheel does not render the page again.
 */
export function FourStepPage() {
  const t = useAppLocalizations();
  const answers = useAnswers();
  // Worked out once, on the first render: sex "0" gives 165 and 60, while "1", "2" or a missing
  // sex gives 175 and 70. Both wheels keep these as their value.
  const [start] = useState(() => bodyStart(answers.sex));
  const height = useRef(start.height);
  // The weight carried is the one the wheels show, from the start on.
  const weight = useRef(start.weight);
  const heightPicker = useRef<CustomSinglePickerHandle<number>>(null);

  const next = () => {
    logStep(4, false);
    // The picker's shown value wins over the last one reported through onChanged, which serves
    // only when the handle gives none. tenths removes floating-point residue, so
    // 60.300000000000004 is sent as 60.3.
    void appNavigator.push("/fifthStepPage", {
      ...answers,
      height: heightPicker.current?.shownValue ?? height.current,
      weight: tenths(weight.current),
    });
  };
  const skip = () => {
    logStep(4, true);
    // Skipping ignores the wheels: it sends 175 and 70 even for sex "0", whose wheels start at 165
    // and 60.
    void appNavigator.push("/fifthStepPage", { ...answers, height: SKIP.height, weight: SKIP.weight });
  };
  return (
    <StepFrame page="FourStepPage" title={t.personalInfo} progress="2/5" onNext={next} onSkip={skip}>
      <Heading>{t.height}</Heading>
      <CustomSinglePicker
        items={heightItems}
        value={start.height}
        unit={t.cm}
        itemHeight={ScreenUtil.w(46)}
        height={ScreenUtil.w(138)}
        ariaLabel={t.height}
        pickerRef={heightPicker}
        onChanged={(v) => (height.current = v)}
      />
      <Heading>{t.weight}</Heading>
      <CustomMultipleWithUnit
        integerList={weightIntegerItems}
        decimalList={weightDecimalItems}
        value={start.weight}
        unit={t.kg}
        itemExtent={ScreenUtil.w(46)}
        height={ScreenUtil.w(138)}
        overlayColor={0x2d404877}
        onChanged={(v) => (weight.current = v)}
      />
    </StepFrame>
  );
}
