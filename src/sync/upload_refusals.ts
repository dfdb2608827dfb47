// Records the server cannot take (too large), by local id and the edit time they were refused at:
// the sync leaves them alone until the record is edited again. A preference, so the note table's
// stored form stays as it is.
import { LocalStorage } from "../common/storage/local_storage";
import { LLog } from "../util/l_log";
import { errorText } from "../util/error_text";

const log = LLog.scope("upload_refusals");

type Refused = Record<string, number>;

async function read(): Promise<Refused> {
  const text = await LocalStorage.getItem("UPLOAD_REFUSED");
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== "object" || v === null || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, number] => typeof e[1] === "number"));
  } catch (e) {
    void log.info(errorText(e), "read");
    return {};
  }
}

export const UploadRefusals = {
  /** True when this very edit of the record was refused. */
  async has(r: { localId: string; updateTime: number }): Promise<boolean> {
    return (await read())[r.localId] === r.updateTime;
  },

  async mark(r: { localId: string; updateTime: number }): Promise<void> {
    const all = await read();
    all[r.localId] = r.updateTime;
    await LocalStorage.setItem("UPLOAD_REFUSED", JSON.stringify(all));
  },

  async clear(localId: string): Promise<void> {
    const all = await read();
    if (!(localId in all)) return;
    delete all[localId];
    await LocalStorage.setItem("UPLOAD_REFUSED", JSON.stringify(all));
  },
};
