// The dialog shown when the app may not read the photo library: cancel, or open the settings.
import { CenterPopup } from "antd-mobile";
import type { I18NPermissionProvider } from "./photo_options";

export function NotPermissionDialog({ texts, onClose }: { texts: I18NPermissionProvider; onClose(openSettings: boolean): void }) {
  return (
    <CenterPopup
      visible
      role="alertdialog"
      aria-label={texts.titleText}
      onMaskClick={() => onClose(false)}
      bodyClassName="photo-permission-dialog"
    >
      <div className="photo-permission-dialog__title">{texts.titleText}</div>
      <div className="photo-permission-dialog__actions">
        <button type="button" onClick={() => onClose(false)}>
          {texts.cancelText}
        </button>
        <button type="button" onClick={() => onClose(true)}>
          {texts.sureText}
        </button>
      </div>
    </CenterPopup>
  );
}
