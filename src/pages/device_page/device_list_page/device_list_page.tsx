// "/deviceListPage": the user's watch as one card with its battery and link state, and the plus
// that opens the bind page.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useBuildContext } from "../../../l10n/build_context";
import { appNavigator } from "../../../route/navigator";
import { useAppServices } from "../../../route/route_scope";
import { DeviceBar } from "../device_bar";
import { BatteryGlyph, EmptyPicture, RowArrow, WatchPicture } from "../device_pictures";
import { DeviceListState } from "./device_list_state";
import "../device_pages.css";

/** The battery text of the card: the watch's own level, "--" when unknown. */
export function batteryText(level: number | undefined | null): string {
  // Tests for null and undefined rather than for a falsy value, so an empty battery shows as "0%"
  // and not as "--".
  return level === undefined || level === null ? "--" : `${level}%`;
}

/**
 * Draws from one DeviceListState: bound decides between the empty picture and the card, live gives
 * the link label, and battery gives the level. Being an observer, the page follows observable
 * changes to these without reloading.
 */
export const DeviceListPage = observer(function DeviceListPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const app = useAppServices();
  // Created once per mounted page, so redraws keep the watch already loaded instead of starting
  // over.
  const [state] = useState(() => new DeviceListState(app));
  // Both the plus and the card call this when the promise of their push resolves. The pages they
  // open can bind, rename or unbind the watch, so the card has to be loaded again afterwards.
  const initDevice = () => state.initDevice();
  // The void matters: an effect may return only a cleanup function or nothing, so the result of
  // initDevice must not be passed to React.
  useEffect(() => void state.initDevice(), [state]);
  const bound = state.bound;
  const live = state.live;
  const battery = state.battery;
  // The empty picture and the card exclude each other, as a null bound fails the card's test. The
  // link label reads live.connected, not the bound record, and anything falsy there shows as
  // disconnected.
  return (
    <div className="device-page" data-page="DeviceListPage">
      <DeviceBar
        title={t.deviceTitle}
        action={
          <button
            type="button"
            className="device-page__bar-action"
            aria-label={t.addDevice}
            onClick={() => void appNavigator.push("/bindDevicePage").then(() => initDevice())}
          >
            <span style={{ fontSize: "calc(var(--u) * 26)", lineHeight: 1 }}>+</span>
          </button>
        }
      />
      <div className="device-page__body">
        <div className="device-section-title">{t.myDevice}</div>
        {bound === null && (
          <>
            <EmptyPicture className="device-empty" />
            <div className="bind-empty">{t.noWatchBound}</div>
          </>
        )}
        {bound && (
          <button
            type="button"
            className="device-list-card"
            data-testid="device-card"
            onClick={() => void appNavigator.push("/deviceInfoPage").then(() => initDevice())}
          >
            <WatchPicture className="device-list-card__pic" />
            <span className="device-list-card__text">
              <span>{bound.bname}</span>
              <span className="device-list-card__battery" style={{ display: "flex", alignItems: "center", gap: 6 }}>
                <BatteryGlyph className="device-row__icon" />
                <span data-testid="device-card-battery">{batteryText(battery)}</span>
              </span>
            </span>
            <span className="device-list-card__state">{live.connected ? t.connected : t.disconnected}</span>
            <RowArrow className="device-row__arrow" />
          </button>
        )}
      </div>
    </div>
  );
});
