// The health status sheet: the profile line, then a verdict with a coloured dot per item of the
// day; verdicts that call for action lead to the matching page or to manual entry.
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppServices } from "../../../route/route_scope";
import { openPage } from "../open_page";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import {
  bloodOxygenVerdict,
  bloodPressureVerdict,
  bmiOf,
  bmiVerdict,
  goalsReached,
  goalsVerdict,
  heartRateVerdict,
  hrvVerdict,
  sexKind,
  sleepVerdict,
  sportVerdict,
  VerdictColors,
  type Verdict,
  type VerdictRow,
} from "../health_status";
import { healthStatusInput } from "../today_inputs";
import avatarIcon from "../../../assets/images/icon_avatar.svg";
import weightUpIcon from "../../../assets/images/weight_up_icon.svg";
import weightDownIcon from "../../../assets/images/weight_down_icon.svg";

/**
 * Takes the day's values from healthStatusInput, passes them through the verdict functions of
 * health_status and lists the results as rows. Wording and judgement lie in those functions; this
 * code settles which row appears and where its button leads. Row shows a verdict, NoDataRow
 * replaces it where a manual entry is missing, and both share Dot. As an observer, the sheet
 * redraws when the store values it read change. Opening a page does not call onClose; only the
 * button at the bottom does.
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

function Dot({ verdict }: { verdict: Verdict }) {
  // The halo appends 1F to the colour as an alpha byte, 31 of 255 or about 12 percent.
  // VerdictColors must therefore hold six-digit hex strings; a named or rgb() colour would make
  // the shadow invalid.
  const c = VerdictColors[verdict];
  return <span className="status-sheet__dot" data-verdict={verdict} style={{ background: c, boxShadow: `0 0 0 ${w(3)}px ${c}1F` }} />;
}

/**
 * The button needs two consents: row.view from the verdict and an onView from the sheet. The BMI,
 * goals, sport and HRV rows get no onView and so show no button whatever their verdict.
 */
function Row({ row, onView }: { row: VerdictRow; onView?: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="status-sheet__row">
      <Dot verdict={row.verdict} />
      <span className="status-sheet__text" style={{ fontSize: sp(14) }}>
        {row.text}
      </span>
      {row.view && onView && (
        <button type="button" className="status-sheet__btn" onClick={onView}>
          {l10n.statusView}
        </button>
      )}
    </div>
  );
}

/**
 * Unlike in Row, the button is unconditional, since entering a value is the only way on from here.
 */
function NoDataRow({ text, onRecord }: { text: string; onRecord: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="status-sheet__row">
      <Dot verdict="none" />
      <span className="status-sheet__text" style={{ fontSize: sp(14) }}>
        {text}
        <span className="status-sheet__hint" style={{ fontSize: sp(12) }}>
          {l10n.recordHint}
        </span>
      </span>
      <button type="button" className="status-sheet__btn" onClick={onRecord}>
        {l10n.goRecord}
      </button>
    </div>
  );
}

/**
 * Missing, blank or unreadable text yields now, so the age is counted from the present moment
 * instead of an invalid date. The first space is replaced to get the ISO form: "1990-05-01
 * 08:00:00" becomes "1990-05-01T08:00:00", which is read as local time, whereas parsing with a
 * space is left to the engine. Text with a date alone is read as UTC midnight.
 */
function birthDate(text: unknown, now: number): Date {
  if (typeof text !== "string" || text.trim() === "") return new Date(now);
  const d = new Date(text.replace(" ", "T"));
  return Number.isNaN(d.getTime()) ? new Date(now) : d;
}

