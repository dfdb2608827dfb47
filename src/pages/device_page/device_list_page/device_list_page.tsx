// "/deviceListPage": the user's watch as one card with its battery and link state, and the plus
// that opens the bind page.
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import { useBuildContext } from "../../../l10n/build_context";
import { LocalStorage } from "../../../common/storage/local_storage";
import { localBindDeviceFromJson, type LocalBindDevice } from "../../../model/local_bind_device";
import { registry } from "../../../route/registry";
import { appNavigator } from "../../../route/navigator";
import type { GlobalController } from "../../../store/global_controller";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { DeviceBar } from "../device_bar";
import { BatteryGlyph, EmptyPicture, RowArrow, WatchPicture } from "../device_pictures";
import "../device_pages.css";

const log = LLog.scope("device_list_page");

/** The battery text of the card: the watch's own level, "--" when unknown. */
export function batteryText(level: number | undefined | null): string {
  return level === undefined || level === null ? "--" : `${level}%`;
}

export const DeviceListPage = observer(function DeviceListPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const g = registry.find<GlobalController>("globalController");
  const [bound, setBound] = useState<LocalBindDevice | null | undefined>(undefined);
  const initDevice = useCallback(async () => {
    try {
      const stored = await LocalStorage.getItem("BIND_DEVICE");
      setBound(stored === undefined ? null : await localBindDeviceFromJson(stored));
    } catch (e) {
      void log.error(errorText(e), "initDevice");
      setBound(null);
    }
  }, []);
  useEffect(() => void initDevice(), [initDevice]);
  const live = g?.device;
  // The store's value is the live one (battery from the watch's reports) when it is this watch.
  const battery = live && bound && live.remoteId === bound.remoteId && live.battery !== undefined ? live.battery : bound?.battery;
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
            <span className="device-list-card__state">{live?.connected ? t.connected : t.disconnected}</span>
            <RowArrow className="device-row__arrow" />
          </button>
        )}
      </div>
    </div>
  );
});
