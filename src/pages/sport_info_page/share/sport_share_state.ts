// The sport share page's state: the workout's detail from the server, what the share picture is drawn
// from, and the picture's messages (made, saved to the gallery, handed to the share sheet).
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";
import type { BuildContext } from "../../../l10n/build_context";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { SportData } from "../../../model/sport_data";
import type { SensorDataType } from "../../../model/sensor_data_type";
import type { JsonMap } from "../../../model/json_form";
import { GlobalController } from "../../../store/global_controller";
import { base64ToBytes } from "../../../util/base64";
import { sleep } from "../../../util/clock_waits";
import { CommonUtil } from "../../../util/common_util";
import { errorText } from "../../../util/error_text";
import { FileUtils } from "../../../util/file_utils";
import { LLog } from "../../../util/l_log";
import { shareWithWord } from "../../../util/share_outcome";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { decodeChannelMessage } from "../../../widget/chart_web_view/js_bridge";
import { avatarDataUrl } from "../../note_share_page/note_share_page";

const log = LLog.scope("sport_share");

/** What the share picture is drawn from, in this key order. */
export interface ShareWebViewData {
  runningSportItem: JsonMap;
  sensorDataType: SensorDataType;
  /** The avatar as a data address, or "". */
  photo: string;
  uName: string;
}

export const SHARE_IMAGE_NAME = "sportShare.png";

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The user's avatar as a data address when the user has a photo and a phone; "" otherwise or when it cannot be fetched. */
export async function sharePhoto(app: AppServices, user: Record<string, unknown>): Promise<string> {
  const photo = text(user.photo);
  if (photo === "" || text(user.phone) === "") return "";
  try {
    return await avatarDataUrl(photo, app);
  } catch (e) {
    void log.info(`头像获取失败 ${errorText(e)}`, "sharePhoto");
    return "";
  }
}

export class SportShareState {
  mounted = true;
  detail: SportData | null = null;
  webViewData: ShareWebViewData | null = null;
  /** The web page applied the language (50 ms after it said so). */
  ready = false;
  imageBytes: Uint8Array = new Uint8Array();
  /** The picture file, set once its bytes are written. */
  imagePath: string | null = null;
  /** Messages are handled one after another, so a share waits for the picture written before it. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _app: AppServices,
    readonly listItem: SportData | null,
    private readonly _context: () => BuildContext,
  ) {
    makeAutoObservable<SportShareState, "_app" | "_queue" | "_context">(this, {
      _app: false,
      listItem: false,
      _queue: false,
      _context: false,
      imageBytes: false,
    });
  }

  private get t(): AppLocalizations {
    return this._context().l10n;
  }

  private get userInfo(): Record<string, unknown> {
    return this._app.part(GlobalController).userInfo;
  }

  async start(): Promise<void> {
    const id = this.listItem?.id;
    if (id === undefined || id === "") return;
    let answer;
    try {
      answer = await (await this._app.api()).health.getSportsDetail(id);
    } catch (e) {
      answer = { code: 500, message: errorText(e) };
    }
    if (!this.mounted) return;
    if (answer.code !== 200) return void CommonUtil.showToast(this.t.sportShareLoadFailed);
    const data = answer.data as JsonMap | undefined | null;
    if (!data) return this.setDetail(null, null);
    let detail: SportData;
    try {
      detail = SportData.fromJson({ ...data, sensorDataType: Number(data.type) + 9 });
    } catch (e) {
      void log.error(`详情解析失败 ${errorText(e)}`, "init");
      return void CommonUtil.showToast(this.t.sportShareLoadFailed);
    }
    const user = this.userInfo;
    const photo = await sharePhoto(this._app, user);
    if (!this.mounted) return;
    this.setDetail(detail, {
      runningSportItem: detail.content.toJson(),
      sensorDataType: detail.sensorDataType,
      photo,
      uName: text(user.userName),
    });
  }

  setDetail(detail: SportData | null, data: ShareWebViewData | null): void {
    this.detail = detail;
    this.webViewData = data;
  }

  setReady(): void {
    this.ready = true;
  }

  setImagePath(path: string): void {
    this.imagePath = path;
  }

  /** One message text of the share page's channel; handled after the ones before it. */
  handleJsInterface(message: string): Promise<void> {
    this._queue = this._queue.then(() => this._handle(message)).catch((e: unknown) => void log.error(errorText(e), "handleJsInterface"));
    return this._queue;
  }

  private async _handle(message: string): Promise<void> {
    const msg = decodeChannelMessage(message);
    if (!msg || !this.mounted) return;
    const t = this.t;
    switch (msg.type) {
      case "languageComplete":
        await sleep(50);
        if (this.mounted) this.setReady();
        return;
      case "createImgStart":
        return DialogInstance.showLoading(this._context(), t.sportShareImageCreating);
      case "saveImage":
        return this._saveImage(text(msg.val));
      case "createImgEnd":
        return DialogInstance.dismissLoading();
      case "createImgError":
        await DialogInstance.dismissLoading();
        return void CommonUtil.showToast(t.sportShareImageCreateFail, { forceShow: true });
      case "shareType":
        return text(msg.val) === "local" ? this.handleSaveLocal() : this.handleShare();
      default:
        return;
    }
  }

  private async _saveImage(val: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(val.split("data:image/png;base64,").join(""));
    } catch (e) {
      return void log.error(`图片解码失败 ${errorText(e)}`, "saveImage");
    }
    this.imageBytes = bytes;
    const path = `${await this._app.part(FileUtils).getCachePath()}/${SHARE_IMAGE_NAME}`;
    await this._app.platform.files.writeBytes(path, bytes);
    if (this.mounted) this.setImagePath(path);
  }

  /** Saves the picture to the gallery; "saved" only on the gallery's own true answer, on both systems. */
  async handleSaveLocal(): Promise<void> {
    const t = this.t;
    const toast = (m: string) => void CommonUtil.showToast(m, { forceShow: true });
    const path = this.imagePath;
    if (path === null) return toast(t.sportShareImageCreating);
    try {
      const p = this._app.platform;
      const status = await p.permissions.status("photos");
      if (status !== "granted" && status !== "limited") {
        await p.permissions.request(["photos"]);
        return;
      }
      const bytes = await p.files.readBytes(path);
      const answer = await p.photoLibrary.saveImage(bytes, { quality: 100, name: SHARE_IMAGE_NAME });
      toast(answer?.isSuccess === true ? t.sportShareSaved : t.sportShareSaveFailed);
    } catch (e) {
      void log.error(`保存失败 ${errorText(e)}`, "handleSaveLocal");
      toast(t.sportShareSaveFailed);
    }
  }

  async handleShare(): Promise<void> {
    const path = this.imagePath;
    if (path === null) return void CommonUtil.showToast(this.t.sportShareImageCreating, { forceShow: true });
    const p = this._app.platform;
    await shareWithWord(
      async () => p.share.shareImage(await p.files.readBytes(path), SHARE_IMAGE_NAME),
      { unavailable: this.t.sportShareUnavailable, failed: this.t.sportShareFail },
      (e) => void log.error(`分享失败 ${e}`, "handleShare"),
    );
  }

  /** The share picture's image, at twice its size on screen. */
  capturePicture(el: HTMLElement): Promise<Uint8Array> {
    return this._app.platform.elementImage.capture(el, { scale: 2 });
  }

  dispose(): void {
    this.mounted = false;
  }
}
