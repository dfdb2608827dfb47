// The running share page's work: the user shown beside the workout, and "确认", which pictures the
// map and the figures, stacks them into one JPEG ("run.jpg") and shares it.
import type { AppServices } from "../../../app_services";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { errorText } from "../../../util/error_text";
import { FileUtils } from "../../../util/file_utils";
import { LLog } from "../../../util/l_log";
import { shareWithWord, type ShareWords } from "../../../util/share_outcome";

const log = LLog.scope("RunningSharePage");

export const RUN_IMAGE_NAME = "run.jpg";

export class RunningShareState {
  private _busy = false;

  constructor(private readonly _app: AppServices) {}

  /** The signed-in user as the shared store holds it. */
  get user(): Record<string, unknown> {
    return this._app.part(GlobalController).userInfo;
  }

  /** Pictures the map and the header and stacks them into "<cache>/run.jpg"; null when any step fails. */
  async capturePng(map: HTMLElement | null, header: HTMLElement | null): Promise<string | null> {
    try {
      if (!header) throw new Error("no header to picture");
      const shot = this._app.platform.elementImage;
      const headerPng = await shot.capture(header);
      const mapPng = map ? await shot.capture(map).catch(() => new Uint8Array()) : new Uint8Array();
      const path = `${await this._app.part(FileUtils).getCachePath()}/${RUN_IMAGE_NAME}`;
      return (await CommonUtil.imageMergeCompute(path, mapPng, headerPng)) ? path : null;
    } catch (e) {
      void log.error(errorText(e), "capturePng");
      return null;
    }
  }

  /** The picture handed to the share sheet; `failed` when it could not be made, a toast of `words` when no sheet came. One at a time. */
  async share(map: HTMLElement | null, header: HTMLElement | null, failed: () => void, words: ShareWords): Promise<void> {
    // A second tap while one runs would write the same file.
    if (this._busy) return;
    this._busy = true;
    try {
      const path = await this.capturePng(map, header);
      if (path === null) return failed();
      await shareWithWord(
        () => this._app.platform.share.shareFiles([path]),
        words,
        (e) => void log.error(e, "share"),
      );
    } finally {
      this._busy = false;
    }
  }
}
