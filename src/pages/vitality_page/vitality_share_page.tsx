// The vitality share page: a day card (the day's rings over a chosen background) or a month card
// (the month's medal, goal-reached days, daily averages and ring calendar), saved to the gallery or
// shared as a PNG of what the card shows.
import { observer } from "mobx-react-lite";
import { useCallback, useRef, useState, type CSSProperties } from "react";
import { assetUrl } from "../../common/asset_image";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { useAppServices } from "../../route/route_scope";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { VitalityThreeRingsCard } from "../../widget/vitality_three_rings/vitality_three_rings_card";
import { VitalityCalendar } from "./components/share_calendar/vitality_calendar";
import { goalReachedDays, medalName } from "./vitality_figures";
import { SharePageState, TabType } from "./vitality_share_state";
import shareDownIcon from "../../assets/images/share_down_icon.svg";
import shareMoreIcon from "../../assets/images/note/share_moe.svg";
import defaultAvatar from "../../assets/images/icon_avatar.png";

const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

export const SHARE_BACKGROUNDS = [
  { url: "test.jpg", id: 1 },
  { url: "test-2.jpg", id: 2 },
] as const;

const pad = (n: number) => String(n).padStart(2, "0");
/** The card's date: "yyyy年MM月dd日" in Chinese, "Dec 27, 2026" in English. */
const dateLine = (t: AppLocalizations, d: Date) =>
  t.localeName === "zh"
    ? `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
    : `${t.months(String(d.getMonth() + 1))} ${d.getDate()}, ${d.getFullYear()}`;

function Avatar({ photo }: { photo: string }) {
  return (
    <img
      src={photo !== "" ? photo : defaultAvatar}
      alt=""
      data-testid="share-avatar"
      style={{ width: w(32), height: w(32), borderRadius: "50%", objectFit: "cover", flex: "none" }}
    />
  );
}

function NameBlock({ t, name, day, color }: { t: AppLocalizations; name: string; day: Date; color: string }) {
  return (
    <div style={{ color, minWidth: 0 }} data-testid="share-name-block">
      <div
        style={{ fontSize: sp(14), fontWeight: 500, minHeight: sp(18), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {name}
      </div>
      <div style={{ fontSize: sp(12), opacity: 0.8 }}>{dateLine(t, day)}</div>
    </div>
  );
}

function Tabs({ t, tab, onTab }: { t: AppLocalizations; tab: TabType; onTab: (t: TabType) => void }) {
  const half = (k: TabType, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === k}
      onClick={() => onTab(k)}
      style={{
        flex: 1,
        height: 40,
        border: "none",
        borderRadius: 20,
        background: tab === k ? "#fff" : "transparent",
        fontFamily: "inherit",
        fontSize: sp(14),
        color: "#191919",
        fontWeight: tab === k ? 500 : 400,
      }}
    >
      {label}
    </button>
  );
  return (
    <div role="tablist" style={{ display: "flex", background: "#F2F2F2", borderRadius: 22, padding: 2, marginBottom: w(12) }}>
      {half(TabType.day, t.vitalityDay)}
      {half(TabType.month, t.vitalityMonth)}
    </div>
  );
}

interface MonthFigures {
  avg: Record<string, unknown>;
  reached: number;
}

const figureText = (v: unknown): string => (typeof v === "number" || typeof v === "string" ? String(v) : "0");

export const SharePage = observer(function SharePage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const zh = t.localeName === "zh";
  const app = useAppServices();
  const [state] = useState(() => new SharePageState(app, ctx.route?.args));
  const { record, day } = state;
  const [tab, setTab] = useState(TabType.day);
  const [bg, setBg] = useState<(typeof SHARE_BACKGROUNDS)[number]>(SHARE_BACKGROUNDS[0]);
  const [month, setMonth] = useState<MonthFigures>({ avg: { sportsHour: 0, step: 0, calorie: 0 }, reached: 0 });
  const [, setSharePath] = useState("");
  const dayRef = useRef<HTMLDivElement>(null);
  const monthRef = useRef<HTMLDivElement>(null);
  const { photo, userName } = state;

  const onStatistics = useCallback((data: Record<string, unknown>) => {
    const avg = data.avg;
    if (typeof avg !== "object" || avg === null || Array.isArray(avg)) throw new TypeError("the month statistics carry no averages");
    const reached = goalReachedDays(data.list);
    setMonth({ avg: avg as Record<string, unknown>, reached });
  }, []);

  const m = day.getMonth() + 1;
  const card: CSSProperties = { borderRadius: w(16), overflow: "hidden", position: "relative" };
  const ref = tab === TabType.day ? dayRef : monthRef;
  return (
    <div
      data-page="SharePage"
      data-tab={tab === TabType.day ? "day" : "month"}
      style={{ background: "#F6F5F3", height: "100%", display: "flex", flexDirection: "column" }}
    >
      {CustomComponents.customAppBar(ctx, t.vitalityShare)}
      <div className="share-page__scroll" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: w(15) }}>
        <div style={{ background: "#fff", borderRadius: w(16), padding: w(12) }}>
          <Tabs t={t} tab={tab} onTab={setTab} />
          {tab === TabType.day ? (
            <div ref={dayRef} data-testid="share-day-card" style={{ ...card, height: w(368) }}>
              <img
                src={assetUrl(`assets/images/${bg.url}`)}
                alt=""
                style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
              />
              <div
                style={{ position: "absolute", top: w(16), left: w(16), right: w(16), display: "flex", alignItems: "center", gap: w(8) }}
              >
                <Avatar photo={photo} />
                <NameBlock t={t} name={userName} day={day} color="#191919" />
              </div>
              <div
                style={{
                  position: "absolute",
                  left: w(12),
                  right: w(12),
                  bottom: w(12),
                  background: "#FFFFFF7F",
                  borderRadius: w(12),
                  padding: w(12),
                }}
              >
                <VitalityThreeRingsCard
                  step={record.step}
                  calorie={record.calorie}
                  sportsHour={record.sportsHour}
                  goalStep={record.goalStep}
                  goalCalorie={record.goalCalorie}
                  goalSportsHour={Math.trunc(record.goalSportsHour)}
                />
              </div>
            </div>
          ) : (
            <div ref={monthRef} data-testid="share-month-card" style={{ ...card, color: "#fff", padding: w(16) }}>
              <img
                src={assetUrl("assets/images/share/month_share_bg.jpg")}
                alt=""
                style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill", zIndex: 0 }}
              />
              <div style={{ position: "relative" }}>
                <div style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start" }}>
                  <img
                    src={assetUrl(`assets/images/share/${medalName(m, month.reached)}`)}
                    data-testid="share-medal"
                    data-medal={medalName(m, month.reached)}
                    alt=""
                    style={{ width: w(84), height: w(93) }}
                  />
                  <div style={{ display: "flex", alignItems: "center", gap: w(8), minWidth: 0 }}>
                    <NameBlock t={t} name={userName} day={day} color="#fff" />
                    <Avatar photo={photo} />
                  </div>
                </div>
                <div data-testid="share-month-title" style={{ fontSize: sp(22), fontWeight: 600, margin: `${w(12)}px 0` }}>
                  {t.months(String(m)) + t.vitalityGoalDays(month.reached)}
                </div>
                <div style={{ display: "flex", justifyContent: "space-between", gap: w(6), marginBottom: w(12) }}>
                  {(
                    [
                      ["step", t.vitalityAvgSteps, t.vitalityStepUnit],
                      ["calorie", t.vitalityAvgHeat, t.vitalityKcalUnit],
                      ["sportsHour", t.vitalityAvgHours, t.vitalityHourUnit],
                    ] as const
                  ).map(([k, label, unit]) => (
                    <div key={k} data-testid={`share-avg-${k}`} style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ fontSize: sp(11), opacity: 0.85 }}>{label}</div>
                      <span
                        className="card-value__num"
                        style={{ fontSize: sp(20), color: "inherit", fontFamily: "var(--app-number-font)", fontWeight: 500 }}
                      >
                        {figureText(month.avg[k])}
                      </span>
                      <span style={{ fontSize: sp(11), marginLeft: 2 }}>{unit}</span>
                    </div>
                  ))}
                </div>
                <div style={{ background: "rgba(255,255,255,0.8)", borderRadius: w(12), color: "#000", padding: `${w(4)}px 0` }}>
                  <VitalityCalendar format="month" onStatistics={onStatistics} day={day} />
                </div>
              </div>
            </div>
          )}
        </div>
        {tab === TabType.day && (
          <div
            data-testid="share-backgrounds"
            style={{
              background: "#fff",
              height: w(96),
              borderRadius: w(16),
              marginTop: w(12),
              display: "flex",
              alignItems: "center",
              gap: w(12),
              padding: `0 ${w(16)}px`,
              overflowX: "auto",
            }}
          >
            {SHARE_BACKGROUNDS.map((b) => (
              <button
                key={b.id}
                type="button"
                aria-pressed={b.id === bg.id}
                aria-label={`${zh ? "背景" : "Background"} ${b.id}`}
                onClick={() => setBg(b)}
                style={{
                  position: "relative",
                  width: w(64),
                  height: w(64),
                  padding: 0,
                  border: "1px solid rgba(0,0,0,0.1)",
                  borderRadius: w(8),
                  overflow: "hidden",
                  flex: "none",
                }}
              >
                <img
                  src={assetUrl(`assets/images/${b.url}`)}
                  alt=""
                  style={{ width: "100%", height: "100%", objectFit: "fill", display: "block" }}
                />
                {b.id === bg.id && (
                  <span
                    style={{
                      position: "absolute",
                      inset: 0,
                      background: "rgba(0,0,0,0.2)",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    <svg
                      width={w(36)}
                      height={w(36)}
                      viewBox="0 0 24 24"
                      fill="none"
                      stroke="#fff"
                      strokeWidth="2.2"
                      strokeLinecap="round"
                      strokeLinejoin="round"
                      aria-hidden="true"
                    >
                      <path d="M5 12.5l4.5 4.5L19 7.5" />
                    </svg>
                  </span>
                )}
              </button>
            ))}
          </div>
        )}
        <div
          style={{
            background: "#fff",
            borderRadius: w(16),
            marginTop: w(12),
            display: "flex",
            justifyContent: "space-around",
            padding: `${w(12)}px 0`,
          }}
        >
          {(
            [
              ["save", shareDownIcon, t.vitalityDownload, () => void state.savePhoto(t, ref)],
              ["share", shareMoreIcon, t.vitalityMore, () => void state.shareOther(t, tab, ref).then((p) => p && setSharePath(p))],
            ] as const
          ).map(([k, icon, label, tap]) => (
            <button
              key={k}
              type="button"
              data-testid={`share-${k}`}
              onClick={tap}
              style={{
                border: "none",
                background: "none",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 4,
                fontFamily: "inherit",
                fontSize: sp(12),
                color: "#191919",
                minWidth: 64,
              }}
            >
              <img src={icon} alt="" style={{ width: w(48), height: w(48) }} />
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
