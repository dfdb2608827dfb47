// The state of the sport history: the chosen kind and year, the rows read from the server page by
// page, the paging state and the summary of the current filter.
import { makeAutoObservable, runInAction } from "mobx";
import type { AppServices } from "../../app_services";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import type { ApiResult } from "../../common/net/http_manager";
import { SportData } from "../../model/sport_data";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";

const log = LLog.scope("SportHistoryController");

export const SPORT_HISTORY_TAG = "SportHistoryController";

/** Fewer rows than this end the paging (not the page size of 30). */
const PAGE_END_BELOW = 20;

export interface SportHistoryApi {
  getSportsList(page: number, o: { type?: string; year?: string }): Promise<ApiResult<unknown>>;
  deleteSports(id: string): Promise<ApiResult<unknown>>;
}

/** A server row as a workout: its type 1..7 becomes the kind 10..16, the whole row its content. */
export function sportFromRow(row: unknown): SportData {
  if (typeof row !== "object" || row === null || Array.isArray(row)) throw new Error("sport row: not a map");
  const map: Record<string, unknown> = { ...(row as Record<string, unknown>) };
  map.sensorDataType = (map.type as number) + 9;
  map.content = JSON.stringify(map);
  return SportData.fromJson(map as never);
}

export class SportHistoryController {
  sportTypes: string[] = [];
  year = "";
  list: SportData[] = [];
  hasMore = false;
  /** 0 idle, 1 a load under way (or the last one failed), 2 every page read. */
  loadState = 0;
  sportsDuration = 0;
  sportsCalorie = 0;
  sportsTimes = 0;
  sportsDays = 0;
  /** The page last requested, from 1. */
  page = 1;
  /** Set when the page has closed: later replies change nothing. */
  closed = false;
  // Each load of page 1 starts a new generation; replies of an older one are dropped.
  private _generation = 0;

  /** The server's sport operations: the given ones, else the app's. */
  constructor(
    private readonly _app: AppServices,
    private readonly _given?: SportHistoryApi,
  ) {
    makeAutoObservable<SportHistoryController, "_app" | "_given" | "_generation">(this, {
      _app: false,
      _given: false,
      _generation: false,
      loadState: false,
    });
  }

  /** The phone's time now, which the year choices count back from. */
  now(): number {
    return this._app.platform.clock.now();
  }

  listSetAll(rows: SportData[]): void {
    this.list = [...rows];
  }

  /**
   * Loads one page; page 1 also replaces the list and the summary. A later page loads only from the
   * idle state. True when the reply was applied.
   */
  async initData(page: number): Promise<boolean> {
    if (this.loadState !== 0 && page !== 1) return false;
    if (page === 1) this._generation++;
    const generation = this._generation;
    this.page = page;
    this.loadState = 1;
    const api = this._given ?? (await this._app.api()).health;
    const r = await api.getSportsList(page, { type: this.sportTypes[0] ?? "", year: this.year });
    if (this.closed || generation !== this._generation) return false;
    if (r.code !== 200) return false;
    let rows: SportData[];
    let summary: Record<string, unknown>;
    try {
      const data = r.data as Record<string, unknown> | undefined | null;
      if (typeof data !== "object" || data === null) throw new Error("no data");
      const list = data.list ?? [];
      if (!Array.isArray(list)) throw new Error("list is not a list");
      rows = list.map(sportFromRow);
      summary = typeof data.summary === "object" && data.summary !== null ? (data.summary as Record<string, unknown>) : {};
    } catch (e) {
      void log.error(`sport page ${page} unreadable: ${errorText(e)}`, "initData");
      return false;
    }
    const total = (k: string) => (typeof summary[k] === "number" && Number.isFinite(summary[k]) ? Math.trunc(summary[k]) : 0);
    runInAction(() => {
      if (page === 1) {
        this.sportsDuration = total("sportsDuration");
        this.sportsCalorie = total("sportsCalorie");
        this.sportsTimes = total("sportsTimes");
        this.sportsDays = total("sportsDays");
        this.listSetAll(rows);
      } else {
        this.list = [...this.list, ...rows];
      }
      const end = rows.length < PAGE_END_BELOW;
      this.loadState = end ? 2 : 0;
      this.hasMore = !end;
    });
    return true;
  }

  /** The next page, when the end of the list is reached. */
  loadMore(): Promise<boolean> {
    return this.initData(this.page + 1);
  }

  /** Sets the kind (a one-code list, or all for the empty code). */
  setSportTypes(list: readonly string[]): void {
    this.sportTypes = list.length > 0 && list[0] !== "" ? [...list] : [];
  }

  setYear(year: string): void {
    this.year = year;
  }

  /** Deletes a workout on the server; true when it is gone. */
  async delete(id: string): Promise<boolean> {
    const api = this._given ?? (await this._app.api()).health;
    const r = await api.deleteSports(id);
    return r.code === 200;
  }

  /** Tells the rest of the app that the workout was deleted. */
  announceDeleted(id: string): void {
    this._app.part(EventBus).emit(ApplicationEvent.DELETE_SPORT_ONE, id);
  }

  onClose(): void {
    this.closed = true;
  }
}
