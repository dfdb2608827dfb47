// The calendar button of the assistant page's action bar: opens the record date picker.
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { useRoute } from "../../../../route/route_scope";
import { ScreenUtil } from "../../../../common/screen_util";
import { IconFont } from "../../../../iconfont/icon_font";
import { IconNames } from "../../../../iconfont/icon_names";
import { dialogLayer } from "../../../../widget/dialog/dialog_layer";
import { Barrier } from "../../../../widget/dialog/dialog_views";
import { TimePickerPopup } from "../time_picker_popup/time_picker_popup";

/**
 * A tap opens the popup in a dialog layer owned by the current route, or by none when there is no
 * route. The chosen cid is held in a local variable until the layer has closed, and only then
 * handed to the page.
 */
export function TimePicker({ onPicked }: { onPicked: (cid: string | undefined) => void }) {
  const t = useAppLocalizations();
  const route = useRoute();
  const open = () => {
    // Fresh for each opening, so an earlier choice can't leak into this one. A tap on the barrier
    // leaves it undefined.
    let picked: string | undefined;
    const handle = dialogLayer.open({
      owner: route?.key ?? null,
      render: ({ close }) => (
        <Barrier color="rgba(0, 0, 0, 0.18)" onTap={() => close("barrier")}>
          <TimePickerPopup
            onClose={(cid) => {
              // Set before closing, so the handler waiting on closed finds it.
              picked = cid;
              close("action");
            }}
          />
        </Barrier>
      ),
    });
    // Cancelling, or confirming a day without messages, also yields undefined, and onPicked is
    // then not called.
    void handle.closed.then(() => {
      if (picked !== undefined) onPicked(picked);
    });
  };
  return (
    <button
      type="button"
      className="assistant-page__action"
      aria-label={t.findByDate}
      style={{ width: ScreenUtil.w(43), height: ScreenUtil.w(19) }}
      onClick={open}
    >
      <IconFont name={IconNames.rili} size={ScreenUtil.sp(16)} color="#000000" />
    </button>
  );
}
