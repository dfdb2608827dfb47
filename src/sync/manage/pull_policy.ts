// What sets the module pull of one family of data kinds apart: the server query, the start of the
// request, which files it keeps, and what it logs.
import type { DataFamily } from "../enum/data_kind";
import type { SensorDataType } from "../../model/sensor_data_type";
import { CommonUtil } from "../../util/common_util";
import type { HealthPort, SensorDataStatus } from "../controller/health_port";

export const DAY_MS = 86_400_000;

export interface PullPolicy {
  readonly family: DataFamily;
  /** The server's newest record of the kind. */
  serverNewest(api: HealthPort, kind: SensorDataType): Promise<SensorDataStatus>;
  /**
   * The start moment of the request from the newest local row (or null) and the server's newest
   * time (1 or less: none), or null to ask for everything.
   */
  startTime(local: number | null, server: number, now: number): number | null;
  /** The method named in the log line of a finished pull. */
  readonly finishMethod: string;
  /** Whether time-outs, parse failures and server failures also go to the sync log. */
  readonly writesSyncLog: boolean;
  /** Whether a file is deleted once parsed or given up; workout files stay. */
  readonly deletesFiles: boolean;
  /** Whether a row without a path is skipped and a missing file is looked for again. */
  readonly waitsForFiles: boolean;
  /** How far back from now the upload starts at the latest, or null when it starts at the server's newest. */
  readonly uploadOverlapMs: number | null;
}

const lastSensorData = (api: HealthPort, kind: SensorDataType) => api.getLastSensorData(kind);

export const PULL_POLICIES: Readonly<Record<DataFamily, PullPolicy>> = {
  sensor: {
    family: "sensor",
    serverNewest: lastSensorData,
    startTime(local, server, now) {
      const hour = CommonUtil.getCurrentTime({ current: true });
      if (local === null) return server <= 1 ? null : Math.min(server, hour);
      return Math.min(Math.max(local, server), now, hour);
    },
    finishMethod: "syncHeartBeatData",
    writesSyncLog: true,
    deletesFiles: true,
    waitsForFiles: true,
    uploadOverlapMs: 300_000,
  },
  sleep: {
    family: "sleep",
    serverNewest: lastSensorData,
    // A night starts the day before it ends.
    startTime(local, server, now) {
      const none = server <= 1;
      const s = none ? server : server - DAY_MS;
      if (local === null) return none ? null : s;
      return Math.min(Math.max(local - DAY_MS, s), now);
    },
    finishMethod: "syncSleepData",
    writesSyncLog: false,
    deletesFiles: true,
    waitsForFiles: false,
    uploadOverlapMs: null,
  },
  sport: {
    family: "sport",
    serverNewest: (api, kind) => api.getLastSensorSportData(kind),
    startTime(local, server, now) {
      if (local === null) return server <= 1 ? null : server;
      return Math.min(Math.max(local, server), now);
    },
    finishMethod: "syncHeartBeatData",
    writesSyncLog: false,
    deletesFiles: false,
    waitsForFiles: false,
    uploadOverlapMs: null,
  },
};
