// The modal loading box: "正在加载..." under a turning ring, centred on a transparent layer.
import { Modal } from "antd-mobile";
import { ScreenUtil } from "./screen_util";
import { GlobalKeys } from "./global_keys";
import { bindUiKitRender } from "../widget/ui_kit_render";
import "../styles/common_views.css";

bindUiKitRender();

/** The white box with the ring and the text. */
export function LoadingBox() {
  const u = ScreenUtil.w;
  const ring = u(28);
  return (
    <div
      className="loading-dialog-box"
      data-testid="loading-dialog"
      style={{ width: u(100), height: u(100), borderRadius: u(10), padding: u(10) }}
    >
      <svg className="loading-dialog-ring" role="progressbar" width={ring} height={ring} viewBox="0 0 28 28">
        <circle cx="14" cy="14" r="12" fill="none" stroke="#404877" strokeOpacity={0.15} strokeWidth={4} />
        <circle cx="14" cy="14" r="12" fill="none" stroke="#404877" strokeWidth={4} strokeLinecap="round" strokeDasharray="24 100" />
      </svg>
      <span className="loading-dialog-text" style={{ fontSize: u(12) }}>
        {GlobalKeys.locale === "en" ? "Loading..." : "正在加载..."}
      </span>
    </div>
  );
}

/** The dialog view: the box on a transparent layer over the whole screen. */
export function LoadingDialog() {
  return (
    <div className="loading-dialog-layer">
      <LoadingBox />
    </div>
  );
}

export interface LoadingDialogHandle {
  close(): void;
}

/** Shows the loading dialog modally (a tap outside does not close it); close it by its handle. */
LoadingDialog.show = (): LoadingDialogHandle => {
  const handler = Modal.show({
    content: <LoadingBox />,
    className: "loading-dialog-modal",
    maskStyle: { background: "transparent" },
    closeOnMaskClick: false,
  });
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      handler.close();
    },
  };
};
