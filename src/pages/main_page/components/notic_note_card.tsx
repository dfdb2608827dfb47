// The Android banners at the top of the dashboard: switch on notification forwarding (with a
// do-not-remind choice) and let the app run in the background.
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { useRoute } from "../../../route/route_scope";
import { ScreenUtil } from "../../../common/screen_util";
import { openPage } from "../open_page";
import { CommonIntFlag } from "../../../model/common_int_flag";
import type { GlobalController } from "../../../store/global_controller";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { FontGlyph } from "../../../iconfont/font_glyphs";

/**
 * Works out which of two banners are due and gives their buttons something to do: open a settings
 * page, ask for confirmation or show a toast. noticeFlags keeps the decision apart from the
 * drawing, and the observer wrapper redraws the card when observable fields read from the
 * controller change. Nothing here writes to the controller; the do-not-remind choice leaves
 * through onNotRemind. When both banners are due, the background one is shrunk and made
 * translucent behind the notification one.
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

/**
 * The two results are independent. A missing notificationSetting counts as not switched on, as
 * does any flag other than yes, while noticRemind silences the notice whatever the flag says. With
 * no setting, noticRemind false and batteryStatus true, the result is notice true and run false.
 */
export function noticeFlags(g: Pick<GlobalController, "device" | "noticRemind" | "batteryStatus">): { notice: boolean; run: boolean } {
  const s = g.device.notificationSetting;
  return { notice: (!s || s.flag !== CommonIntFlag.yes) && !g.noticRemind, run: !g.batteryStatus };
}

export const NoticNoteCard = observer(function NoticNoteCard({
  globalController,
  ios,
  onNotRemind,
}: {
  globalController: GlobalController;
  /** No banners on iOS. */
  ios: boolean;
  /** "不再提示" confirmed. */
  onNotRemind: () => Promise<void>;
}) {
  const l10n = useAppLocalizations();
  // Read here because a hook cannot be called inside the click handler that passes the route to
  // the dialog.
  const route = useRoute();
  // Must stay below the hooks: React needs the same hook calls in the same order on each render,
  // even if ios changes.
  if (ios) return null;
  const { notice, run } = noticeFlags(globalController);
  // One element placed in both banners, which works because React elements are immutable
  // descriptions.
  const header = (
    <div className="notice-card__header">
      <FontGlyph code={0xe606} size={w(22)} color="#F53E41" />
      <span style={{ marginLeft: w(8), fontSize: sp(16), fontWeight: 600 }}>{l10n.pleaseNote}</span>
    </div>
  );
  // Spread first into each banner's style, so that the background and scale set after it can
  // differ.
  const box = { padding: w(16), borderRadius: w(12), border: "0.5px solid rgba(0,0,0,0.2)" };
  const textStyle = { fontSize: sp(14), marginTop: w(8), marginBottom: w(21) };
  return (
    <div className="notice-card" style={{ padding: `0 ${w(15)}px` }}>
      {(notice || run) && (
        <div className="notice-card__stack">
          {run && (
            <div
              className={`notice-card__banner notice-card__run${notice ? " is-behind" : ""}`}
              data-testid="notice-run"
              style={{ ...box, background: notice ? "rgba(255,255,255,0.8)" : "#fff", transform: notice ? "scale(0.9)" : undefined }}
            >
              {header}
              <div style={textStyle}>{l10n.backgroundRunText}</div>
              <div className="notice-card__actions is-centred">
                <button
                  type="button"
                  style={{ fontSize: sp(14), color: "#404877" }}
                  onClick={() => {
                    void LLog.info("权限设置 ontap");
                    void openPage("/runningPermissionPage");
                  }}
                >
                  {l10n.goToSettings}
                </button>
              </div>
            </div>
          )}
          {notice && (
            <div
              className="notice-card__banner notice-card__notice"
              data-testid="notice-notification"
              style={{ ...box, background: "#fff" }}
            >
              {header}
              <div style={{ ...textStyle, textAlign: "left" }}>{l10n.noticePermissionText}</div>
              <div className="notice-card__actions">
                <button
                  type="button"
                  style={{ fontSize: sp(14), color: "rgba(0,0,0,0.6)" }}
                  onClick={() => {
                    void LLog.info("通知权限，不再提示 onTap");
                    // The click alone silences nothing: onNotRemind is handed to the dialog as its
                    // callback, and the banner goes once noticRemind turns true.
                    void DialogInstance.showConfirmDialog(() => onNotRemind(), l10n.dontRemindAgain, { route }, l10n.tipTitle);
                  }}
                >
                  {l10n.dontRemindAgain}
                </button>
                <button
                  type="button"
                  style={{ fontSize: sp(14), color: "#404877", fontWeight: 700 }}
                  onClick={() => {
                    void LLog.info("通知权限，去设置");
                    // The settings page opens only while the device is connected; otherwise a
                    // toast gives the reason and the banner stays.
                    if (globalController.device.connected) void openPage("/notificationSettingPage");
                    else void CommonUtil.showToast(l10n.deviceNotConnected);
                  }}
                >
                  {l10n.goToSettings}
                </button>
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
});
