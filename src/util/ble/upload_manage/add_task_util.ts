// Queues a message task and waits for its result, which the queue emits under the task's id.
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus } from "../../../common/event_bus/event_bus";
import { EventKeys } from "../../../common/event_bus/event_keys";
import type { UploadTask } from "./upload_task";

export class AddTaskUtil {
  static get eventBus(): EventBus {
    return EventBus.instance;
  }

  /** True once the frame was written; false when the write failed or the task was dropped. */
  static addTask(task: UploadTask): Promise<boolean> {
    const bus = AddTaskUtil.eventBus;
    const key = EventKeys.uploadTask(task.id);
    return new Promise<boolean>((resolve) => {
      const listener = (v: unknown) => {
        bus.off(key);
        resolve(v === true);
      };
      bus.on(key, listener);
      bus.emit(ApplicationEvent.UPLOAD_TASK_ADD, task);
    });
  }
}
