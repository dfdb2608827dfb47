// The newest workout of any kind as the server knows it: kind, age, distance or energy, pace or
// speed, energy and time; links to the sport history and the workout's page.
import { float32Text } from "../../../util/float32_text";
import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppServices } from "../../../route/route_scope";
import { openPage } from "../open_page";
import { NewestSport } from "../controller/newest_readings";
import { SensorDataType } from "../../../model/sensor_data_type";
import { CommonUtil } from "../../../util/common_util";
import { RelativeDateFormat } from "../../../util/relative_date_format";
import { IconFont } from "../../../iconfont/icon_font";
import { IconNames } from "../../../iconfont/icon_names";
import { sportKey } from "../card_keys";
import { FontGlyph } from "../../../iconfont/font_glyphs";
import arrowIcon from "../../../assets/images/item_arrow_icon.svg";

/**
 * Turns the sport held by NewestSport into a few texts for one layout. The sensorDataType code
 * steers the rest: icon, name, target page and choice of figures. Free training puts energy in
 * large type with time and heart rate below; the other kinds put distance there, with speed for a
 * ride or pace otherwise, then energy and time. Without a workout the same layout is filled with
 * "--".
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

/**
 * Holds only kinds drawn with FontGlyph; renderIcon takes free training out before this lookup.
 */
const GLYPHS: Record<number, number> = { 10: 0xe63c, 11: 0xe644, 12: 0xe64c, 13: 0xe63e, 14: 0xe641, 15: 0xe63d };
/**
 * A new kind needs an entry here as well as an icon: without a route the details button opens no
 * page, and without a glyph renderIcon falls back to an empty span.
 */
const ROUTES: Record<number, string> = {
  10: "/runningPage",
  11: "/indoorRunningPage",
  12: "/walkingPage",
  13: "/indoorWalkingPage",
  14: "/mountaineeringPage",
  15: "/ridePage",
  16: "/freeTrainingPage",
};

export function renderIcon(code: number) {
  if (code === SensorDataType.freeTraining) return <IconFont name={IconNames.a_property_1_ziyouxunlian} size={w(24)} />;
  const g = GLYPHS[code];
  return g ? <FontGlyph code={g} size={w(24)} color="#3D7E3E" /> : <span style={{ width: w(24), height: w(24) }} />;
}

/** Kilometres cut (not rounded) to two decimals, printed as a decimal number (5000 m → "5.0"). */
export function distanceKm(metres: number): string {
  // Whole tens of metres first: 1150 m / 1000 * 100 is 114.99… in binary and would cut to 1.14.
  const km = Math.trunc(metres / 10) / 100;
  // String(5) would print "5", hence toFixed for whole kilometres. Other values print as they are:
  // 1159 m becomes 115 tens, then "1.15", and 1100 m gives "1.1".
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}

export { sportFromServer } from "../controller/newest_readings";

export const SportCard = observer(function SportCard() {
  const l10n = useAppLocalizations();
  const app = useAppServices();
  const [model] = useState(() => NewestSport.of(app));
  // sportKey is the handle through which a finished sport sync reloads this card. The value follow
  // returns serves as the effect's cleanup.
  useEffect(() => model.follow(sportKey), [model]);
  const sport = model.sport;
  // Without a workout the code falls back to running, which picks the icon and leaves both free
  // and ride false.
  const code = sport?.sensorDataType ?? SensorDataType.running;
  // Undefined while there is no sport. The c! assertions below rely on being reached only with
  // one: free needs no check of its own, since the running fallback keeps it false.
  const c = sport?.content;
  const free = code === SensorDataType.freeTraining;
  const ride = code === SensorDataType.ride;
  // A pair of figure and unit. Energy is cut to a whole number, so 99.9 shows as 99.
  const big = !sport
    ? ["--", l10n.kmUnit]
    : free
      ? [String(Math.trunc(c!.calorie)), l10n.kcalUnit]
      : [distanceKm(c!.distance), l10n.kmUnit];
  // Both branches read the same averageSpeed field: a ride prints it with one decimal, while the
  // other kinds pass it through float32Text and formatSpeed to show a pace.
  const speed = ride
    ? { label: l10n.averageSpeed, value: sport ? c!.averageSpeed.toFixed(1) : "--" }
    : { label: l10n.averagePace, value: sport ? CommonUtil.formatSpeed(float32Text(c!.averageSpeed)) : "--" };
  // The labels double as React keys in the list below, so they must differ within each set. Free
  // training has two columns, which also get a right margin; the others have three.
  const columns = free
    ? [
        { label: l10n.sportTime, value: CommonUtil.second2HMS(c!.time) },
        { label: l10n.averageHeartRate, value: String(c!.averageHb) },
      ]
    : [
        speed,
        { label: l10n.consumptionKcal, value: sport ? CommonUtil.getFormatStepCount(Math.trunc(c!.calorie)) : "--" },
        { label: l10n.sportTime, value: sport ? CommonUtil.second2HMS(c!.time) : "--" },
      ];
  return (
    <div className="sport-card" data-testid="sport-card" style={{ padding: `${w(12)}px ${w(15)}px ${w(15)}px` }}>
      <div className="sport-card__head">
        <span style={{ fontSize: sp(16), fontWeight: 500 }}>{l10n.sportRecords}</span>
        <button type="button" className="sport-card__all" onClick={() => void openPage("/sportHistoryPage")} style={{ fontSize: sp(13) }}>
          {l10n.sportAll}
          <img src={arrowIcon} alt="" width={w(14)} height={w(14)} />
        </button>
      </div>
      <div className="sport-card__divider" />
      <div className="sport-card__kind">
        <span className="sport-card__kind-name">
          {renderIcon(code)}
          <span style={{ fontSize: sp(14), marginLeft: w(6) }}>{sport ? l10n.sportTypedesc(String(code)) : "--"}</span>
        </span>
        <span style={{ fontSize: sp(12), color: "rgba(0,0,0,0.6)" }}>
          {sport ? RelativeDateFormat.format(sport.createTime, l10n) : "--"}
        </span>
      </div>
      <div className="sport-card__big" data-testid="sport-card-big">
        <span className="card-value__num" style={{ fontSize: sp(32) }}>
          {big[0]}
        </span>
        <span style={{ fontSize: sp(14), marginLeft: w(2) }}>{big[1]}</span>
      </div>
      <div className={`sport-card__cols${free ? " is-free" : ""}`}>
        {columns.map((col) => (
          <div key={col.label} className="sport-card__col" style={{ marginRight: free ? w(32) : 0 }}>
            <div style={{ fontSize: sp(12), color: "rgba(0,0,0,0.6)" }}>{col.label}</div>
            <div className="card-value__num" style={{ fontSize: sp(20) }}>
              {col.value}
            </div>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="sport-card__btn"
        style={{ fontSize: sp(14), height: w(40), borderRadius: w(20), marginTop: w(12) }}
        onClick={() => {
          const route = ROUTES[code];
          // The route alone would not be enough to test: with no workout the code still stands for
          // running and finds a route, but there is no item to pass. An unknown code is stopped by
          // its missing route.
          if (sport && route) void openPage(route, { listItem: sport });
        }}
      >
        {sport ? l10n.sportViewDetails : l10n.sportGoExercise}
      </button>
    </div>
  );
});
