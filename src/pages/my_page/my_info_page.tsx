// The profile page's avatar block: the avatar, which opens the avatar menu (camera or album), the
// nickname and the days used. A picked picture is uploaded and becomes the user's photo.
import { observer } from "mobx-react-lite";
import { ActionSheet } from "antd-mobile";
import { useBuildContext, type BuildContext } from "../../l10n/build_context";
import { registry } from "../../route/registry";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { BaseMethodChannel } from "../../channel/base_method_channel";
import { UserApi } from "../../common/api/user_api";
import type { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { PhotoPicker, assetFile } from "../photo_picker/photo_picker";
import { DefaultCheckBoxBuilderDelegate } from "../photo_picker/photo_options";
import { UploadAvater, avatarObjectName } from "./upload_avater";
import { avatarSrc, daysUsed } from "./my_page";
import editAvaterIcon from "../../assets/images/edit_avater_icon.svg";
import "./my_page.css";
import "./me_pages.css";
import { errorText } from "../../util/error_text";
import { appNavigator } from "../../route/navigator";
import { CardWrapWidget } from "../../widget/item_card/card_wrap";
import { CardItemWidget } from "../../widget/item_card/card_item";
import { showPickerDialog } from "../../widget/picker_dialog";
import { FromType } from "../login_page/from_type";
import { exitLogin } from "../login_page/exit_login";
import { openAccountTermination } from "../privacy_links/account_termination_page";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { BirthCmpWidget, EditName, SexCmpWidget } from "./components/profile_pickers";
import { sexOptions, nowDateTimeText } from "./base_info_page";
import { ageOf, sexKind, sexValue } from "./me_values";
import { notifyToWatch } from "./profile_watch";
import { publishStoredUser } from "./profile_save";

const log = LLog.scope("MyInfoPage");

const global = () => registry.find<GlobalController>("globalController");

/**
 * Uploads a picked or taken picture as the avatar; on success the user map is refreshed from the
 * stored record (the server's answer alone lacks the profile extension).
 */
export async function uploadAvatar(ctx: BuildContext, path: string): Promise<void> {
  const t = ctx.l10n;
  DialogInstance.showLoading(ctx, t.avatarModifying);
  let ok = false;
  try {
    const r = await UploadAvater.instance.updateUserPhoto(t, path, avatarObjectName(path));
    ok = r.status;
    if (ok) {
      void CommonUtil.showToast(t.saveSuccessfully);
      const info = await UserApi.getUserInfo();
      if (info.code === 200) await publishStoredUser();
    }
  } catch (e) {
    void log.error(errorText(e), "updateUserPhoto");
  } finally {
    await DialogInstance.dismissLoading();
  }
  if (!ok) void CommonUtil.showToast(t.saveFailed);
}

/** The album path: the picker, then the upload of the picked picture. */
export async function pickAvatarFromAlbum(ctx: BuildContext): Promise<void> {
  const t = ctx.l10n;
  let rationale = false;
  if ((await BaseMethodChannel.getStoragePermission()) === "0") {
    rationale = true;
    void DialogInstance.showPermissionDialog(ctx, t.avatarStorageRationale, t.permissionInstruction);
  }
  const list = await PhotoPicker.pickAsset(ctx, 0xffe0e0e0, [], new DefaultCheckBoxBuilderDelegate());
  if (rationale) DialogInstance.dismissPermissionDialog();
  if ((await BaseMethodChannel.getStoragePermission()) === "0") void CommonUtil.showToast(t.noAlbumPermission);
  if (!list || list.length === 0) return;
  const path = await assetFile(list[list.length - 1]!);
  if (!path) return;
  await uploadAvatar(ctx, path);
}

/** The gender row's label: "未分类" when not set. */
export function infoSexText(t: AppLocalizations, v: unknown): string {
  const k = sexKind(v);
  return k === "unset" ? t.sexUncategorized : k === "woman" ? t.sexWoman : k === "man" ? t.sexMan : t.sexConfidential;
}

/** A new nickname: saved on the server, then, once the record is fetched again, sent to the watch. */
export async function handleModifyUserName(ctx: BuildContext, name: string): Promise<void> {
  const t = ctx.l10n;
  DialogInstance.showLoading(ctx, t.meNicknameUpdating);
  try {
    const r = await UserApi.updateUserName(name);
    if (r.code === 200) {
      void CommonUtil.showToast(t.saveSuccessfully);
      const g = global();
      g?.updateUserInfo({ ...g.userInfo, userName: name });
      await UserApi.getUserInfo();
      notifyToWatch("userName", name);
    } else {
      void CommonUtil.showToast(r.message || t.saveFailed);
      void log.info(`修改昵称异常：${r.message ?? ""}`, "handleModifyUserName");
    }
  } catch (e) {
    void CommonUtil.showToast(t.saveFailed);
    void log.info(`修改昵称异常：${errorText(e)}`, "handleModifyUserName");
  } finally {
    await DialogInstance.dismissLoading();
  }
}

async function handleUpdateSex(t: AppLocalizations, v: number): Promise<void> {
  const r = await UserApi.updateUserSex(String(v));
  if (r.code !== 200) {
    void log.info("修改性别异常", "handleUpdateSex");
    return;
  }
  void CommonUtil.showToast(t.saveSuccessfully);
  const g = global();
  g?.updateUserInfo({ ...g.userInfo, sex: String(v) });
}

async function handleUpdateBirth(t: AppLocalizations, d: string): Promise<void> {
  const r = await UserApi.updateUserBirthday(d);
  if (r.code !== 200) {
    void log.info("修改生日异常", "handleUpdateBirth");
    return;
  }
  void CommonUtil.showToast(t.saveSuccessfully);
  const g = global();
  g?.updateUserInfo({ ...g.userInfo, birthday: d });
}

/** The avatar menu: camera, album, cancel; each entry closes it first. */
function showAvatarMenu(ctx: BuildContext): void {
  const t = ctx.l10n;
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
          close("action");
          // This runtime has no camera: the camera path ends the way a refused camera does.
          if (a.key === "camera") void CommonUtil.showToast(t.noCameraPermission);
          else void pickAvatarFromAlbum(ctx);
        }}
      />
    ),
  });
}

export const MyInfoPage = observer(function MyInfoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const info = global()?.userInfo ?? {};
  const name = typeof info.userName === "string" ? info.userName : "";
  const birthday = typeof info.birthday === "string" ? info.birthday : "";
  const phone = typeof info.phone === "string" ? info.phone : "";
  return (
    <div className="me-page" data-page="MyInfoPage">
      {CustomComponents.customAppBar(ctx, t.me)}
      <div className="me-page__body">
        <div className="my-info__avatar-block">
          <button type="button" className="my-info__avatar" aria-label={t.avatarLabel} onClick={() => showAvatarMenu(ctx)}>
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
                      onConfirm={(v) => void handleModifyUserName(ctx, v)}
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
                        notifyToWatch("sex", v);
                        void handleUpdateSex(t, v);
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
                      birthday={birthday !== "" ? birthday : nowDateTimeText()}
                      close={close}
                      onCancel={() => undefined}
                      onConfirm={(d) => {
                        void handleUpdateBirth(t, d);
                        notifyToWatch("age", ageOf(d));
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
          onClick={() => void DialogInstance.showConfirmDialogV2(() => void exitLogin("logout"), t.meConfirmLogout, ctx)}
        >
          {t.meLogout}
        </button>
        <button type="button" className="my-info__cancel" onClick={() => void openAccountTermination()}>
          {t.meCancelAccount}
        </button>
      </div>
    </div>
  );
});
