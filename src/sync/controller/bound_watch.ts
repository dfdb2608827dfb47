// The signed-in user and the bound watch, as the data controllers read them at every call.
import { LocalStorage } from "../../common/storage/local_storage";
import { localBindDeviceFromJson, type LocalBindDevice } from "../../model/local_bind_device";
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

/** The bound watch's serial, or null without a bound watch. */
export async function boundSn(): Promise<string | null> {
  return (await storedBindDevice())?.sn ?? null;
}

export async function storedUserId(): Promise<string | null> {
  return (await LocalStorage.getItem("USER_ID")) ?? null;
}
