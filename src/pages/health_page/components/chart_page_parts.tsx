// What the blood-pressure and weight chart pages share: the app bar's "记录" action and the back
// actions that close the page with the result true.
import { useEffect } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { appNavigator } from "../../../route/navigator";
import type { RouteEntry } from "../../../route/navigator";
import { cssColor } from "../../../widget/colors";

export function RecordAction({ text, color, onTap }: { text: string; color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="chart-record-action"
      onClick={onTap}
      style={{
        minWidth: ScreenUtil.w(44),
        height: ScreenUtil.w(44),
        border: "none",
        background: "none",
        padding: 0,
        font: "inherit",
        fontSize: ScreenUtil.sp(16),
        fontWeight: 500,
        color: cssColor(color),
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

/** The system back action closes the page with the result true, as its back arrow does. */
export function useBackWithResult(route: RouteEntry | null): void {
  useEffect(
    () =>
      appNavigator.addBackHandler(() => {
        if (route === null || appNavigator.current?.key !== route.key) return false;
        appNavigator.back(true);
        return true;
      }),
    [route],
  );
}
