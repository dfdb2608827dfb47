// The centred top bar of the device pages that draw their own: the title, a back arrow that closes
// the page, and an optional action at the right.
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";

export function DeviceBar({ title, white, action, onBack }: { title: string; white?: boolean; action?: ReactNode; onBack?: () => void }) {
  const t = useAppLocalizations();
  return (
    <div className={`device-page__bar${white ? " device-page__bar--white" : ""}`}>
      <button
        type="button"
        className="device-page__bar-back"
        aria-label={t.backLabel}
        onClick={() => {
          if (onBack) onBack();
          else if (appNavigator.canPop) appNavigator.back();
        }}
      >
        <BackArrowIcon size={20} color="#000" />
      </button>
      <span>{title}</span>
      {action}
    </div>
  );
}
