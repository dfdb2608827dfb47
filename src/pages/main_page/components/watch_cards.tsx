// The four watch cards: heart rate, HRV, blood oxygen and sleep. Each shows the newest day of the
// user's model of its datum (the local table's, else the server's last day), which reports the time
// of its newest value to the card order and reloads every 1,800 s and after a sync of its module.
import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppServices } from "../../../route/route_scope";
import { openPage } from "../open_page";
import { SensorDataType } from "../../../model/sensor_data_type";
import { bloodOxygenKey, heartBeartKey, hrvKey, sleepKey } from "../card_keys";
import { CardTitle, CardValue, CardWrapper, timeLabel } from "./card_wrapper";
import { MLineChart } from "./line_chart";
import { CBarChart } from "./bar_chart";
import { SleepChart } from "./sleep_chart";
import { SensorReading, SleepReading } from "../controller/newest_readings";
import type { SensorCardKind, SensorCardView, SleepCardView } from "../controller/watch_card_loads";
import heartRateIcon from "../../../assets/images/heart_rate_icon.svg";
import hrvIcon from "../../../assets/images/hrv_icon.svg";
import bloodOxygenIcon from "../../../assets/images/blood_oxygen_icon.svg";
import sleepIcon from "../../../assets/images/sleep_card_icon.svg";

/**
 * Pairs each sensor kind with its key, icon, colour and route, and draws the cards from the view
 * its session model holds. A card component picks its model once, starts the model's refreshes
 * after the first render and passes the observed view to a body component. The body computes texts
 * and chart from that view alone and loads nothing itself. A null view therefore renders the empty
 * card, and a later load redraws it through MobX.
 */
const SENSOR_CARDS = {
  [SensorDataType.heartBeat]: {
    key: heartBeartKey,
    icon: heartRateIcon,
    color: "#F53E41",
    route: "/heartRatePage",
    testId: "heart-rate-card",
  },
  [SensorDataType.hrv]: { key: hrvKey, icon: hrvIcon, color: "#F53E41", route: "/hrvPage", testId: "hrv-card" },
  [SensorDataType.bloodOxygen]: {
    key: bloodOxygenKey,
    icon: bloodOxygenIcon,
    color: "#F97719",
    route: "/bloodOxygenPage",
    testId: "blood-oxygen-card",
  },
} as const;

const SensorCard = observer(function SensorCard({ kind }: { kind: SensorCardKind }) {
  const app = useAppServices();
  // The initializer runs once per mount, so a later change of kind would not switch the model. The
  // cards exported below each pass a constant kind, which keeps the model and the key in step.
  const [reading] = useState(() => SensorReading.of(app, kind));
  // The stop that follow returns is the effect's cleanup: on unmount it ends the timer, frees the
  // card's key and bars a load under way from showing its answer.
  useEffect(() => reading.follow(SENSOR_CARDS[kind].key), [reading, kind]);
  // Reading view inside the observer is what subscribes the card to setView.
  return <SensorCardBody kind={kind} view={reading.view} />;
});

/** What a sensor card shows of a loaded day (the empty card without one). */
export function SensorCardBody({ kind, view }: { kind: SensorCardKind; view: SensorCardView | null }) {
  const l10n = useAppLocalizations();
  const spec = SENSOR_CARDS[kind];
  const rows = view?.rows ?? [];
  // Rows must run oldest to newest, because the value and time shown come from the final one. It
  // is undefined for an empty day.
  const last = rows[rows.length - 1];
  const title = kind === SensorDataType.heartBeat ? l10n.heartRateTitle : kind === SensorDataType.hrv ? "HRV" : l10n.bloodOxygenTitle;
  const unit = kind === SensorDataType.heartBeat ? l10n.timesPerMinute : kind === SensorDataType.hrv ? l10n.millisecond : "";
  // The percent sign is part of the value, so blood oxygen has an empty unit: 97 becomes "97%",
  // while a heart rate stays "72" with its unit beside it.
  const value = last ? `${last.val}${kind === SensorDataType.bloodOxygen ? "%" : ""}` : "--";
  const chartW = ScreenUtil.w(160);
  const chartH = ScreenUtil.w(45);
  let chart = null;
  // Only the last 20 bars are drawn: of 30 readings, the first 10 are left out. This chart is made
  // even without a view, whereas the line charts need at least one spot.
  if (kind === SensorDataType.bloodOxygen) chart = <CBarChart items={(view?.bars ?? []).slice(-20)} height={chartH} />;
  else if (view && view.spots.length > 0)
    chart =
      kind === SensorDataType.heartBeat ? (
        <MLineChart
          spots={view.spots}
          lineColor="#F53E41"
          isCurved
          onlyLastDot
          gradient={["#00000033", "#00000033"]}
          highlightColor="#F53E41"
          width={chartW}
          height={chartH}
        />
      ) : (
        <MLineChart spots={view.spots} lineColor="#00000033" highlightLast highlightColor="#F53E41" width={chartW} height={chartH} />
      );
  return (
    <CardWrapper
      label={title}
      testId={spec.testId}
      icon={spec.icon}
      title={<CardTitle text={title} color={spec.color} />}
      time={timeLabel(last?.createTime)}
      content={<CardValue testId={`${spec.testId}-value`} parts={[[value, last ? unit : ""]]} />}
      chart={chart}
      onTap={() => void openPage(spec.route)}
    />
  );
}

export const HeartBeatCard = () => <SensorCard kind={SensorDataType.heartBeat} />;
export const HrvCard = () => <SensorCard kind={SensorDataType.hrv} />;
export const BloodOxygenCard = () => <SensorCard kind={SensorDataType.bloodOxygen} />;

export const SleepCard = observer(function SleepCard() {
  const app = useAppServices();
  // As with the sensor cards, the model is chosen once per mount and followed until unmount.
  const [reading] = useState(() => SleepReading.of(app));
  useEffect(() => reading.follow(sleepKey), [reading]);
  return <SleepCardBody view={reading.view} />;
});

/** What the sleep card shows of a loaded night (the empty card without one). */
export function SleepCardBody({ view }: { view: SleepCardView | null }) {
  const l10n = useAppLocalizations();
  // The null check alone is not enough: the server load can return a view whose shown list is
  // empty, and that must look like no night at all.
  const has = view !== null && view.shown.length > 0;
  // Minutes, split below into whole hours and the rest: 445 gives 7 and 25.
  const total = view?.totalMinutes ?? 0;
  return (
    <CardWrapper
      label={l10n.sleepTitle}
      testId="sleep-card"
      icon={sleepIcon}
      title={<CardTitle text={l10n.sleepTitle} color="#8D3BF8" />}
      time={has ? timeLabel(view.endTime) : "--"}
      content={
        <CardValue
          testId="sleep-card-value"
          parts={[
            [has ? String(Math.trunc(total / 60)) : "--", l10n.hoursUnit],
            [has ? String(total % 60) : "--", l10n.minutesUnit],
          ]}
        />
      }
      chart={has ? <SleepChart segments={view.shown} totalMinutes={total} /> : null}
      onTap={() => void openPage("/sleepPage")}
    />
  );
}
