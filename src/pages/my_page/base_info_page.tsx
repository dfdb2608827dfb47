// The health profile: gender, age, weight, height, the BMI scale, blood type and the three medical
// texts, each changed in a dialog and saved on the server; gender, age, height and weight also go to
// the watch at once, and a weight change files a weight record.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useBuildContext, type BuildContext } from "../../l10n/build_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { showPickerDialog } from "../../widget/picker_dialog";
import type { WheelItem } from "../../widget/wheel/wheel_model";
import { BirthCmpWidget, EditName, SexCmpWidget, WeightCmpWidget } from "./components/profile_pickers";
import { bmiOf, extNumber, sexKind, sexValue, userExtOf, withFraction, type UserMap } from "./me_values";
import { useMeState } from "./me_state";
import arrowRight from "../../assets/images/arrow_right.svg";
import "./me_pages.css";

/**
 * Shows the user's record as a grid of cards, where a tap opens a picker or text dialog filled
 * with the current value. Confirming hands the new value to the profile object, which does the
 * saving; the page itself keeps no copy. The cards are drawn from the state's user record, with
 * body values and medical texts taken from its extension map. Since the page is an observer, a
 * change to observable state that it reads draws the cards and the BMI scale anew.
 */
const heightOptions: WheelItem[] = Array.from({ length: 201 }, (_, i) => ({ label: String(50 + i), value: 50 + i }));
/**
 * Built once for the module because these labels are the same in every language, unlike those of
 * sexOptions.
 */
const bloodOptions: WheelItem<string>[] = ["A", "B", "AB", "O"].map((v) => ({ label: v, value: v }));

/**
 * Values of the extension map have no known type, so anything but text is treated as absent.
 */
const textOf = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/**
 * The confidential text is the fallback for any kind other than unset, woman and man, so a new
 * kind from sexKind would show as confidential until it gets its own case.
 */
export function sexText(t: AppLocalizations, v: unknown): string {
  const k = sexKind(v);
  return k === "unset" ? t.meSexUnknown : k === "woman" ? t.sexWoman : k === "man" ? t.sexMan : t.sexConfidential;
}

/**
 * A function rather than a constant, so the labels follow the current language. The numbers must
 * agree with what sexValue returns, since that value selects the entry the wheel opens on.
 */
export function sexOptions(t: AppLocalizations): WheelItem[] {
  return [
    { label: t.sexWoman, value: 0 },
    { label: t.sexMan, value: 1 },
    { label: t.sexConfidential, value: 2 },
  ];
}

/**
 * Takes text that is ready to show: the callers do the formatting and put "--" for a missing
 * value. A missing or empty unit draws no unit element at all.
 */
function ItemCard(p: { title: string; value: string; unit?: string; flex?: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="bi-card" data-testid={p.testId} onClick={p.onTap} aria-label={p.title}>
      <span className="bi-card__head">
        <span className="bi-card__title">{p.title}</span>
        <img src={arrowRight} alt="" className="bi-card__arrow" />
      </span>
      <span className="bi-card__line">
        <span className={`bi-card__value${p.flex ? " flex" : ""}`}>{p.value}</span>
        {p.unit !== undefined && p.unit !== "" && <span className="bi-card__unit">{p.unit}</span>}
      </span>
    </button>
  );
}

/**
 * One gradient for each BMI label, in the same order from thin to excessive; keep the two lists
 * equally long. The third band ends in the colour the fourth begins with, so those two join
 * without a visible step.
 */
const BANDS = [
  ["#F9D145", "#BFD639"],
  ["#A9D73C", "#B8AE00"],
  ["#CB9E00", "#EB6C3F"],
  ["#EB6C3F", "#CF3336"],
] as const;

function BmiCard({ t, ext }: { t: AppLocalizations; ext: Record<string, unknown> }) {
  // A missing weight or height goes in as 0, so bmiOf has to cope with zero for either one.
  const bmi = bmiOf(extNumber(ext, "weight") ?? 0, extNumber(ext, "height") ?? 0);
  // The texts also serve as React keys below, so the four translations must differ from each other
  // in every language.
  const labels = [t.meBmiThin, t.meBmiNormal, t.meBmiObesity, t.meBmiExcessive];
  // The marker's place is a share of the track: a p of 0.25 puts it at 25% from the left and
  // appears as 0.250 in data-p.
  return (
    <div className="bi-card bi-card--wide" data-testid="bmi-card">
      <span className="bi-card__title">BMI</span>
      <span className="bi-card__value bmi" data-testid="bmi-value">
        {bmi.text}
      </span>
      <div className="bi-bmi__track">
        <span className="bi-bmi__marker" data-testid="bmi-marker" data-p={bmi.p.toFixed(3)} style={{ left: `${bmi.p * 100}%` }} />
      </div>
      <div className="bi-bmi__bar">
        {BANDS.map(([a, b], i) => (
          <span key={i} style={{ background: `linear-gradient(to right, ${a}, ${b})` }} />
        ))}
      </div>
      <div className="bi-bmi__labels">
        {labels.map((l) => (
          <span key={l}>{l}</span>
        ))}
      </div>
    </div>
  );
}

