// Queues a message task and waits for its result, which the queue emits under the task's id.
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus } from "../../../common/event_bus/event_bus";
import type { UploadTask } from "./upload_task";

export class AddTaskUtil {
  static get eventBus(): EventBus {
    return EventBus.instance;
  }

  /** True once the frame was written; false when the write failed or the task was dropped. */
  static addTask(task: UploadTask): Promise<boolean> {
    const bus = AddTaskUtil.eventBus;
    return new Promise<boolean>((resolve) => {
      const listener = (v: unknown) => {
        bus.off(task.id);
        resolve(v === true);
      };
      bus.on(task.id, listener);
      bus.emit(ApplicationEvent.UPLOAD_TASK_ADD, task);
    });
  }
}
