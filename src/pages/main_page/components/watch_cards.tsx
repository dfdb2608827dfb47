// The four watch cards: heart rate, HRV, blood oxygen and sleep. Each shows the newest day of the
// local table (the server's last day when the table has nothing), reports the time of its newest
// value to the card order, reloads every 1,800 s and after a sync of its module.
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { platform } from "../../../platform/platform";
import { LocalStorage } from "../../../common/storage/local_storage";
import { registry } from "../../../route/registry";
import { appServices } from "../../../app_services";
import { openPage } from "../open_page";
import { SensorDataType } from "../../../model/sensor_data_type";
import { GlobalController } from "../../../store/global_controller";
import { SensorDataController } from "../../../sync/controller/sensor_data_controller/sensor_data_controller";
import { MainDataController } from "../controller/main_data_controller";
import { bloodOxygenKey, heartBeartKey, hrvKey, sleepKey, type CardKey } from "../card_keys";
import { CardTitle, CardValue, CardWrapper, timeLabel } from "./card_wrapper";
import { MLineChart } from "./line_chart";
import { CBarChart } from "./bar_chart";
import { SleepChart } from "./sleep_chart";
import {
  sensorFromLocal,
  sensorFromServer,
  sleepFromLocal,
  sleepFromServer,
  type SensorCardKind,
  type SensorCardView,
  type SleepCardView,
} from "./watch_card_loads";
import heartRateIcon from "../../../assets/images/heart_rate_icon.svg";
import hrvIcon from "../../../assets/images/hrv_icon.svg";
import bloodOxygenIcon from "../../../assets/images/blood_oxygen_icon.svg";
import sleepIcon from "../../../assets/images/sleep_card_icon.svg";
import { sleep } from "../../../util/clock_waits";

export const CARD_REFRESH_MS = 1_800_000;

/**
 * Runs the card's load at mount and every 1,800 s, and exposes it through the card's key. Loads may
 * overlap (mount, timer, a module's sync): only the one started last may show its answer, so an
 * earlier one that answers late never puts an older day back on the card.
 */
function useCardLoad(key: CardKey, load: (alive: () => boolean) => Promise<void>): void {
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    let mounted = true;
    let latest = 0;
    const initData = async () => {
      if (!mounted) return;
      const run = ++latest;
      const alive = () => mounted && run === latest;
      try {
        // Without a signed-in user (guest mode) there is nothing to show and nobody to ask.
        if ((await LocalStorage.getItem("USER_ID")) === undefined) return;
        await loadRef.current(alive);
      } catch {
        // A failed load keeps what the card showed.
      }
    };
    key.current = { initData };
    void initData();
    const clock = platform().clock;
    const timer = clock.setInterval(() => void initData(), CARD_REFRESH_MS);
    return () => {
      mounted = false;
      if (key.current?.initData === initData) key.current = null;
      clock.clearInterval(timer);
    };
  }, [key]);
}

const updateCardCreateTime = (name: string, ms: number) =>
  appServices().session.stores.find<MainDataController>(MainDataController.tag)?.updateHealthCardList(name, ms);

const SENSOR_CARDS = {
  [SensorDataType.heartBeat]: {
    name: "HeartBeatCard",
    key: heartBeartKey,
    icon: heartRateIcon,
    color: "#F53E41",
    route: "/heartRatePage",
    testId: "heart-rate-card",
  },
  [SensorDataType.hrv]: { name: "HrvCard", key: hrvKey, icon: hrvIcon, color: "#F53E41", route: "/hrvPage", testId: "hrv-card" },
  [SensorDataType.bloodOxygen]: {
    name: "BloodOxygenCard",
    key: bloodOxygenKey,
    icon: bloodOxygenIcon,
    color: "#F97719",
    route: "/bloodOxygenPage",
    testId: "blood-oxygen-card",
  },
} as const;

const SensorCard = observer(function SensorCard({ kind }: { kind: SensorCardKind }) {
  const spec = SENSOR_CARDS[kind];
  const [view, setView] = useState<SensorCardView | null>(null);
  useCardLoad(spec.key, async (alive) => {
    const local = await sensorFromLocal(kind);
    if (local) {
      if (!alive()) return;
      setView(local);
      updateCardCreateTime(spec.name, local.newestTime);
      return;
    }
    const server = await sensorFromServer(kind);
    if (!server || !alive()) return;
    setView(server);
    updateCardCreateTime(spec.name, server.newestTime);
    if (kind === SensorDataType.bloodOxygen) {
      const today = (await SensorDataController.instance.selectDay(SensorDataType.bloodOxygen)) ?? [];
      registry.find<GlobalController>("globalController")?.setToday({ todayBloodOxygen: today[0]?.val ?? 0 });
    }
  });
  return <SensorCardBody kind={kind} view={view} />;
});

/** What a sensor card shows of a loaded day (the empty card without one). */
export function SensorCardBody({ kind, view }: { kind: SensorCardKind; view: SensorCardView | null }) {
  const l10n = useAppLocalizations();
  const spec = SENSOR_CARDS[kind];
  const rows = view?.rows ?? [];
  const last = rows[rows.length - 1];
  const title = kind === SensorDataType.heartBeat ? l10n.heartRateTitle : kind === SensorDataType.hrv ? "HRV" : l10n.bloodOxygenTitle;
  const unit = kind === SensorDataType.heartBeat ? l10n.timesPerMinute : kind === SensorDataType.hrv ? l10n.millisecond : "";
  const value = last ? `${last.val}${kind === SensorDataType.bloodOxygen ? "%" : ""}` : "--";
  const chartW = ScreenUtil.w(160);
  const chartH = ScreenUtil.w(45);
  let chart = null;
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
  const [view, setView] = useState<SleepCardView | null>(null);
  useCardLoad(sleepKey, async (alive) => {
    if (!(await hasBoundWatch())) await sleep(10_000);
    if (!alive()) return;
    const local = await sleepFromLocal();
    if (local) {
      if (!alive()) return;
      setView(local);
      updateCardCreateTime("SleepCard", local.newestTime);
      return;
    }
    const server = await sleepFromServer();
    if (!server || !alive()) return;
    setView(server);
    updateCardCreateTime("SleepCard", server.newestTime);
  });
  return <SleepCardBody view={view} />;
});

/** What the sleep card shows of a loaded night (the empty card without one). */
export function SleepCardBody({ view }: { view: SleepCardView | null }) {
  const l10n = useAppLocalizations();
  const has = view !== null && view.shown.length > 0;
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

async function hasBoundWatch(): Promise<boolean> {
  return (await LocalStorage.getItem("BIND_DEVICE")) !== undefined;
}
