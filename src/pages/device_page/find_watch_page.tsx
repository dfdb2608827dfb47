// "/findWatchPage": rings the bound watch and stops it; the watch's own report resets the button.
import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { BellIcon } from "./device_pictures";
import { FindWatchState } from "./find_watch_state";
import { useStartedState } from "./use_started_state";
import watchIcon from "../../assets/images/device/watch_icon.png";
import "./device_pages.css";

/**
 * Shows one button whose text, style and tap all follow the state's ringing flag. A tap goes to
 * FindWatchState, which sends the command and flips the flag at once, without waiting for an
 * answer. A later result event clears the flag, and the observer wrapper redraws the button
 * because ringing is read during render.
 */
export const FindWatchPage = observer(function FindWatchPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useStartedState((app) => new FindWatchState(app));
  const ringing = state.ringing;
  // The state has no access to l10n, so the translated toast text is handed over with each tap.
  const tap = () => state.tap(t.deviceNotConnected);
  return (
    <div className="device-page" data-page="FindWatchPage">
      {CustomComponents.customAppBar(ctx, t.findWatch)}
      <div className="device-page__body">
        <img className="find-watch__pic" src={watchIcon} alt="" />
        <div className="device-info__caption">{t.watchCaption}</div>
        <button type="button" className={`find-watch__bell${ringing ? " find-watch__bell--on" : ""}`} data-ringing={ringing} onClick={tap}>
          <span>{ringing ? t.clickToCancel : t.clickToRing}</span>
          <BellIcon />
        </button>
      </div>
    </div>
  );
});
