// The Me tab: the user card, the bound watch, the four goals and the list of the Me tab's pages, the
// developer rows in debug mode. Every tap first passes the guest interceptor.
import { observer } from "mobx-react-lite";
import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { useBuildContext, type BuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { CommonUtil } from "../../util/common_util";
import { useMeState, type MeState } from "./me_state";
import { goalTileText, userExtOf, daysUsed, type GoalKey } from "./me_values";
import iconAvatar from "../../assets/images/icon_avatar.png";
import arrowRight from "../../assets/images/arrow_right.svg";
import addIcon from "../../assets/images/add_icon.svg";
import watchBg from "../../assets/images/my_watch_bg.png";
import watchIcon from "../../assets/images/watch_bind_icon_new.png";
import stepIcon from "../../assets/images/step_summary_icon.svg";
import heatIcon from "../../assets/images/activity_heat_icon.svg";
import hourIcon from "../../assets/images/activity_hour_icon.svg";
import weightIcon from "../../assets/images/goal_weight_icon.svg";
import archivesIcon from "../../assets/images/person_archives_icon.svg";
import settingIcon from "../../assets/images/setting_icon.svg";
import tutorialIcon from "../../assets/images/use_tutorial_icon.svg";
import feedbackIcon from "../../assets/images/feedback_icon.png";
import thirdIcon from "../../assets/images/third_service_icon.svg";
import helpIcon from "../../assets/images/help_icon.svg";
import aboutIcon from "../../assets/images/about_icon.svg";
import "./my_page.css";

/**
 * Draws the Me tab from one MeState, which the page makes and hands down to the device card, the
 * goal card and the list; each of these is an observer and redraws on its own. Taps are wrapped in
 * a shared helper that puts the guest check first, and most of them then push a route. Goals and
 * list rows come from constant tables whose labels are functions of the translations. The profile
 * page borrows the avatar and days-used helpers from here.
 */
export { daysUsed };

export const MY_INFO_ROUTE = "/myInfoPage";
/** The user's photo address, or the default avatar. */
export function avatarSrc(info: Record<string, unknown>): string {
  // A missing, empty or non-text photo falls back to the bundled picture, so the image element
  // gets a source in each case.
  const photo = info.photo;
  return typeof photo === "string" && photo !== "" ? photo : iconAvatar;
}

/** Runs a tap's action unless guest mode takes the tap to the login. */
function tap(action: () => void): () => void {
  // Returns a handler instead of acting, so the guest check happens at the moment of the tap. That
  // matters for ROWS, whose handlers are built once when the module loads. A true answer from the
  // interceptor means the tap is used up and the action must not run.
  return () => {
    if (CommonUtil.touristModeInterceptor()) return;
    action();
  };
}

/**
 * Calling this only builds a handler; nothing is pushed until the tap. That is why it can stand
 * directly in a table or an onClick.
 */
const open = (route: string) => tap(() => void appNavigator.push(route));

const DeviceCard = observer(function DeviceCard({ ctx, state }: { ctx: BuildContext; state: MeState }) {
  const t = ctx.l10n;
  const d = state.global.device;
  // An empty remoteId means that no watch is bound. The add card drawn then goes through the
  // location permission in openBindDevice before the binding page opens.
  if (d.remoteId === "") {
    return (
      <button
        type="button"
        className="my-device my-device--add"
        data-testid="my-device-card"
        onClick={tap(() => void state.openBindDevice(ctx))}
      >
        <img src={addIcon} alt="" />
        <span>{t.meAddDevice}</span>
      </button>
    );
  }
  // Keeps an unknown level apart from an empty battery. A connected watch at 0 shows the battery
  // text with 0, a connected one without a numeric level shows the dot alone, and a disconnected
  // one shows the disconnected text whatever its level.
  const battery = typeof d.battery === "number" ? d.battery : undefined;
  return (
    <button
      type="button"
      className="my-device my-device--bound"
      data-testid="my-device-card"
      style={{ backgroundImage: `url(${watchBg})` }}
      onClick={open("/deviceInfoPage")}
    >
      <img className="my-device__watch" src={watchIcon} alt="" />
      <span className="my-device__text">
        <span className="my-device__name">{t.watchCaption}</span>
        <span className="my-device__status" data-testid="my-device-status">
          <span className={`my-device__dot ${d.connected ? "on" : "off"}`} />
          {!d.connected ? t.meDisconnected : battery !== undefined ? t.meBattery(battery) : ""}
        </span>
      </span>
      <span className="my-device__arrow" aria-hidden>
        ›
      </span>
    </button>
  );
});

/**
 * Tiles appear in this order. Each key is both the field read from the profile extension and the
 * React key, so it must stay unique. Labels are functions because the table is built at load,
 * while the translations are known only at render.
 */
const GOALS: readonly [GoalKey, (t: AppLocalizations) => string, string][] = [
  ["goalStep", (t) => t.meTodaySteps, stepIcon],
  ["goalCalorie", (t) => t.meTodayCalorie, heatIcon],
  ["goalSportsHour", (t) => t.meActivityHours, hourIcon],
  ["goalWeight", (t) => t.meWeightGoal, weightIcon],
];

const GoalCard = observer(function GoalCard({ state }: { state: MeState }) {
  const t = useAppLocalizations();
  // A missing or unreadable extension gives an empty object, and the tiles then show "0".
  // Otherwise goalStep 8000 shows as "8000" and goalWeight 60 as "60.0".
  const ext = userExtOf(state.userInfo);
  return (
    <section className="my-goals">
      <div className="my-goals__head">
        <span>{t.meMyGoal}</span>
        <button type="button" onClick={open("/myTargetPage")}>
          {t.meViewAll}
        </button>
      </div>
      <div className="my-goals__row">
        {GOALS.map(([key, label, icon]) => (
          <div key={key} className="my-goal" data-testid={`my-goal-${key}`}>
            <span className="my-goal__icon">
              <img src={icon} alt="" />
            </span>
            <span className="my-goal__label">{label(t)}</span>
            <span className="my-goal__value">{goalTileText(ext, key)}</span>
          </div>
        ))}
      </div>
    </section>
  );
});

interface Row {
  label: (t: AppLocalizations) => string;
  icon: string;
  /**
   * Asked again at each render of the list, so rows come and go with debug mode while the table
   * itself stays constant.
   */
  shown: (debug: boolean, state: MeState) => boolean;
  /**
   * Called as it stands by the list, which adds no guest check; a new row must bring a handler
   * already wrapped by tap or open.
   */
  onTap: () => void;
}

const ROWS: readonly Row[] = [
  { label: (t) => t.mePersonalProfile, icon: archivesIcon, shown: () => true, onTap: open("/baseInfoPage") },
  {
    label: (t) => t.mePermissionSettings,
    icon: settingIcon,
    // Depends on the platform alone; debug mode does not bring this row to other systems.
    shown: (_debug, state) => state.android,
    onTap: open("/runningPermissionPage"),
  },
  { label: (t) => t.meTutorial, icon: tutorialIcon, shown: () => true, onTap: open("/useTutorialPage") },
  { label: (t) => t.meSettings, icon: settingIcon, shown: (debug) => debug, onTap: open("/settingPage") },
  { label: (t) => t.meUserFeedback, icon: feedbackIcon, shown: () => true, onTap: open("/feedBackPage") },
  { label: (t) => t.meThirdPartyServices, icon: thirdIcon, shown: (debug) => debug, onTap: tap(() => undefined) },
  { label: (t) => t.meHelp, icon: helpIcon, shown: (debug) => debug, onTap: open("/myTestPage") },
  { label: (t) => t.meAbout, icon: aboutIcon, shown: () => true, onTap: open("/aboutPage") },
];

const MoreList = observer(function MoreList({ state }: { state: MeState }) {
  const t = useAppLocalizations();
  // Filtering comes first because the divider depends on the position among visible rows. Without
  // debug mode and off Android, profile, tutorial, feedback and about remain, so about, at index 3
  // of 4, has no divider. Two rows share settingIcon, hence the index in the React key.
  const rows = ROWS.filter((r) => r.shown(state.debugMode, state));
  return (
    <section className="my-more">
      <div className="my-more__head">{t.meMore}</div>
      <div className="my-more__card">
        {rows.map((r, i) => (
          <button key={r.icon + i} type="button" className={`my-row${i < rows.length - 1 ? " divided" : ""}`} onClick={r.onTap}>
            <img className="my-row__icon" src={r.icon} alt="" />
            <span className="my-row__label">{r.label(t)}</span>
            <img className="my-row__arrow" src={arrowRight} alt="" />
          </button>
        ))}
      </div>
    </section>
  );
});

/**
 * MobX redraws this component only for observable values read while it renders. The read of
 * nowTimeMs below therefore has an effect although its value is dropped: without it a new time
 * alone would not redraw the days-used count.
 */
export const MyPage = observer(function MyPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useMeState();
  const info = state.userInfo;
  // The days-used count moves on when the shell refreshes the current time.
  void state.global.nowTimeMs;
  const name = typeof info.userName === "string" ? info.userName : "";
  return (
    <div className="my-page" data-page="MyPage">
      <div className="my-page__bar">{t.me}</div>
      <button type="button" className="my-user-card" data-testid="my-user-card" onClick={open(MY_INFO_ROUTE)}>
        <img className="my-user-card__avatar" src={avatarSrc(info)} alt={t.avatarLabel} />
        <span className="my-user-card__text">
          <span className="my-user-card__name">{name}</span>
          <span className="my-chip" data-testid="my-days-used">
            {t.usedForDays(daysUsed(info))}
          </span>
        </span>
        <img className="my-user-card__arrow" src={arrowRight} alt="" />
      </button>
      <DeviceCard ctx={ctx} state={state} />
      <GoalCard state={state} />
      <MoreList state={state} />
    </div>
  );
});
