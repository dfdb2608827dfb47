// The health profile: gender, age, weight, height, the BMI scale, blood type and the three medical
// texts, each changed in a dialog and saved on the server; gender, age, height and weight also go to
// the watch at once, and a weight change files a weight record.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { HealthApi } from "../../common/api/health_api";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { useBuildContext, type BuildContext } from "../../l10n/build_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { platform } from "../../platform/platform";
import { registry } from "../../route/registry";
import type { GlobalController } from "../../store/global_controller";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { showPickerDialog } from "../../widget/picker_dialog";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import type { WheelItem } from "../../widget/wheel/wheel_model";
import { BirthCmpWidget, EditName, SexCmpWidget, WeightCmpWidget } from "./components/profile_pickers";
import { ageOf, bmiOf, extNumber, kgToGrams, sexKind, sexValue, userExtOf, withFraction, type UserMap } from "./me_values";
import { notifyToWatch } from "./profile_watch";
import { saveProfileFields } from "./profile_save";
import arrowRight from "../../assets/images/arrow_right.svg";
import "./me_pages.css";

const log = LLog.scope("BaseInfoPage");

const heightOptions: WheelItem[] = Array.from({ length: 201 }, (_, i) => ({ label: String(50 + i), value: 50 + i }));
const bloodOptions: WheelItem<string>[] = ["A", "B", "AB", "O"].map((v) => ({ label: v, value: v }));

const textOf = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

export function sexText(t: AppLocalizations, v: unknown): string {
  const k = sexKind(v);
  return k === "unset" ? t.meSexUnknown : k === "woman" ? t.sexWoman : k === "man" ? t.sexMan : t.sexConfidential;
}

export function sexOptions(t: AppLocalizations): WheelItem[] {
  return [
    { label: t.sexWoman, value: 0 },
    { label: t.sexMan, value: 1 },
    { label: t.sexConfidential, value: 2 },
  ];
}

/** The local date-time text of now, as the birthday picker takes it when no birthday is stored. */
export function nowDateTimeText(): string {
  const d = new Date(platform().clock.now());
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Uploads a weight entered on the profile as a manual record. */
async function handleSubmitWeight(kg: number): Promise<void> {
  try {
    const r = await HealthApi.synReocrdWeight(kg, platform().clock.now());
    if (r.code !== 200) void log.info("报错体重异常", "handleSubmitWeight");
  } catch (e) {
    void log.info(`报错体重异常 ${errorText(e)}`, "handleSubmitWeight");
  }
}

/** What each card's dialog does with its value. */
export const profileHandlers = {
  sex(v: number) {
    notifyToWatch("sex", v);
    void saveProfileFields({ sex: v });
  },
  birthday(d: string) {
    void saveProfileFields({ birthday: d });
    notifyToWatch("age", ageOf(d));
  },
  height(v: number) {
    notifyToWatch("height", v);
    void saveProfileFields({ height: v });
  },
  async weight(kg: number) {
    notifyToWatch("weight", kgToGrams(kg));
    void saveProfileFields({ weight: kg });
    await handleSubmitWeight(kg);
    EventBus.instance.emit(ApplicationEvent.UPDATE_RECORD_DATA, true);
  },
  text(key: "bloodType" | "allergies" | "medication" | "medicalHistory", v: string) {
    void saveProfileFields({ [key]: v });
  },
};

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

const BANDS = [
  ["#F9D145", "#BFD639"],
  ["#A9D73C", "#B8AE00"],
  ["#CB9E00", "#EB6C3F"],
  ["#EB6C3F", "#CF3336"],
] as const;

function BmiCard({ t, ext }: { t: AppLocalizations; ext: Record<string, unknown> }) {
  const bmi = bmiOf(extNumber(ext, "weight") ?? 0, extNumber(ext, "height") ?? 0);
  const labels = [t.meBmiThin, t.meBmiNormal, t.meBmiObesity, t.meBmiExcessive];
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

function show(ctx: BuildContext, render: (close: () => void) => ReactNode): void {
  showPickerDialog(ctx, render);
}

export const BaseInfoPage = observer(function BaseInfoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const info: UserMap = registry.find<GlobalController>("globalController")?.userInfo ?? {};
  const ext = userExtOf(info);
  const weight = extNumber(ext, "weight");
  const height = extNumber(ext, "height");
  const birthday = textOf(info.birthday);
  const medical = (key: "allergies" | "medication" | "medicalHistory", title: string, hint: string) => () =>
    show(ctx, (close) => (
      <EditName title={title} hint={hint} value={textOf(ext[key]) ?? ""} close={close} onConfirm={(v) => profileHandlers.text(key, v)} />
    ));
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
                onConfirm={profileHandlers.sex}
              />
            ))
          }
        />
        <ItemCard
          testId="card-age"
          title={t.meAge}
          value={String(ageOf(birthday))}
          unit={t.meYearsOld}
          onTap={() =>
            show(ctx, (close) => (
              <BirthCmpWidget
                title={t.birthday}
                birthday={birthday && birthday !== "" ? birthday : nowDateTimeText()}
                close={close}
                onCancel={() => undefined}
                onConfirm={profileHandlers.birthday}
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
                onConfirm={(v) => void profileHandlers.weight(v)}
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
                onConfirm={profileHandlers.height}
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
                onConfirm={(v) => profileHandlers.text("bloodType", v)}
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
