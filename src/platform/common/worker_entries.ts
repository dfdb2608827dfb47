// The app's worker entries by name: what a spawned worker runs once its platform is set.
import type { SendPort, WorkerEntry, WorkerSettings } from "../platform";

type Entry = (message: SendPort, settings?: WorkerSettings) => Promise<void>;

/** A worker is no UI worker; the spawner's app settings (server address, keys) apply in it too. */
async function withSettings(settings: WorkerSettings | undefined): Promise<void> {
  (await import("../../common/net/token_interceptor")).setUiWorkerTest(() => false);
  if (!settings) return;
  const { AppSettings } = await import("../../common/app_settings");
  AppSettings.configure(settings);
}

export const workerEntries: Record<WorkerEntry, Entry> = {
  initIsolate: async (port, settings) => {
    await withSettings(settings);
    const phone = await import("../../util/phone_sources");
    phone.startPhoneSources();
    await (await import("../../isolate/isolate_background")).IsolateBackground.initIsolate(port, phone.phoneLocation);
  },
  initIsolateBackground: async (port, settings) => {
    await withSettings(settings);
    const phone = await import("../../util/phone_sources");
    phone.startPhoneSources();
    await (await import("../../isolate/isolate_background")).IsolateBackground.initIsolateBackground(port, phone.phoneLocation);
  },
  backgroundService: async (_port, settings) => {
    await withSettings(settings);
    await (await import("../../util/background_service")).BackgroundService.onStart({});
  },
};
