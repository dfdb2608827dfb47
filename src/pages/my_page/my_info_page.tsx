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
import { LocalStorage } from "../../common/storage/local_storage";
import { UserApi } from "../../common/api/user_api";
import { userFromJson } from "../../model/user";
import type { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { PhotoPicker, assetFile } from "../photo_picker/photo_picker";
import { DefaultCheckBoxBuilderDelegate } from "../photo_picker/photo_options";
import { UploadAvater, avatarObjectName } from "./upload_avater";
import { avatarSrc, daysUsed } from "./my_page";
import editAvaterIcon from "../../assets/images/edit_avater_icon.svg";
import "./my_page.css";
import { errorText } from "../../util/error_text";

const log = LLog.scope("MyInfoPage");

const global = () => registry.find<GlobalController>("globalController");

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
  DialogInstance.showLoading(ctx, t.avatarModifying);
  let ok = false;
  try {
    const r = await UploadAvater.instance.updateUserPhoto(t, path, avatarObjectName(path));
    ok = r.status;
    if (ok) {
      void CommonUtil.showToast(t.saveSuccessfully);
      const info = await UserApi.getUserInfo();
      const stored = await LocalStorage.getItem("USER_INFO");
      if (info.code === 200 && stored !== undefined) global()?.updateUserInfo(userFromJson(stored).toJson());
    }
  } catch (e) {
    void log.error(errorText(e), "_pickAsset");
  } finally {
    await DialogInstance.dismissLoading();
  }
  if (!ok) void CommonUtil.showToast(t.saveFailed);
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
  return (
    <div className="my-info-page" data-page="MyInfoPage">
      {CustomComponents.customAppBar(ctx, t.me)}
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
    </div>
  );
});
