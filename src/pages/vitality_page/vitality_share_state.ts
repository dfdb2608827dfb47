// The vitality share page's model: the record the card shows, the user's name and photo, and the
// card saved to the gallery or shared as a PNG.
import type { RefObject } from "react";
import type { AppServices, PartType } from "../../app_services";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { GlobalController } from "../../store/global_controller";
import { shareWithWord } from "../../util/share_outcome";
import { CommonUtil, parseDateTimeText } from "../../util/common_util";
import { FileUtils } from "../../util/file_utils";
import { LLog } from "../../util/l_log";
import { DailyData, VitalityController } from "./controller/vitality_controller";
import { dayKey } from "./controller/vitality_month_load";

const log = LLog.scope("SharePage");

export enum TabType {
  day = 0,
  month = 1,
}

// The app's folders are a part of the services; their constructor does not take them yet.
const filesOf = (app: AppServices) => app.part(FileUtils as unknown as PartType<FileUtils>);

/**
 * The record the page is about. A day without data (empty or unreadable time) opens on today:
 * today's loaded record, else zeros dated today.
 */
export function shareRecordOf(arg: unknown, controller: VitalityController, now: number): { record: DailyData; day: Date } {
  if (arg instanceof DailyData && arg.time !== "") {
    try {
      return { record: arg, day: new Date(parseDateTimeText(arg.time)) };
    } catch {
      // an unreadable time opens on today
    }
  }
  const today = new Date(now);
  const record = controller.dailyDataMap.get(dayKey(today)) ?? Object.assign(DailyData.zero(), { time: dayKey(today) });
  return { record, day: new Date(today.getFullYear(), today.getMonth(), today.getDate()) };
}

/** The card's PNG at the screen's pixel ratio. */
async function captureCard(app: AppServices, ref: RefObject<HTMLDivElement | null>): Promise<Uint8Array> {
  const el = ref.current;
  if (!el) throw new Error("no card on screen");
  return app.platform.elementImage.capture(el);
}

/** Whether the gallery may be written; asks once when not, and the tap ends there. */
async function storageGranted(app: AppServices): Promise<boolean> {
  const p = app.platform.permissions;
  if ((await p.status("photos")) === "granted") return true;
  await p.request(["photos"]);
  return false;
}

export async function handleSavePhoto(app: AppServices, t: AppLocalizations, ref: RefObject<HTMLDivElement | null>): Promise<void> {
  try {
    if (!(await storageGranted(app))) return;
    const bytes = await captureCard(app, ref);
    const answer = await app.platform.photoLibrary.saveImage(bytes);
    if (answer?.isSuccess === true) {
      void log.info("保存成功", "handleSavePhoto");
      void CommonUtil.showToast(t.vitalitySaved);
    } else {
      void log.info(`保存失败:${String(answer?.errorMessage ?? "")}`, "handleSavePhoto");
      void CommonUtil.showToast(t.vitalitySaveFailed);
    }
  } catch {
    // no card, a failed capture or save: the tap ends without a word
  }
}

export async function handleShareOther(
  app: AppServices,
  t: AppLocalizations,
  tab: TabType,
  ref: RefObject<HTMLDivElement | null>,
): Promise<string | null> {
  try {
    const name = tab === TabType.day ? "dayShare.png" : "monthShare.png";
    const dir = await filesOf(app).getCachePath();
    const path = `${dir}/${name}`;
    if (!(await storageGranted(app))) return null;
    const bytes = await captureCard(app, ref);
    const { files, share } = app.platform;
    await files.mkdirs(dir);
    await files.writeBytes(path, bytes);
    const shared = await shareWithWord(
      () => share.shareImage(bytes, name),
      { unavailable: t.sportShareUnavailable, failed: t.sportShareFail },
      () => {},
    );
    return shared === "failed" ? null : path;
  } catch {
    return null;
  }
}

/** The share page's record, the user shown on the card, and the card's two actions. */
export class SharePageState {
  readonly record: DailyData;
  readonly day: Date;
  private readonly _global: GlobalController;

  constructor(
    private readonly _app: AppServices,
    arg: unknown,
  ) {
    const r = shareRecordOf(arg, VitalityController.shared(_app), _app.platform.clock.now());
    this.record = r.record;
    this.day = r.day;
    this._global = _app.part(GlobalController);
  }

  /** The user's photo address, empty without one. */
  get photo(): string {
    const v = this._global.userInfo.photo;
    return typeof v === "string" ? v : "";
  }

  get userName(): string {
    const v = this._global.userInfo.userName;
    return typeof v === "string" ? v : "";
  }

  savePhoto(t: AppLocalizations, ref: RefObject<HTMLDivElement | null>): Promise<void> {
    return handleSavePhoto(this._app, t, ref);
  }

  shareOther(t: AppLocalizations, tab: TabType, ref: RefObject<HTMLDivElement | null>): Promise<string | null> {
    return handleShareOther(this._app, t, tab, ref);
  }
}
