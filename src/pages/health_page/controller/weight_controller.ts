// The user's weight as the dashboard card, the dashboard's today values and the weight page share
// it: the last day's records, the current weight and the page's chart map. It lives in the user's
// session, so the next user never sees this one's values.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { ChartDataController } from "../../../widget/chart_web_view/chart_data_controller";
import { answerList } from "../metric_maps";
import { answerOf } from "../model/api_answer";
import { reloadOnRecordChange } from "./record_change";
import { ZERO_WEIGHT_SUMMARY } from "../model/weight_maps";

/** One weight record of the last day. */
export interface WeightRow {
  time: number;
  val: number;
}

const num = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN);

export class WeightController {
  static readonly tag = "weightController";
  readonly chart = new ChartDataController({ summary: ZERO_WEIGHT_SUMMARY, chartData: [], type: 1, val: 0 });
  /** The last day's records, oldest first, as the card draws them. */
  lastDay: WeightRow[] = [];
  /** The user's current weight from the server; 0 while it knows none. */
  current = 0.0;

  constructor(private readonly _app: AppServices) {
    makeAutoObservable<WeightController, "_app">(this, { chart: false, _app: false }, { deep: false });
  }

  /** The user's one store, made on first use by the card or the page. */
  static of(app: AppServices): WeightController {
    return app.session.store(WeightController.tag, () => new WeightController(app));
  }

  setLastDay(rows: WeightRow[]): void {
    this.lastDay = rows;
  }

  setCurrent(kg: number): void {
    this.current = kg;
  }

  /** The last day's records; a failed answer keeps what the store holds. */
  async loadLastDay(): Promise<void> {
    const r = await (await this._app.api()).health.getLastDayWeight();
    if (r.code !== 200) {
      void LLog.info(`获取getLastDayWeight接口异常：${r.message ?? ""}`);
      return;
    }
    const list = r.data?.list;
    this.setLastDay(
      (Array.isArray(list) ? list : [])
        .map((x: Record<string, unknown>) => ({ time: Number(x?.time), val: Number(x?.val) }))
        .filter((x) => Number.isFinite(x.time) && Number.isFinite(x.val)),
    );
  }

  /** Loads the last day now and after every saved or deleted record, until the returned stop. */
  follow(): () => void {
    return reloadOnRecordChange(this._app, () => void this.loadLastDay().catch(() => undefined));
  }

  /** The current weight of the goal answer; 0 when it has none. */
  async loadCurrent(): Promise<void> {
    const health = (await this._app.api()).health;
    const r = await answerOf(() => health.getGoalWeight());
    if (r.code !== 200) void LLog.scope("WeightPage").info(r.message ?? "", "getGoalWeight");
    const weight = (r.data as { weight?: unknown } | null | undefined)?.weight;
    const w = Number(weight);
    this.setCurrent(weight != null && Number.isFinite(w) ? w : 0.0);
  }

  /** Today's weight for the health status: whether the newest record is of today, and the change from the one before. */
  async loadToday(): Promise<void> {
    const r = await (await this._app.api()).health.getWeightDetail();
    if (r.code !== 200) {
      void LLog.scope("main_page").info("getWeightDetail error");
      return;
    }
    const g = this._app.part(GlobalController);
    const [newest, before] = answerList(r.data);
    if (!newest) {
      g.setToday({ weightIsToday: false });
      return;
    }
    const time = num(newest.time);
    const isToday = Number.isFinite(time) && CommonUtil.isSameDay(new Date(time), new Date(this._app.platform.clock.now()));
    const change = before ? num(newest.val) - num(before.val) : Number.NaN;
    g.setToday({ weightIsToday: isToday, ...(Number.isFinite(change) ? { weightChange: change } : {}) });
  }
}
