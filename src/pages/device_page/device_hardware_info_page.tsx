// "/deviceHardwareInfoPage": the bound watch's own name, serial and address ("--" when unknown).
import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../l10n/build_context";
import { useAppServices } from "../../route/route_scope";
import { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import "./device_pages.css";

/** A value of the watch, or "--" when it has none. */
export const shownValue = (v: string | undefined | null): string => (v ? v : "--");

/**
 * Reads the watch from the shared store while rendering inside observer, so a change to an
 * observable value used here redraws the rows. The component never writes to the store.
 */
export const DeviceHardwareInfoPage = observer(function DeviceHardwareInfoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const d = useAppServices().part(GlobalController).device;
  // The label doubles as the React key, so the three labels must differ. An empty string is shown
  // as "--" just like a missing value, and so is every row when there is no device.
  const rows: [string, string][] = [
    [t.bleName, shownValue(d?.bname)],
    [t.sn, shownValue(d?.sn)],
    [t.address, shownValue(d?.remoteId)],
  ];
  // Rows do nothing while the watch is connected. A missing device or an undefined connected flag
  // fails the strict test as well, so both show the toast.
  const tap = () => {
    if (d?.connected !== true) void CommonUtil.showToast(t.deviceNotConnected);
  };
  return (
    <div className="device-page" data-page="DeviceHardwareInfoPage">
      {CustomComponents.customAppBar(ctx, t.deviceInformation)}
      <div className="device-page__body">
        <div className="device-card">
          {rows.map(([label, value], i) => (
            <button type="button" key={label} className={`device-row${i < rows.length - 1 ? " device-row--divider" : ""}`} onClick={tap}>
              <span className="device-row__text">{label}</span>
              <span className="device-row__value" data-testid={`hw-${i}`}>
                {value}
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
