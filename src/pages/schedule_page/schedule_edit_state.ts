// The schedule editor's save: the edited schedule to the server, without the watch push.
import type { AppServices } from "../../app_services";
import type { Schedule } from "../../model/schedule";
import { ScheduleController } from "../../sync/schedule_controller";

export class ScheduleEditState {
  constructor(
    private readonly app: AppServices,
    readonly item: Schedule,
  ) {}

  /** True when the schedule was stored; a failure of the store counts as not saved. */
  async save(): Promise<boolean> {
    try {
      return await this.app.part(ScheduleController).updateOne(this.item, { needServer: true });
    } catch {
      return false;
    }
  }
}
