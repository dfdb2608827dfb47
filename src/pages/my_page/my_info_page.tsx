// The profile page's avatar block: the avatar, which opens the avatar menu (camera or album), the
// nickname and the days used. A picked picture is uploaded and becomes the user's photo.
import { observer } from "mobx-react-lite";
import { ActionSheet } from "antd-mobile";
import { useBuildContext, type BuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { CommonUtil } from "../../util/common_util";
import { avatarSrc, daysUsed } from "./my_page";
import editAvaterIcon from "../../assets/images/edit_avater_icon.svg";
import "./my_page.css";
import "./me_pages.css";
import { appNavigator } from "../../route/navigator";
import { CardWrapWidget } from "../../widget/item_card/card_wrap";
import { CardItemWidget } from "../../widget/item_card/card_item";
import { showPickerDialog } from "../../widget/picker_dialog";
import { FromType } from "../login_page/from_type";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { BirthCmpWidget, EditName, SexCmpWidget } from "./components/profile_pickers";
import { sexOptions } from "./base_info_page";
import { sexKind, sexValue } from "./me_values";
import { useMeState, type MeState } from "./me_state";

/** The gender row's label: "未分类" when not set. */
export function infoSexText(t: AppLocalizations, v: unknown): string {
  // Numbers and text count alike here: 0 or "0" gives the woman label, 1 or "1" the man label. Any
  // other set value, such as 2, takes the confidential label, while undefined, null and empty text
  // count as not set.
  const k = sexKind(v);
  return k === "unset" ? t.sexUncategorized : k === "woman" ? t.sexWoman : k === "man" ? t.sexMan : t.sexConfidential;
}

/** The avatar menu: camera, album, cancel; each entry closes it first. */
function showAvatarMenu(ctx: BuildContext, state: MeState): void {
  const t = ctx.l10n;
  // The menu lives in the shared dialog layer, not in this page's own tree. Its owner is the key
  // of the route it was opened from, or null when the context has no route.
  dialogLayer.open({
    owner: ctx.route?.key ?? null,
    render: ({ close }) => (
      <ActionSheet
        visible
        actions={[
          { key: "camera", text: t.takeAPhoto },
          { key: "album", text: t.selectFromAlbum },
        ]}
        cancelText={t.cancel}
        onClose={() => close("barrier")}
        onAction={(a) => {
          // Closing comes before the chosen path starts, so the menu is no longer in front when
          // the album picker opens. The album path then runs on its own: no picked picture ends it
          // quietly, and a picked one goes on to the upload with its loading dialog.
          close("action");
          // This runtime has no camera: the camera path ends the way a refused camera does.
          if (a.key === "camera") void CommonUtil.showToast(t.noCameraPermission);
          else void state.pickAvatarFromAlbum(ctx);
        }}
      />
    ),
  });
}

/**
 * Keeps no copy of the profile. The rows open pickers that only hand a value back through
 * onConfirm; the state saves it and puts a new user map into the store, and that redraws the rows.
 * The watch is told from here for sex and birthday, but for the nickname by modifyUserName itself,
 * after the server has accepted it.
 */
export const MyInfoPage = observer(function MyInfoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  // One MeState is made per mounted page, yet it holds no user data: userInfo reads through to the
  // shared store. This page and the Me tab therefore show the same map although each has its own
  // model.
  const state = useMeState();
  const info = state.userInfo;
  // The map's values are untyped, so each field is narrowed before use and a missing one shows as
  // an empty row.
  const name = typeof info.userName === "string" ? info.userName : "";
  // Empty text also has a meaning further down: the birthday picker then starts from the present
  // date and time instead of a stored day.
  const birthday = typeof info.birthday === "string" ? info.birthday : "";
  const phone = typeof info.phone === "string" ? info.phone : "";
  return (
    <div className="me-page" data-page="MyInfoPage">
      {CustomComponents.customAppBar(ctx, t.me)}
      <div className="me-page__body">
        <div className="my-info__avatar-block">
          <button type="button" className="my-info__avatar" aria-label={t.avatarLabel} onClick={() => showAvatarMenu(ctx, state)}>
            <img className="my-info__photo" src={avatarSrc(info)} alt="" data-testid="my-info-photo" />
            <span className="my-info__edit">
              <img src={editAvaterIcon} alt="" />
            </span>
          </button>
          <div className="my-info__name">{name}</div>
          <span className="my-chip">{t.usedForDays(daysUsed(info))}</span>
        </div>
        <CardWrapWidget
          child={
            <>
              <CardItemWidget
                title={t.meNickname}
                rightText={name}
                showBorder
                onTap={() =>
                  showPickerDialog(ctx, (close) => (
                    <EditName
                      title={t.meNickname}
                      hint={t.enterNickname}
                      value={name}
                      close={close}
                      onConfirm={(v) => void state.modifyUserName(ctx, v)}
                    />
                  ))
                }
              />
              <CardItemWidget
                title={t.gender}
                rightText={infoSexText(t, info.sex)}
                showBorder
                onTap={() =>
                  showPickerDialog(ctx, (close) => (
                    <SexCmpWidget
                      title={t.gender}
                      value={sexValue(info.sex)}
                      options={sexOptions(t)}
                      unit=""
                      close={close}
                      onCancel={() => undefined}
                      onConfirm={(v) => {
                        // The watch does not wait for the server's answer. It gets the picker's
                        // number, whereas updateSex sends and stores the same choice as text, so 1
                        // becomes "1"; sexKind and sexValue read both forms.
                        state.notifyToWatch("sex", v);
                        // The row changes only after the server answers 200, because updateSex
                        // replaces the user map at that point and not before.
                        void state.updateSex(t, v);
                      }}
                    />
                  ))
                }
              />
              <CardItemWidget
                title={t.birthday}
                rightText={birthday}
                showBorder={false}
                onTap={() =>
                  showPickerDialog(ctx, (close) => (
                    <BirthCmpWidget
                      title={t.birthday}
                      birthday={birthday !== "" ? birthday : state.nowDateTimeText()}
                      close={close}
                      onCancel={() => undefined}
                      onConfirm={(d) => {
                        // The call returns at its first await, so the watch message below goes out
                        // without waiting for the save. The server and the user map take the date
                        // text itself.
                        void state.updateBirth(t, d);
                        // The watch is given an age in whole years, worked out from the date just
                        // chosen and not from the stored birthday, which may still be the old one
                        // at this moment.
                        state.notifyToWatch("age", state.ageOf(d));
                      }}
                    />
                  ))
                }
              />
            </>
          }
        />
        <CardWrapWidget
          child={
            <>
              <CardItemWidget title={t.mePhoneRow} rightText={phone} showBorder onTap={() => void appNavigator.push("/phoneInfoPage")} />
              <CardItemWidget
                title={t.meChangePassword}
                showBorder={false}
                onTap={() => void appNavigator.push("/validatePhone", { fromType: FromType.editPwd })}
              />
            </>
          }
        />
        <button
          type="button"
          className="my-info__logout"
          onClick={() => void DialogInstance.showConfirmDialogV2(() => void state.exitLogin(), t.meConfirmLogout, ctx)}
        >
          {t.meLogout}
        </button>
        <button type="button" className="my-info__cancel" onClick={() => void state.openAccountTermination(t.localeName)}>
          {t.meCancelAccount}
        </button>
      </div>
    </div>
  );
});
