// The goals page: the daily step, calorie and activity-hour goals and the weight goal. A daily goal
// goes to the watch at once and to the server; the weight goal goes to the server only (the watch
// keeps no weight goal, and its body-weight setting keeps the user's weight).
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { showPickerDialog } from "../../widget/picker_dialog";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { DailyGoalPicker, GoalWeightCmp, type DailyGoalKey } from "./components/goal_pickers";
import { extNumber, userExtOf, withFraction } from "./me_values";
import { useMeState } from "./me_state";
import arrowRight from "../../assets/images/arrow_right.svg";
import "./me_pages.css";

/**
 * The whole card is one button, so its parts are spans: a button may hold only inline content.
 * `tag` and `bottom` are optional, and the bottom line gets an element only when it was passed.
 */
function GoalCard(p: {
  testId: string;
  title: string;
  tag?: ReactNode;
  value: string;
  unit: string;
  bottom?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="goal-card" data-testid={p.testId} onClick={p.onTap} aria-label={p.title}>
      <span className="goal-card__head">
        {p.title}
        {p.tag}
        <img src={arrowRight} alt="" />
      </span>
      <span>
        <span className="goal-card__value">{p.value}</span>
        <span className="goal-card__unit">{p.unit}</span>
      </span>
      {p.bottom !== undefined && <span className="goal-card__bottom">{p.bottom}</span>}
    </button>
  );
}

/**
 * Being an observer, the page draws again when the observable state it reads changes. The goals
 * therefore have no local copy here: a new value reaches the cards through `state.userInfo`, not
 * through the picker.
 */
export const MyTargetPage = observer(function MyTargetPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useMeState();
  // The shared day map, which today's goals are written into after a save.
  useState(() => state.vitality());
  const info = state.userInfo;
  const ext = userExtOf(info);
  // Only a missing number becomes "--"; a stored 0 still shows as "0", which a plain truthiness
  // test would hide. `real` is for the two weights, which go through `withFraction`.
  const text = (key: string, real = false) => {
    const v = extNumber(ext, key);
    return v === undefined ? "--" : real ? withFraction(v) : String(v);
  };
  // One key does four jobs: it names the test id, the field read from the extension, the picker's
  // kind and the field saved. A new key must fit all four. A goal that is absent shows "--" on the
  // card but opens the picker at 0.
  const daily = (key: DailyGoalKey, title: string, unit: string) => (
    <GoalCard
      testId={`goal-${key}`}
      title={title}
      value={text(key)}
      unit={unit}
      onTap={() =>
        showPickerDialog(ctx, (close) => (
          <DailyGoalPicker
            kind={key}
            title={title}
            goal={extNumber(ext, key) ?? 0}
            close={close}
            onConfirm={(v) => state.saveTargetData(key, v)}
          />
        ))
      }
    />
  );
  // The empty cases must be ruled out before `Number`: null and "" both convert to 0 and would
  // show the lose tag, while undefined converts to NaN and would show gain. After that 1 and "1"
  // both mean gain, 0 and "0" lose.
  const flag = ext.weightFlag;
  const tag =
    flag === undefined || flag === null || flag === "" ? undefined : Number(flag) !== 0 ? (
      <span className="goal-tag gain">{t.meGain}</span>
    ) : (
      <span className="goal-tag lose">{t.meLose}</span>
    );
  return (
    <div className="me-page" data-page="MyTargetPage">
      {CustomComponents.customAppBar(ctx, t.meMyGoal)}
      <div className="me-page__body">
        {daily("goalStep", t.meGoalSteps, t.stepsPerDay)}
        {daily("goalCalorie", t.activityCalories, t.kcalPerDay)}
        {daily("goalSportsHour", t.meActivityHours, t.hoursPerDay)}
        <div className="me-heading">{t.meOtherGoals}</div>
        <GoalCard
          testId="goal-weight"
          title={t.weight}
          tag={tag}
          value={text("goalWeight", true)}
          unit={t.kg}
          bottom={t.meCurrentWeight(text("weight", true))}
          onTap={() =>
            dialogLayer.open({
              owner: ctx.route?.key ?? null,
              backClosable: true,
              // This picker gets the whole extension, where the daily pickers get a single number.
              // `close` is wrapped so that the component can call it without an argument, and the
              // save's promise is not awaited here.
              render: ({ close }) => (
                <GoalWeightCmp ext={ext} close={() => close("action")} onConfirm={(f, g) => void state.saveGoalWeight(f, g)} />
              ),
            })
          }
        />
      </div>
    </div>
  );
});
