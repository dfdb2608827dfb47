// The blood-pressure and weight cards: the newest manual record from the server, or a short empty
// card whose "去记录" leads to manual entry. Both reload after a record is saved or deleted.
import { useCallback, useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { HealthApi } from "../../../common/api/health_api";
import { openPage } from "../open_page";
import { LLog } from "../../../util/l_log";
import { CardTitle, CardValue, CardWrapper, timeLabel } from "./card_wrapper";
import { MLineChart, type Spot } from "./line_chart";
import bloodPressureIcon from "../../../assets/images/blood_pressure_icon.svg";
import weightIcon from "../../../assets/images/weight_card_icon.svg";

const w = ScreenUtil.w;

/** Runs the load at mount and on every record change; answers after unmount are dropped. */
function useRecordLoad(load: (alive: () => boolean) => Promise<void>): () => void {
  const alive = useRef(true);
  const run = useCallback(() => void load(() => alive.current).catch(() => undefined), [load]);
  useEffect(() => {
    alive.current = true;
    run();
    const bus = EventBus.instance;
    bus.on(ApplicationEvent.UPDATE_RECORD_DATA, run);
    return () => {
      alive.current = false;
      bus.off(ApplicationEvent.UPDATE_RECORD_DATA, run);
    };
  }, [run]);
  return run;
}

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

interface XyRecord {
  systolicVal: number | null;
  diastolicVal: number | null;
  createTime: number;
  updateTime: number | null;
}
const EMPTY_XY: XyRecord = { systolicVal: null, diastolicVal: null, createTime: 0, updateTime: null };

const numOrNull = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function BloodPressureCard() {
  const l10n = useAppLocalizations();
  const [record, setRecord] = useState<XyRecord>(EMPTY_XY);
  const reload = useRecordLoad(
    useCallback(async (alive: () => boolean) => {
      const r = await HealthApi.getLastXy();
      if (r.code !== 200) return;
      const d = r.data;
      const next: XyRecord = d
        ? {
            systolicVal: numOrNull(d.systolicVal),
            diastolicVal: numOrNull(d.diastolicVal),
            createTime: numOrNull(d.createTime) ?? 0,
            updateTime: numOrNull(d.updateTime),
          }
        : { ...EMPTY_XY, updateTime: 0 };
      if (alive()) setRecord(next);
    }, []),
  );
  const openAfter = (route: string, args?: unknown) =>
    void openPage(route, args).then((ok) => {
      if (ok === true) reload();
    });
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
  const value = !record.systolicVal ? "--" : `${record.systolicVal}/${record.diastolicVal ?? "--"}`;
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
}

interface WeightRow {
  time: number;
  val: number;
}

export function WeightCard() {
  const l10n = useAppLocalizations();
  const [rows, setRows] = useState<WeightRow[]>([]);
  const reload = useRecordLoad(
    useCallback(async (alive: () => boolean) => {
      const r = await HealthApi.getLastDayWeight();
      if (r.code !== 200) {
        void LLog.info(`获取getLastDayWeight接口异常：${r.message ?? ""}`);
        return;
      }
      const list = r.data?.list;
      const next = (Array.isArray(list) ? list : [])
        .map((x: Record<string, unknown>) => ({ time: Number(x?.time), val: Number(x?.val) }))
        .filter((x) => Number.isFinite(x.time) && Number.isFinite(x.val));
      if (alive()) setRows(next);
    }, []),
  );
  const openAfter = (route: string, args?: unknown) =>
    void openPage(route, args).then((ok) => {
      if (ok === true) reload();
    });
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
}
