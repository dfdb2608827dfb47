// The app's standard top bar: a back button that closes the screen, the title, and the given actions.
import type { ReactNode } from "react";
import type { BuildContext } from "../../l10n/build_context";
import { useAppLocalizationsOr } from "../../l10n/app_localizations";
import { GlobalKeys } from "../../common/global_keys";
import { PageRequests } from "../../common/page_requests";
import { cssColor, WidgetColors } from "../colors";
import { BackArrowIcon } from "../webview/back_arrow_icon";

/**
 * Turns n design px into a CSS length: u(50) becomes calc(var(--u, 1px) * 50), which is 50px
 * wherever --u is not set.
 */
const u = (n: number) => `calc(var(--u, 1px) * ${n})`;

/**
 * A component of its own because the localization hook has to run while React renders;
 * customAppBar is a plain static function that only creates the element.
 */
function CustomAppBar({ title, actions, onBack }: { title: string; actions?: readonly ReactNode[]; onBack?: () => void }) {
  const t = useAppLocalizationsOr(GlobalKeys.locale);
  return (
    <div
      className="custom-app-bar"
      style={{
        height: u(50),
        display: "flex",
        alignItems: "center",
        background: cssColor(WidgetColors.appBarBackground),
        boxShadow: "none",
      }}
    >
      <button
        type="button"
        aria-label={t.backLabel}
        onClick={() => {
          // A given onBack replaces the close entirely: PageRequests is not called, so the handler
          // must leave the screen itself if it should be left. PageRequests.current is read at the
          // tap, not when the bar is drawn.
          if (onBack) onBack();
          else PageRequests.current.back();
        }}
        style={{
          width: u(48),
          height: u(50),
          border: "none",
          background: "none",
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BackArrowIcon size={20} color="#000" />
      </button>
      <div
        style={{
          flex: 1,
          fontSize: u(20),
          fontWeight: 500,
          color: "#000",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </div>
      {actions && <div style={{ display: "flex", alignItems: "center" }}>{actions}</div>}
    </div>
  );
}

export class CustomComponents {
  /** The top bar of the screen of the context; `onBack` takes the back button's tap instead of a plain close. */
  static customAppBar(
    _context: BuildContext | null,
    title: string,
    o: { actions?: readonly ReactNode[]; onBack?: () => void } = {},
  ): ReactNode {
    // The context is not read: the bar takes its texts through GlobalKeys.locale, so null serves
    // as well as a real context.
    return <CustomAppBar title={title} actions={o.actions} onBack={o.onBack} />;
  }
}
