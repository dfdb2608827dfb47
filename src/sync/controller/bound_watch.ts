// The signed-in user and the bound watch, as the data controllers read them at every call.
import { LocalStorage } from "../../common/storage/local_storage";
import { LocalBindDevice, localBindDeviceFromJson } from "../../model/local_bind_device";
import { parseJsonObject } from "../../model/json_form";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";

const log = LLog.scope("bound_watch");

/** The stored bound watch, or null when none is stored (or its record cannot be read). */
export async function storedBindDevice(): Promise<LocalBindDevice | null> {
  const text = await LocalStorage.getItem("BIND_DEVICE");
  if (text === undefined || text === "null" || text === "") return null;
  try {
    return await localBindDeviceFromJson(text);
  } catch (e) {
    await log.error(`BIND_DEVICE ${errorText(e)}`);
    return null;
  }
}

/** The last record read whose own serial is set, and that serial. */
let lastOwnSn: { text: string; sn: string } | null = null;

/** The bound watch's serial, or null without a bound watch. */
export async function boundSn(): Promise<string | null> {
  const text = await LocalStorage.getItem("BIND_DEVICE");
  // The same record with its own serial: parsed already.
  if (text !== undefined && lastOwnSn?.text === text) return lastOwnSn.sn;
  const device = await storedBindDevice();
  if (text !== undefined && device !== null && device.sn !== "" && ownSn(text) === device.sn) lastOwnSn = { text, sn: device.sn };
  return device?.sn ?? null;
}

function ownSn(text: string): string {
  try {
    return LocalBindDevice.fromJson(parseJsonObject(text, "BIND_DEVICE")).sn;
  } catch {
    return "";
  }
}

export async function storedUserId(): Promise<string | null> {
  return (await LocalStorage.getItem("USER_ID")) ?? null;
}
