// The reload of a manual reading's store: at once and after every saved or deleted record.
import type { AppServices } from "../../../app_services";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus } from "../../../common/event_bus/event_bus";

/** Runs the reload now and after every record change, until the returned stop. */
export function reloadOnRecordChange(app: AppServices, reload: () => void): () => void {
  reload();
  const bus = app.part(EventBus);
  bus.on(ApplicationEvent.UPDATE_RECORD_DATA, reload);
  return () => bus.off(ApplicationEvent.UPDATE_RECORD_DATA, reload);
}
