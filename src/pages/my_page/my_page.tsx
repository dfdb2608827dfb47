// The Me tab: its top bar and the user card, which opens the profile page (the login in guest mode).
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { registry } from "../../route/registry";
import { appNavigator } from "../../route/navigator";
import type { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import iconAvatar from "../../assets/images/icon_avatar.png";
import arrowRight from "../../assets/images/arrow_right.svg";
import "./my_page.css";

export const MY_INFO_ROUTE = "/myInfoPage";

/** The user's photo address, or the default avatar. */
export function avatarSrc(info: Record<string, unknown>): string {
  const photo = info.photo;
  return typeof photo === "string" && photo !== "" ? photo : iconAvatar;
}

/** The days-used count of the user map ("-" without a creation time). */
export function daysUsed(info: Record<string, unknown>): string {
  const created = typeof info.createTime === "number" ? info.createTime : Number(info.createTime ?? 0) || 0;
  return CommonUtil.getDifferenceDay(created);
}

/** The user card's tap: in guest mode it leaves guest mode for the login instead. */
function openMyInfo(): void {
  if (CommonUtil.touristModeInterceptor()) return;
  void appNavigator.push(MY_INFO_ROUTE);
}

export const MyPage = observer(function MyPage() {
  const t = useAppLocalizations();
  const global = registry.find<GlobalController>("globalController");
  const info = global?.userInfo ?? {};
  const name = typeof info.userName === "string" ? info.userName : "";
  return (
    <div className="my-page" data-page="MyPage">
      <div className="my-page__bar">{t.me}</div>
      <button type="button" className="my-user-card" data-testid="my-user-card" onClick={openMyInfo}>
        <img className="my-user-card__avatar" src={avatarSrc(info)} alt={t.avatarLabel} />
        <span className="my-user-card__text">
          <span className="my-user-card__name">{name}</span>
          <span className="my-chip">{t.usedForDays(daysUsed(info))}</span>
        </span>
        <img className="my-user-card__arrow" src={arrowRight} alt="" />
      </button>
    </div>
  );
});
