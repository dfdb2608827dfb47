// The picker's app bar, on the grid and on the preview: the back arrow, a title, and the confirm
// button with the selection's count, dimmed while nothing is selected.
import type { CSSProperties, ReactNode } from "react";
import { Button, NavBar } from "antd-mobile";
import { appNavigator } from "../../route/navigator";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { cssColor } from "../../widget/colors";
import type { I18nProvider, Options } from "./photo_options";

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden>
      <path d="M15.5 4l-8 8 8 8" fill="none" stroke="#000" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PhotoAppBar({
  options,
  i18n,
  count,
  onSure,
  style,
  children,
}: {
  options: Options;
  i18n: I18nProvider;
  /** The number of selected assets. */
  count: number;
  onSure(): void;
  style?: CSSProperties;
  /** The title. */
  children: ReactNode;
}) {
  const t = useAppLocalizations();
  return (
    <NavBar
      className="photo-app-bar"
      style={style}
      backIcon={
        <span className="photo-app-bar__back">
          <BackArrow />
          {/* The UI kit's back area is the button; this gives it its name. */}
          <span className="visually-hidden">{t.backLabel}</span>
        </span>
      }
      onBack={() => appNavigator.back()}
      right={
        <Button
          className="photo-app-bar__sure"
          fill="none"
          disabled={count === 0}
          onClick={onSure}
          style={{ color: cssColor(count === 0 ? options.disabledColor : options.labelColor) }}
        >
          {i18n.getSureText(options, count)}
        </Button>
      }
    >
      {children}
    </NavBar>
  );
}
