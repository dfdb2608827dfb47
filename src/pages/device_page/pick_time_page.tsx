// The watch-hand calibration (debug mode): an angle of 0 to 359 for one hand, the other sent as 0.
import { useBuildContext } from "../../l10n/build_context";
import { Picker } from "antd-mobile";
import type { BuildContext } from "../../l10n/build_context";
import { useAppServices } from "../../route/route_scope";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { DeviceBar } from "./device_bar";
import { sendHandAngle } from "./pick_time_state";
import "./device_pages.css";

/**
 * Lets the user pick an angle for one watch hand and sends it. A button calls pick, which waits
 * for pickAngle to open a sheet over these angles and then hands the value to sendHandAngle. A
 * sheet closed without a confirmed angle sends nothing. The page keeps no angle between picks, so
 * each sheet starts at 0 again.
 */
export const ANGLES: readonly number[] = Array.from({ length: 360 }, (_, i) => i);

/** One column of angles in a bottom sheet, starting at 0; the confirmed angle, or undefined. */
function pickAngle(ctx: BuildContext, title: string): Promise<number | undefined> {
  let picked: number | undefined;
  const handle = dialogLayer.open({
    owner: ctx.route?.key ?? null,
    render: ({ t, close }) => (
      <Picker
        visible
        title={title}
        cancelText={t.cancel}
        confirmText={t.pickerOk}
        columns={[ANGLES.map((a) => ({ label: String(a), value: a }))]}
        defaultValue={[0]}
        onConfirm={(v) => {
          // The picker reports one value per column, and there is one column here. The type test
          // keeps 0 as a real angle. onClose leaves this variable alone, so a close reported after
          // the confirm cannot lose the pick.
          picked = typeof v[0] === "number" ? v[0] : undefined;
          close("action");
        }}
        onClose={() => close("barrier")}
      />
    ),
  });
  return handle.closed.then(() => picked);
}

export function PickTimePage() {
  const ctx = useBuildContext();
  const app = useAppServices();
  const t = ctx.l10n;
  const pick = async (hand: "hour" | "minute", title: string) => {
    const v = await pickAngle(ctx, title);
    // Compares with undefined because 0 is a valid angle and must still be sent. An hour pick of
    // 90 goes out as hourDeg 90 and minuteDeg 0.
    if (v === undefined) return;
    sendHandAngle(app, hand, v);
  };
  return (
    <div className="device-page" data-page="PickTimePage" style={{ background: "#fff" }}>
      <DeviceBar title={t.handsTitle} white />
      <div className="device-page__body">
        <button type="button" className="device-bar-btn" onClick={() => void pick("hour", t.pickHourAngle)}>
          {t.pickHourAngle}
        </button>
        <button type="button" className="device-bar-btn" onClick={() => void pick("minute", t.pickMinuteAngle)}>
          {t.pickMinuteAngle}
        </button>
      </div>
    </div>
  );
}
