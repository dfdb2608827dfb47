// What the share sheets do with the phone's facilities: the note's text to the clipboard or another
// app, the picture to the gallery or another app.
import type { AppServices } from "../../app_services";
import { errorText } from "../../util/error_text";
import { LLog } from "../../util/l_log";

const log = LLog.scope("rich_note");

/** How a save to the gallery ended. */
export type SaveOutcome = "notReady" | "noPermission" | "saved" | "failed";

export class ShareActions {
  constructor(private readonly app: AppServices) {}

  copyText(text: string): Promise<void> {
    return this.app.platform.clipboard.writeText(text);
  }

  shareText(text: string): Promise<unknown> {
    return this.app.platform.share.shareText(text);
  }

  /** Saves the picture to the gallery: "saved" only on the gallery's own true answer, on both systems. */
  async saveImage(imagePath: string): Promise<SaveOutcome> {
    if (imagePath === "") return "notReady";
    try {
      const p = this.app.platform;
      if (p.os === "ios" && (await p.photoLibrary.requestAccess()) !== "authorized") return "noPermission";
      const bytes = await p.files.readBytes(imagePath);
      const answer = await p.photoLibrary.saveImage(bytes, { quality: 100 });
      return answer?.isSuccess === true ? "saved" : "failed";
    } catch (e) {
      void log.error(`保存失败 ${errorText(e)}`, "handleSaveLocal");
      return "failed";
    }
  }

  /** Hands the picture to another app; false while there is no picture yet. */
  async shareImage(imagePath: string): Promise<boolean> {
    if (imagePath === "") return false;
    try {
      await this.app.platform.share.shareFiles([imagePath]);
    } catch (e) {
      void log.error(errorText(e), "handleShare");
    }
    return true;
  }
}
