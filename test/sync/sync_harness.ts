// An in-process stand-in of the watch link and the server for the sync engine: module requests
// are answered with module reports and the watch's files, fed to the receive manager as frames.
import { vi } from "vitest";
import { DownloadManage } from "../../src/util/ble/download_manage/download_manage";
import type { ModuleLink } from "../../src/sync/manage/module_link";
import type { HealthPort, ResultMap, SensorDataStatus } from "../../src/sync/controller/health_port";
import {
  ModuleCallbackStatus,
  ModuleCallbackType,
  RequestModuleMsgType,
  RequestModuleType,
  type ModuleDataCallback,
} from "../../src/sync/enum/sync_enum";
import type { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import type { SleepData } from "../../src/model/sleep_data";
import type { SportData } from "../../src/model/sport_data";
import { fileFrames } from "../../sim/watch/files/file_frames";
import { WatchSensorData, type SensorKind } from "../../sim/watch/files/sensor_fixture";

export interface Request {
  module: string;
  msgType: RequestModuleMsgType;
  appendData: string;
}

export class FakeWatchLink implements ModuleLink {
  readonly requests: Request[] = [];
  linked = true;
  /** Modules that never answer. */
  readonly silent = new Set<string>();
  /** Reports of this module come as another module's. */
  wrongModule: keyof typeof ModuleCallbackType | null = null;
  /** Extra files per module, sent after the generated ones. */
  readonly extra = new Map<string, { name: string; type: number; bytes: Uint8Array }[]>();
  /** Called when a module's report has gone out (before its files). */
  onReport: ((module: string) => void) | null = null;

  constructor(public data: WatchSensorData = new WatchSensorData()) {}

  async getDeviceInfoMsg(): Promise<boolean> {
    return false;
  }

  async requestDataByModule(
    cb: ModuleDataCallback,
    msgType: RequestModuleMsgType,
    module: RequestModuleType,
    o: { appendData?: Uint8Array } = {},
  ): Promise<boolean> {
    const name = RequestModuleType[module];
    const appendData = new TextDecoder().decode(o.appendData ?? new Uint8Array(0));
    this.requests.push({ module: name, msgType, appendData });
    if (!this.linked) return false;
    if (this.silent.has(name)) return true;
    queueMicrotask(() => {
      const reported = this.wrongModule === null ? module : ModuleCallbackType[this.wrongModule];
      cb({ module: reported, status: ModuleCallbackStatus.ongoing });
      this.onReport?.(name);
      const start =
        appendData === "" ? null : new Date(+appendData.slice(0, 4), +appendData.slice(4, 6) - 1, +appendData.slice(6, 8)).getTime();
      const files = [
        ...(name in SensorDataType
          ? this.data.filesFrom(name as SensorKind, start).map((f) => ({ name: f.name, type: f.fileType, bytes: f.bytes }))
          : []),
        ...(this.extra.get(name) ?? []),
      ];
      const dm = DownloadManage.instance;
      for (const f of files) for (const fr of fileFrames({ name: f.name, type: f.type }, f.bytes)) dm.receiveFileData(fr, () => {});
      cb({ module: reported, status: ModuleCallbackStatus.finish });
    });
    return true;
  }
}

/** A server that keeps each sample once by its time, and answers its newest time per kind. */
export class FakeServer implements HealthPort {
  readonly samples = new Map<SensorDataType, Map<number, number>>();
  readonly pages: { kind: SensorDataType; size: number }[] = [];
  reachable = true;
  sleepDays: SleepData[][] = [];
  sports: SportData[] = [];

  async getLastSensorData(kind: SensorDataType): Promise<SensorDataStatus> {
    if (!this.reachable) return { success: false, createTime: 1, md5: "" };
    const times = [...(this.samples.get(kind)?.keys() ?? [])];
    return { success: true, createTime: times.length ? Math.max(...times) : 1, md5: "" };
  }

  getLastSensorSportData(kind: SensorDataType): Promise<SensorDataStatus> {
    return this.getLastSensorData(kind);
  }

  async synSensorDate(rows: SensorData[], kind: SensorDataType): Promise<ResultMap> {
    if (!this.reachable) return { code: 500 };
    if (rows.length === 0) return { code: 500 };
    this.pages.push({ kind, size: rows.length });
    const m = this.samples.get(kind) ?? new Map<number, number>();
    for (const r of rows) m.set(r.createTime, r.val);
    this.samples.set(kind, m);
    return { code: 200 };
  }

  async synSensorSleepData(rows: SleepData[]): Promise<ResultMap> {
    this.sleepDays.push(rows);
    return { code: this.reachable ? 200 : 500 };
  }

  async synSensorSportData(record: SportData): Promise<ResultMap> {
    this.sports.push(record);
    return { code: this.reachable ? 200 : 500 };
  }
}

/**
 * Runs the promise to its end under the fake timers, moving them to the next timer each time the
 * real I/O under way has ended (`io`, the platform's tracker): fake time never overtakes a write.
 */
export async function drive<T>(p: Promise<T>, io: { settled(): Promise<void> }): Promise<T> {
  let done = false;
  let value: T;
  let error: unknown;
  p.then(
    (v) => ((done = true), (value = v)),
    (e) => ((done = true), (error = e)),
  );
  for (let i = 0; !done && i < 100_000; i++) {
    await io.settled();
    if (!done) await vi.advanceTimersToNextTimerAsync();
  }
  if (error) throw error;
  return value!;
}
