// The app's worker entries by name: what a spawned worker runs once its platform is set.
import type { SendPort, WorkerEntry } from "../platform";

export const workerEntries: Record<WorkerEntry, (message: SendPort) => Promise<void>> = {
  initIsolate: async (port) => (await import("../../isolate/isolate_background")).IsolateBackground.initIsolate(port),
  initIsolateBackground: async (port) => (await import("../../isolate/isolate_background")).IsolateBackground.initIsolateBackground(port),
};
