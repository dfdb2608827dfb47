// The user's blood pressure as the dashboard card and the blood-pressure page share it: the newest
// reading (one request, one reading of its fields), today's reading for the health status, and the
// page's chart map. It lives in the user's session, so the next user never sees this one's values.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { ChartDataController } from "../../../widget/chart_web_view/chart_data_controller";
import { answerList } from "../metric_maps";
import { answerOf } from "../model/api_answer";
import { reloadOnRecordChange } from "./record_change";

export const EMPTY_NEW_XY = { systolicVal: 0, diastolicVal: 0, createTime: 0 };
/** The newest reading of a user who has none. */
const BLANK_NEWEST = { systolicVal: 0, diastolicVal: 0, createTime: 0, updateTime: 0 };

/** The newest reading as the card shows it; createTime 0 while there is none. */
export interface XyReading {
  systolicVal: number | null;
  diastolicVal: number | null;
  createTime: number;
  updateTime: number | null;
}

const numOrNull = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
const num = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN);

/** The fields of a newest-reading map. */
export function xyReadingOf(map: Record<string, unknown>): XyReading {
  return {
    systolicVal: numOrNull(map.systolicVal),
    diastolicVal: numOrNull(map.diastolicVal),
    createTime: numOrNull(map.createTime) ?? 0,
    updateTime: numOrNull(map.updateTime),
  };
}

export class BloodPressureController {
  static readonly tag = "bloodPressureController";
  /** The chart map pushed with `receiveDataFromApp`. */
  readonly chart = new ChartDataController();
  /** The newest reading as the server sent it, pushed with `receiveNewDataFromApp`. */
  newData: Record<string, unknown> = EMPTY_NEW_XY;
  /** Counts updates of the newest reading, so an equal one is pushed again. */
  newVersion = 0;

  constructor(private readonly _app: AppServices) {
    makeAutoObservable<BloodPressureController, "_app">(this, { chart: false, _app: false }, { deep: false });
  }

  /** The user's one store, made on first use by the card or the page. */
  static of(app: AppServices): BloodPressureController {
    return app.session.store(BloodPressureController.tag, () => new BloodPressureController(app));
  }

  /** The newest reading's fields. */
  get reading(): XyReading {
    return xyReadingOf(this.newData);
  }

  updateNewData(map: Record<string, unknown>): void {
    this.newData = map;
    this.newVersion++;
  }

  /** Asks the server for the newest reading; a failed answer keeps what the store holds. */
  async loadNewest(): Promise<boolean> {
    const health = (await this._app.api()).health;
    const r = await answerOf(() => health.getLastXy());
    if (r.code !== 200) return false;
    this.updateNewData(r.data ?? { ...BLANK_NEWEST });
    return true;
  }

  /** Loads the newest reading now and after every saved or deleted record, until the returned stop. */
  follow(): () => void {
    return reloadOnRecordChange(this._app, () => void this.loadNewest().catch(() => false));
  }

  /** Today's reading for the health status: the newest record of the list when it is of today, else none. */
  async loadToday(): Promise<void> {
    const r = await (await this._app.api()).health.getXyDetail();
    if (r.code !== 200) {
      void LLog.scope("main_page").info(`getBloodPressureDetail error ${r.code}`);
      return;
    }
    const g = this._app.part(GlobalController);
    const first = answerList(r.data)[0];
    const time = first ? num(first.createTime) : Number.NaN;
    if (first && Number.isFinite(time) && CommonUtil.isSameDay(new Date(time), new Date(this._app.platform.clock.now()))) {
      const s = Math.trunc(num(first.systolicVal));
      const d = Math.trunc(num(first.diastolicVal));
      g.setToday({ todaySystolic: Number.isFinite(s) ? s : 0, todayDiastolic: Number.isFinite(d) ? d : 0 });
    } else g.setToday({ todaySystolic: 0, todayDiastolic: 0 });
  }
}