export const StatusBottomSheet = observer(function StatusBottomSheet({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const app = useAppServices();
  const g = app.part(GlobalController);
  const i = healthStatusInput(g);
  const u = g.userInfo;
  // Computed on each render, but its verdict is shown only if the weight was measured today. The
  // profile line is less strict and prints i.weight whenever it is above 0.
  const bmi = bmiOf(i.weight, i.height);
  void LLog.info(`bmi todayHasWeight:${i.weightMeasuredToday}`);
  // sexKind narrows the stored value to one of these four keys, so the lookup needs no fallback.
  const sex = { uncategorized: l10n.sexUncategorized, woman: l10n.sexWoman, man: l10n.sexMan, confidential: l10n.sexConfidential }[
    sexKind(u.sex)
  ];
  // The type is tested at run time, and an empty string counts as no photo, giving the stock
  // avatar.
  const photo = typeof u.photo === "string" && u.photo !== "" ? u.photo : avatarIcon;
  const open = (route: string) => void openPage(route);
  // Worked out before the markup because it also selects the row: without a verdict, NoDataRow
  // takes its place and leads to manual entry.
  const bp = bloodPressureVerdict(i.systolic, i.diastolic, l10n);
  // The height limit leaves 100 scaled units of the screen free above the sheet. In the profile
  // line a whole weight gets one decimal, 70 printing as "70.0", while 70.25 stays as it is; a
  // height or weight of 0 shows "--", and only English puts a space before the unit.
  return (
    <div
      className="status-sheet"
      data-testid="status-sheet"
      style={{ minHeight: w(400), maxHeight: ScreenUtil.height - w(100), borderRadius: `${w(16)}px ${w(16)}px 0 0` }}
    >
      <div className="status-sheet__scroll">
        <div className="status-sheet__profile">
          <img className="status-sheet__avatar" src={photo} alt="" width={w(72)} height={w(72)} />
          <div>
            <div className="status-sheet__name" style={{ fontSize: sp(20) }}>
              {typeof u.userName === "string" ? u.userName : ""}
            </div>
            <div className="status-sheet__pill" style={{ fontSize: sp(12) }}>
              <span>{sex}</span>
              <i />
              <span>{l10n.ageYears(CommonUtil.getAge(birthDate(u.birthday, app.platform.clock.now())))}</span>
              <i />
              <span>{i.height > 0 ? `${i.height}cm` : "--cm"}</span>
              <i />
              <span>{`${i.weight > 0 ? (Number.isInteger(i.weight) ? i.weight.toFixed(1) : i.weight) : "--"}${l10n.localeName === "en" ? " " : ""}${l10n.kgUnit}`}</span>
              {g.weightChange > 0 && <img src={weightUpIcon} alt="" width={w(12)} height={w(12)} />}
              {g.weightChange < 0 && <img src={weightDownIcon} alt="" width={w(12)} height={w(12)} />}
            </div>
          </div>
        </div>
        <div className="status-sheet__card">
          {i.weightMeasuredToday ? (
            <Row row={bmiVerdict(bmi, l10n)} />
          ) : (
            <NoDataRow text={l10n.noWeightToday} onRecord={() => open("/addWeightPage")} />
          )}
        </div>
        <div className="status-sheet__card">
          <Row row={goalsVerdict(goalsReached(i), l10n)} />
          <Row row={sportVerdict(i.sportCount, l10n)} />
        </div>
        <div className="status-sheet__card" data-testid="status-sheet-health">
          <Row
            row={heartRateVerdict(i.heartRates, i.warnMax, i.warnMin, l10n)}
            onView={() => {
              // Bypasses the open helper in order to log a failed opening, which also keeps the
              // rejection from going unhandled.
              openPage("/heartRatePage").catch((e: unknown) => void LLog.info(`=======>${String(e)}`));
            }}
          />
          <Row row={hrvVerdict(i.hrv, l10n)} />
          <Row row={bloodOxygenVerdict(i.bloodOxygen, l10n)} onView={() => open("/bloodOxygenPage")} />
          <Row row={sleepVerdict(i.sleepScore, l10n)} onView={() => open("/sleepPage")} />
          {bp ? (
            <Row row={bp} onView={() => open("/bloodPressurePage")} />
          ) : (
            <NoDataRow text={l10n.noBloodPressureToday} onRecord={() => open("/addBloodPressurePage")} />
          )}
        </div>
        <div className="status-sheet__note" style={{ fontSize: sp(12) }}>
          {l10n.aiAssessmentNote}
        </div>
      </div>
      <button type="button" className="status-sheet__ok" onClick={onClose} style={{ fontSize: sp(16), height: w(44), borderRadius: w(22) }}>
        {l10n.iKnow}
      </button>
    </div>
  );
});
