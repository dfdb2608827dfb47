// The settings page (debug mode): the background-running guidance on Android and the region picker.
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { CardWrapWidget } from "../../widget/item_card/card_wrap";
import { CardItemWidget } from "../../widget/item_card/card_item";
import { CommonUtil } from "../../util/common_util";
import { useMeState } from "./me_state";
import chatRecordIcon from "../../assets/images/chat_record_icon.svg";
import "./me_pages.css";

/**
 * Returns a tap handler rather than navigating, so calling it during render is harmless. The
 * tourist check runs at each tap, not when the row is drawn, and a true answer ends the tap
 * without a push.
 */
const open = (route: string, args?: unknown) => () => {
  if (CommonUtil.touristModeInterceptor()) return;
  void appNavigator.push(route, args);
};

/**
 * The permission row appears only when `state.android` holds; the region row is there on every
 * platform. Both go through `open`, so both obey the tourist check.
 */
export function SettingPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useMeState();
  // One element serves both rows, which works because a React element is only a description and
  // each use gets its own image.
  const icon = <img src={chatRecordIcon} alt="" className="about-row-icon" />;
  return (
    <div className="me-page" data-page="SettingPage">
      {CustomComponents.customAppBar(ctx, t.meSettings)}
      <div className="me-page__body">
        <CardWrapWidget
          child={
            <>
              {state.android && (
                <CardItemWidget title={t.mePermissionSettings} leading={icon} showBorder onTap={open("/runningPermissionPage")} />
              )}
              <CardItemWidget title={t.meRegion} leading={icon} showBorder onTap={open("/pickL10nPage", { first: false })} />
            </>
          }
        />
      </div>
    </div>
  );
}
