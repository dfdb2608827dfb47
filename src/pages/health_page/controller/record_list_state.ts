// What a record list page does behind the screen: the user's records from the server in month
// groups, and the deletion of one (announced, so the cards and the chart pages reload).
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";
import type { ServerApis } from "../../../common/api/server_apis";
import type { ListData } from "../../../common/api/api_data";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus } from "../../../common/event_bus/event_bus";
import type { ApiResult } from "../../../common/net/http_manager";
import { answerOf } from "../model/api_answer";
import { groupByMonth, withoutRecord, type MonthGroup } from "../model/record_month_groups";

/** Where a record list reads and deletes its records. */
export interface RecordSource {
  load: (health: ServerApis["health"]) => Promise<ApiResult<ListData>>;
  remove: (health: ServerApis["health"], id: number) => Promise<ApiResult>;
  /** The record field holding its time. */
  timeKey: string;
  /** Adds "time" = "createTime" to each record. */
  withTime?: boolean;
}

export class RecordListState {
  /** The month groups; null until the first answer. */
  groups: MonthGroup[] | null = null;

  constructor(
    private readonly _app: AppServices,
    private readonly _source: RecordSource,
  ) {
    makeAutoObservable<RecordListState, "_app" | "_source">(this, { _app: false, _source: false }, { deep: false });
  }

  private setGroups(groups: MonthGroup[]): void {
    this.groups = groups;
  }

  /** Loads every record; a failed answer keeps the groups (an empty list before the first). The failure's text, else null. */
  async load(): Promise<string | null> {
    const health = (await this._app.api()).health;
    const r = await answerOf(() => this._source.load(health));
    if (r.code !== 200) {
      this.setGroups(this.groups ?? []);
      return r.message ?? "";
    }
    const list = r.data?.list;
    this.setGroups(groupByMonth(Array.isArray(list) ? list : [], this._source.timeKey, { withTime: this._source.withTime }));
    return null;
  }

  /** Deletes the record of the id; the failure's text, else null. */
  async remove(id: number): Promise<string | null> {
    const health = (await this._app.api()).health;
    const r = await answerOf(() => this._source.remove(health, id));
    if (r.code !== 200) return r.message ?? "";
    // By its id: a reload or another deletion meanwhile moves the positions.
    this.setGroups(withoutRecord(this.groups ?? [], id));
    this._app.part(EventBus).emit(ApplicationEvent.UPDATE_RECORD_DATA, true);
    return null;
  }
}
