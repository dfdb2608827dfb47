// The in-app photo picker: the entry call with its access step, the picker's route and the scope its
// screens share. It resolves with the confirmed assets, nothing when the user backs out, and an
// empty list without library access.
import { useEffect, useState } from "react";
import type { AppServices } from "../../app_services";
import type { PhotoAlbum, PhotoAsset } from "../../platform/platform";
import { AppLocalizations, useAppLocalizations } from "../../l10n/app_localizations";
import type { BuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { useAppServices, useRoute } from "../../route/route_scope";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { LLog } from "../../util/l_log";
import { CNProvider, pickerOptions, type CheckBoxBuilderDelegate, type Options } from "./photo_options";
import { PhotoMainPageState } from "./photo_main_page_state";
import { PhotoMainPage } from "./photo_main_page";
import { NotPermissionDialog } from "./not_permission_dialog";
import { PHOTO_PICKER_ROUTE, PhotoPickerProvider, type PhotoPickerScope } from "./photo_picker_provider";
import "./photo_picker.css";
import { errorText } from "../../util/error_text";

const log = LLog.scope("PhotoPicker");

/** What the picker route is opened with. */
export interface PhotoAppArgs {
  options: Options;
  albums: PhotoAlbum[];
  pickedAssetList: PhotoAsset[];
}

/** The picker's entry, a part of the app's services. */
export class PhotoPicker {
  constructor(private readonly _app: AppServices) {}

  /** Opens the picker; the confirmed assets in selection order, nothing when left with back, [] without access. */
  pickAsset(
    context: BuildContext | null,
    disabledColor: number,
    albums: PhotoAlbum[],
    checkBoxBuilderDelegate: CheckBoxBuilderDelegate,
  ): Promise<PhotoAsset[] | undefined> {
    const options = pickerOptions(disabledColor, checkBoxBuilderDelegate);
    return this._pickAsset(context, options, albums, []);
  }

  /** The absolute path of a picked asset's original, or null when it has none. */
  assetFile(asset: PhotoAsset): Promise<string | null> {
    return this._app.platform.photoLibrary.file(asset.id);
  }

  async _pickAsset(
    context: BuildContext | null,
    options: Options,
    albums: PhotoAlbum[],
    pickedAssetList: PhotoAsset[],
  ): Promise<PhotoAsset[] | undefined> {
    const library = this._app.platform.photoLibrary;
    let state;
    try {
      state = await library.requestAccess();
    } catch (e) {
      void log.error(errorText(e), "_pickAsset");
      state = "denied" as const;
    }
    // Only full access counts: a limited selection of the library does not.
    if (state !== "authorized") {
      const t = context?.l10n ?? AppLocalizations.forLocale(appNavigator.locale);
      const texts = new CNProvider(t).getNotPermissionText();
      const handle = dialogLayer.open({
        owner: context?.route?.key ?? appNavigator.current?.key ?? null,
        render: ({ close }) => <NotPermissionDialog texts={texts} onClose={(open) => close(open ? "action" : "barrier")} />,
      });
      if ((await handle.closed) === "action") await library.openSettings();
      return [];
    }
    return this._openGalleryContentPage(options, albums, pickedAssetList);
  }

  _openGalleryContentPage(options: Options, albums: PhotoAlbum[], pickedAssetList: PhotoAsset[]): Promise<PhotoAsset[] | undefined> {
    const args: PhotoAppArgs = { options, albums, pickedAssetList };
    return appNavigator.push<PhotoAsset[]>(PHOTO_PICKER_ROUTE, args);
  }
}

/** The root of the picker route: the scope over the grid page. */
export function PhotoApp() {
  const route = useRoute();
  const t = useAppLocalizations();
  const app = useAppServices();
  const args = route?.args as PhotoAppArgs | undefined;
  const [state] = useState(() => {
    const options = args?.options ?? pickerOptions(0xffe0e0e0, { buildCheckBox: () => null });
    return new PhotoMainPageState(app, {
      options,
      albums: args?.albums ?? [],
      pickedAssetList: args?.pickedAssetList ?? [],
      i18n: () => new CNProvider(AppLocalizations.forLocale(appNavigator.locale)),
      onClose: (list) => {
        if (appNavigator.current?.key === route?.key) appNavigator.back(list);
      },
    });
  });
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  const scope: PhotoPickerScope = {
    options: state.options,
    provider: new CNProvider(t),
    assetProvider: state.assetProvider,
    images: state.images,
  };
  return (
    <PhotoPickerProvider value={scope}>
      <PhotoMainPage state={state} />
    </PhotoPickerProvider>
  );
}
