// The blood-pressure and weight cards: the newest manual record of the user's model of the datum,
// which the chart page shares, or a short empty card whose "去记录" leads to manual entry. Both
// reload after a record is saved or deleted.
import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppServices } from "../../../route/route_scope";
import { openPage } from "../open_page";
import { BloodPressureController } from "../../health_page/controller/blood_pressure_controller";
import { WeightController } from "../../health_page/controller/weight_controller";
import { CardTitle, CardValue, CardWrapper, timeLabel } from "./card_wrapper";
import { MLineChart, type Spot } from "./line_chart";
import bloodPressureIcon from "../../../assets/images/blood_pressure_icon.svg";
import weightIcon from "../../../assets/images/weight_card_icon.svg";

/**
 * Both cards follow one pattern: take the model from the app services, follow it while mounted,
 * and draw either EmptyCard or the filled CardWrapper depending on whether it holds a record.
 * Pages are opened through openAfter, which waits for the page's result before deciding on a
 * reload. A reload's result is not used directly; new values reach the cards through the model's
 * fields, which the observer wrapper watches.
 */
const w = ScreenUtil.w;

/**
 * Holds no data of its own. Only the button reacts to a tap here, whereas in CardWrapper the whole
 * frame does.
 */
function EmptyCard({
  icon,
  title,
  color,
  buttonColor,
  onRecord,
  testId,
}: {
  icon: string;
  title: string;
  color: string;
  buttonColor: string;
  onRecord: () => void;
  testId: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <div
      className="record-empty-card"
      data-testid={testId}
      style={{ padding: w(15), marginBottom: w(10), borderRadius: w(16), border: "0.5px solid rgba(0,0,0,0.1)" }}
    >
      <div className="card-wrapper__head">
        <img src={icon} alt="" width={w(24)} height={w(24)} style={{ marginRight: w(8) }} />
        <CardTitle text={title} color={color} />
      </div>
      <button
        type="button"
        className="record-empty-card__btn"
        style={{ background: buttonColor, fontSize: ScreenUtil.sp(14), borderRadius: w(16), padding: `${w(6)}px ${w(16)}px` }}
        onClick={onRecord}
      >
        {l10n.goRecord}
      </button>
    </div>
  );
}

export const BloodPressureCard = observer(function BloodPressureCard() {
  const l10n = useAppLocalizations();
  const app = useAppServices();
  const [model] = useState(() => BloodPressureController.of(app));
  // What follow returns becomes the effect's cleanup. Since the model sits in state, the
  // dependency does not change and the effect is not restarted by a redraw.
  useEffect(() => model.follow(), [model]);
  const record = model.reading;
  // A failed load is swallowed, so the card goes on showing what the model holds and no unhandled
  // rejection arises.
  const reload = () => void model.loadNewest().catch(() => false);
  const openAfter = (route: string, args?: unknown) =>
    void openPage(route, args).then((ok) => {
      // Strict on purpose of the contract: a page that resolves with anything but true, such as
      // undefined after a plain return, causes no reload.
      if (ok === true) reload();
    });
  // The model supplies a reading object even without a record, so absence is told by a createTime
  // of 0 and not by null.
  if (record.createTime === 0)
    return (
      <EmptyCard
        testId="blood-pressure-card-empty"
        icon={bloodPressureIcon}
        title={l10n.bloodPressureTitle}
        color="#01BB9B"
        buttonColor="#02B99A"
        onRecord={() => openAfter("/addBloodPressurePage", { from: "MainPage" })}
      />
    );
  // A systolic value of 0 or none hides the pair behind "--", while a missing diastolic keeps the
  // first number: 120 alone prints "120/--".
  const value = !record.systolicVal ? "--" : `${record.systolicVal}/${record.diastolicVal ?? "--"}`;
  // The time shown is updateTime when there is one, else createTime. The null chart makes
  // CardWrapper give the chart area no width.
  return (
    <CardWrapper
      label={l10n.bloodPressureTitle}
      testId="blood-pressure-card"
      icon={bloodPressureIcon}
      title={<CardTitle text={l10n.bloodPressureTitle} color="#01BB9B" />}
      time={timeLabel(record.updateTime ?? record.createTime)}
      content={<CardValue testId="blood-pressure-card-value" parts={[[value, l10n.mmHg]]} />}
      chart={null}
      onTap={() => openAfter("/bloodPressurePage")}
    />
  );
});

export const WeightCard = observer(function WeightCard() {
  const l10n = useAppLocalizations();
  const app = useAppServices();
  const [model] = useState(() => WeightController.of(app));
  useEffect(() => model.follow(), [model]);
  // Order matters: the final row supplies the card's value and time and is the point the chart
  // highlights.
  const rows = model.lastDay;
  const reload = () => void model.loadLastDay().catch(() => undefined);
  const openAfter = (route: string, args?: unknown) =>
    void openPage(route, args).then((ok) => {
      if (ok === true) reload();
    });
  // An empty list gives undefined here, which selects the empty card.
  const last = rows.at(-1);
  if (!last)
    return (
      <EmptyCard
        testId="weight-card-empty"
        icon={weightIcon}
        title={l10n.weightTitle}
        color="#D85EE8"
        buttonColor="#D85EE8"
        onRecord={() => openAfter("/addWeightPage", { from: "mainPage" })}
      />
    );
  // The index serves as x, so points are evenly spaced however far apart the weighings were. A
  // single row lands in the middle of the chart, because scaleSpots centres an axis that has no
  // extent.
  const spots: Spot[] = rows.map((r, i) => ({ x: i, y: r.val }));
  return (
    <CardWrapper
      label={l10n.weightTitle}
      testId="weight-card"
      icon={weightIcon}
      title={<CardTitle text={l10n.weightTitle} color="#D85EE8" />}
      time={timeLabel(last.time)}
      content={<CardValue testId="weight-card-value" parts={[[String(last.val), l10n.kgUnit]]} />}
      chart={<MLineChart spots={spots} lineColor="#00000033" highlightLast highlightColor="#D85EE8" width={w(160)} height={w(45)} />}
      onTap={() => openAfter("/weightPage")}
    />
  );
});