/**
 * The render function receives the dialog's close callback and passes it on to the picker, which
 * can then shut the dialog it sits in.
 */
function show(ctx: BuildContext, render: (close: () => void) => ReactNode): void {
  showPickerDialog(ctx, render);
}

export const BaseInfoPage = observer(function BaseInfoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useMeState();
  // Some of its functions, such as sex, birthday and height, are handed to the dialogs bare, so
  // they must work without profile as their this. Turning them into plain methods that use this
  // would break the confirm buttons.
  const profile = state.profile;
  const info: UserMap = state.userInfo;
  const ext = userExtOf(info);
  // Undefined means not set, which is kept apart from a real number: the card then shows "--" and
  // the picker opens at 40.0.
  const weight = extNumber(ext, "weight");
  // When unset, the card shows "--" and the wheel opens at 140, which lies within its 201 entries
  // from 50 to 250.
  const height = extNumber(ext, "height");
  // Without a birthday the date picker opens at the current date and time; the age card still
  // passes the missing value to ageOf.
  const birthday = textOf(info.birthday);
  // Two steps: the first call, made while drawing, fixes the field and its texts, and the function
  // it returns is the tap handler. With a single step the dialog would open during drawing. The
  // key decides both which text is filled in and which field is saved.
  const medical = (key: "allergies" | "medication" | "medicalHistory", title: string, hint: string) => () =>
    show(ctx, (close) => (
      <EditName title={title} hint={hint} value={textOf(ext[key]) ?? ""} close={close} onConfirm={(v) => profile.text(key, v)} />
    ));
  // Only an absent or non-text value becomes "--"; an empty text that was saved is shown empty.
  const shown = (key: string) => textOf(ext[key]) ?? "--";
  return (
    <div className="me-page" data-page="BaseInfoPage">
      {CustomComponents.customAppBar(ctx, t.personalInformation)}
      <div className="me-page__body bi-grid">
        <ItemCard
          testId="card-sex"
          title={t.gender}
          value={sexText(t, info.sex)}
          onTap={() =>
            show(ctx, (close) => (
              <SexCmpWidget
                title={t.gender}
                value={sexValue(info.sex)}
                options={sexOptions(t)}
                unit=""
                close={close}
                onCancel={() => undefined}
                onConfirm={profile.sex}
              />
            ))
          }
        />
        <ItemCard
          testId="card-age"
          title={t.meAge}
          value={String(state.ageOf(birthday))}
          unit={t.meYearsOld}
          onTap={() =>
            show(ctx, (close) => (
              <BirthCmpWidget
                title={t.birthday}
                birthday={birthday && birthday !== "" ? birthday : state.nowDateTimeText()}
                close={close}
                onCancel={() => undefined}
                onConfirm={profile.birthday}
              />
            ))
          }
        />
        <ItemCard
          testId="card-weight"
          title={t.weight}
          value={weight === undefined ? "--" : withFraction(weight)}
          unit={t.kg}
          onTap={() =>
            show(ctx, (close) => (
              <WeightCmpWidget
                title={t.weight}
                initialWeight={weight ?? 40.0}
                close={close}
                onCancel={() => undefined}
                onConfirm={(v) => void profile.weight(v)}
              />
            ))
          }
        />
        <ItemCard
          testId="card-height"
          title={t.height}
          value={height === undefined ? "--" : String(height)}
          unit={t.meCm}
          onTap={() =>
            show(ctx, (close) => (
              <SexCmpWidget
                title={t.height}
                value={height ?? 140}
                options={heightOptions}
                unit={t.meCm}
                close={close}
                onCancel={() => undefined}
                onConfirm={profile.height}
              />
            ))
          }
        />
        <BmiCard t={t} ext={ext} />
        <ItemCard
          testId="card-blood"
          title={t.meBloodType}
          value={shown("bloodType")}
          unit={t.meBloodTypeUnit}
          onTap={() =>
            show(ctx, (close) => (
              <SexCmpWidget
                title={t.meBloodType}
                value={textOf(ext.bloodType) ?? "A"}
                options={bloodOptions}
                unit={t.meBloodTypeUnit}
                close={close}
                onCancel={() => undefined}
                onConfirm={(v) => profile.text("bloodType", v)}
              />
            ))
          }
        />
        <ItemCard
          testId="card-allergies"
          title={t.meAllergies}
          value={shown("allergies")}
          onTap={medical("allergies", t.meAllergies, t.meAllergiesHint)}
        />
        <ItemCard
          testId="card-medication"
          title={t.meMedication}
          value={shown("medication")}
          flex
          onTap={medical("medication", t.meMedication, t.meMedication)}
        />
        <ItemCard
          testId="card-history"
          title={t.meMedicalHistory}
          value={shown("medicalHistory")}
          flex
          onTap={medical("medicalHistory", t.meMedicalHistory, t.meMedicalHistory)}
        />
      </div>
    </div>
  );
});
