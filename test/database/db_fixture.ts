// A fresh app platform with its own watch.db for one test, and the worker's database singletons reset.
import { join } from "node:path";
import { vi } from "vitest";
import { SqlManager } from "../../src/database/sql_manager";
import { NoteService } from "../../src/database/note_service";
import { ScheduleService } from "../../src/database/schedule_service";
import { OrvantaChatService } from "../../src/database/orvanta_chat_service";
import { AssistantPluginService } from "../../src/database/assistant_plugin_service";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import { BloodOxygenService } from "../../src/database/blood_oxygen_service";
import { HrvService } from "../../src/database/hrv_service";
import { BreathService } from "../../src/database/breath_service";
import { PresureService } from "../../src/database/presure_service";
import { SleepService } from "../../src/database/sleep_service";
import { HealthService } from "../../src/database/health_service";
import { FileCacheOfflineService } from "../../src/database/file_cache_offline_service";
import { RunningService } from "../../src/database/running_service";
import { IndoorRunningService } from "../../src/database/indoor_running_service";
import { WalkingService } from "../../src/database/walking_service";
import { IndoorWalkingService } from "../../src/database/indoor_walking_service";
import { MountaineeringService } from "../../src/database/mountaineering_service";
import { RideService } from "../../src/database/ride_service";
import { FreeTrainingService } from "../../src/database/free_training_service";
import { LLog } from "../../src/util/l_log";
import { FileUtils } from "../../src/util/file_utils";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { logTexts, recordLog } from "../support/log_recorder";

export function resetDatabaseSingletons(): void {
  void SqlManager.resetForTest();
  for (const s of [
    NoteService,
    ScheduleService,
    OrvantaChatService,
    AssistantPluginService,
    HeartBeatService,
    BloodOxygenService,
    HrvService,
    BreathService,
    PresureService,
    SleepService,
    HealthService,
    FileCacheOfflineService,
    RunningService,
    IndoorRunningService,
    WalkingService,
    IndoorWalkingService,
    MountaineeringService,
    RideService,
    FreeTrainingService,
  ]) {
    s.resetForTest();
  }
}

export interface DbFixture {
  p: TestPlatform;
  /** The path of this test's watch.db. */
  dbPath: string;
  /** The texts of the records logged so far (without their time). */
  readonly infoLines: string[];
  dispose(): Promise<void>;
}

export function dbFixture(o: { os?: "android" | "ios" } = {}): DbFixture {
  const p = installTestPlatform(o);
  LLog.resetForTest();
  FileUtils.resetForTest();
  resetDatabaseSingletons();
  const logged = recordLog();
  return {
    p,
    dbPath: join(p.root, "databases", "watch.db"),
    get infoLines() {
      return logTexts(logged);
    },
    async dispose() {
      vi.restoreAllMocks();
      await LLog.flush();
      await p.sqlite.closeAll();
      resetDatabaseSingletons();
      p.dispose();
    },
  };
}

/** Local epoch milliseconds of a date-time in the tests' zone. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
