// The data kinds of the watch, one row each: the member of every enumeration that names the kind
// (its stored data type, received-file type, edit type, module and sync module) and its family.
// The rows are built from the member names, so a member renamed in one enumeration fails to compile
// here instead of joining to nothing.
import { SensorDataType } from "../../model/sensor_data_type";
import { DownloadFileEditType, DownloadFileType } from "../../util/ble/download_manage/download_file_item";
import { ModuleCallbackType } from "../../util/ble/ble_core/answer_slots";
import { SyncModule } from "../sync_module";

/** How a kind's files are pulled, parsed and uploaded: the sensor tables, sleep, or workouts. */
export type DataFamily = "sensor" | "sleep" | "sport";

/** The name of a data kind: a `SensorDataType` member other than none. */
export type DataKindName = Exclude<keyof typeof SensorDataType, "none">;

/** The names every enumeration of a data kind shares. */
type SharedName = DataKindName & keyof typeof DownloadFileType & keyof typeof DownloadFileEditType & keyof typeof ModuleCallbackType;

export interface DataKind<N extends DataKindName = DataKindName> {
  /** The member name, as logs and folder names show it. */
  readonly name: N;
  /** Stored as its index in the sensor, sleep and sport tables. */
  readonly sensorType: SensorDataType;
  /** The kind of the watch's data files (header type), stored as its index in the file cache. */
  readonly fileType: DownloadFileType;
  /** The edit type a received file of the kind is cached under. */
  readonly fileEditType: DownloadFileEditType;
  /** The module of module requests and reports; `RequestModuleType` has the same members. */
  readonly module: ModuleCallbackType;
  /** The module of the sync engine's module list and of SYNC_SUCCESS_MODULE. */
  readonly syncModule: SyncModule;
  readonly family: DataFamily;
}

function kind<N extends SharedName>(name: N, family: DataFamily, syncModule: keyof typeof SyncModule): DataKind<N> {
  return {
    name,
    sensorType: SensorDataType[name],
    fileType: DownloadFileType[name],
    fileEditType: DownloadFileEditType[name],
    module: ModuleCallbackType[name],
    syncModule: SyncModule[syncModule],
    family,
  };
}

/** Every data kind by name; the type demands a row for each `SensorDataType` member. */
export const DATA_KINDS: { readonly [N in DataKindName]: DataKind<N> } = {
  heartBeat: kind("heartBeat", "sensor", "heartBeat"),
  bloodOxygen: kind("bloodOxygen", "sensor", "bloodOxygen"),
  hrv: kind("hrv", "sensor", "hrv"),
  breath: kind("breath", "sensor", "breath"),
  // The sync modules spell this kind "pressure"; every other enumeration "presure".
  presure: kind("presure", "sensor", "pressure"),
  step: kind("step", "sensor", "step"),
  calorie: kind("calorie", "sensor", "calorie"),
  sportHour: kind("sportHour", "sensor", "sportHour"),
  sleep: kind("sleep", "sleep", "sleep"),
  running: kind("running", "sport", "running"),
  indoorRunning: kind("indoorRunning", "sport", "indoorRunning"),
  walking: kind("walking", "sport", "walking"),
  indoorWalking: kind("indoorWalking", "sport", "indoorWalking"),
  mountaineering: kind("mountaineering", "sport", "mountaineering"),
  ride: kind("ride", "sport", "ride"),
  freeTraining: kind("freeTraining", "sport", "freeTraining"),
};

/** The kinds in `SensorDataType` order. */
export const DATA_KIND_LIST: readonly DataKind[] = Object.values(DATA_KINDS).sort((a, b) => a.sensorType - b.sensorType);

const bySensorType = new Map<SensorDataType, DataKind>(DATA_KIND_LIST.map((k) => [k.sensorType, k]));
const byFileType = new Map<DownloadFileType, DataKind>(DATA_KIND_LIST.map((k) => [k.fileType, k]));

/** The row of a stored data type; none (or a number outside the enumeration) is an error, not a missing row. */
export function dataKindOf(type: SensorDataType): DataKind {
  const k = bySensorType.get(type);
  if (!k) throw new RangeError(`no data kind for SensorDataType ${type}`);
  return k;
}

/** The data kind of a received file's type; null for files that carry no data kind (speech, logs …). */
export function dataKindOfFileType(type: DownloadFileType | null): DataKind | null {
  return type === null ? null : (byFileType.get(type) ?? null);
}

/** The kinds of one family, in `SensorDataType` order. */
export function dataKindsOf(family: DataFamily): readonly DataKind[] {
  return DATA_KIND_LIST.filter((k) => k.family === family);
}
