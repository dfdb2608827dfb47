/*
 * Checks two tables through their services: health records, which keep the measurement as JSON
 * text, and cached offline files, which keep the download item as JSON text beside columns used
 * for selection. Each group builds a new fixture per test and only then takes the service
 * singleton. Where the service's own view is not enough, a test uses getDataBase to see the stored
 * text or to plant incomplete rows, then reads through the service to learn which defaults apply
 * and which rows are skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HealthService } from "../../src/database/health_service";
import { FileCacheOfflineService } from "../../src/database/file_cache_offline_service";
import { BloodPressureModel, HealthData, HealthDataType, WeightModel } from "../../src/model/health_data";
import { FileCacheOffline } from "../../src/model/file_cache_offline";
import { DownloadFileEditType, DownloadFileItem, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";
import { dbFixture, type DbFixture } from "./db_fixture";

describe("health table", () => {
  let f: DbFixture;
  let s: HealthService;
  beforeEach(async () => {
    f = await dbFixture();
    s = HealthService.instance;
  });
  // Returning the promise makes the runner wait for the databases to close before the next fixture
  // starts.
  afterEach(() => f.dispose());

  it("stores a weight as a real and a blood pressure as integers, and reads them back", async () => {
    await s.insert(new HealthData("1", HealthDataType.weight, 100, "u1", new WeightModel(100, 72)));
    await s.insert(new HealthData("2", HealthDataType.bloodPressure, 200, "u1", null, new BloodPressureModel(200, 120, 80)));
    const db = await s.getDataBase();
    // Looks at the raw text because parsing would hide the point: 72.0 and 72 give the same number
    // in JavaScript. The weight keeps its decimal part in the text, the pressures are written
    // without one.
    expect(await db.rawQuery("select localId, content from health order by localId")).toEqual([
      { localId: "1", content: '{"createTime":100,"weight":72.0}' },
      { localId: "2", content: '{"createTime":200,"systolicVal":120,"diastolicVal":80}' },
    ]);
    // Sorted here, so the test doesn't depend on the order in which selectByUserId returns rows.
    const [w, bp] = (await s.selectByUserId("u1")).sort((a, b) => a.localId.localeCompare(b.localId));
    expect([w?.weightModel?.weight, w?.bloodPressureModel]).toEqual([72, null]);
    expect([bp?.bloodPressureModel?.systolicVal, bp?.bloodPressureModel?.diastolicVal, bp?.weightModel]).toEqual([120, 80, null]);
  });

  it("refuses a second record with a stored localId and keeps the first", async () => {
    await s.insert(new HealthData("1", HealthDataType.weight, 1, "u1", new WeightModel(1, 60)));
    // The second record belongs to another user and is still refused, so localId is unique across
    // the whole table. The refusal is a rejected promise, not a false result, and callers must
    // handle it.
    await expect(s.insert(new HealthData("1", HealthDataType.weight, 2, "u2", new WeightModel(2, 61)))).rejects.toThrow(/UNIQUE/);
    expect((await s.queryByLocalId("1")).map((r) => [r.userId, r.weightModel?.weight])).toEqual([["u1", 60]]);
  });

  it("deletes only the record's own user's row; queryByLocalId finds any user's", async () => {
    await s.insert(new HealthData("1", HealthDataType.weight, 1, "u1", new WeightModel(1, 60.5)));
    // Deleting matches localId and userId together, and works from a record that carries no
    // measurement.
    expect(await s.delete(new HealthData("1", HealthDataType.weight, 1, "u2"))).toBe(false);
    expect(await s.queryByLocalId("1")).toHaveLength(1);
    expect(await s.delete(new HealthData("1", HealthDataType.weight, 1, "u1"))).toBe(true);
    expect(await s.queryByLocalId("1")).toEqual([]);
  });

  it("reads a row without healthDataType as a weight, and skips a truncated content", async () => {
    const db = await s.getDataBase();
    // Row a leaves out healthDataType, which reads as weight. Row b has its type but its JSON
    // breaks off in the middle of a key, so it cannot be parsed.
    await db.insert("health", { localId: "a", userId: "u1", content: '{"createTime":1,"weight":70.0}' });
    await db.insert("health", { localId: "b", userId: "u1", healthDataType: 1, content: '{"createTime":1,"systo' });
    const rows = await s.selectByUserId("u1");
    expect(rows.map((r) => [r.localId, r.healthDataType, r.weightModel?.weight])).toEqual([["a", HealthDataType.weight, 70]]);
    // Exactly one line: the skipped row is reported, while filling in the missing type of the
    // other is silent.
    expect(f.infoLines).toEqual([expect.stringContaining("content: not JSON text")]);
  });
});

/**
 * Makes a download item whose name also serves as its audioFileNameBuffer. With a null name those
 * two fields are null, but the paths become the text "/c/null" through the template.
 */
const item = (
  name: string | null,
  type = DownloadFileType.heartBeat,
  edit: DownloadFileEditType | null = DownloadFileEditType.heartBeat,
) => {
  const d = new DownloadFileItem();
  Object.assign(d, {
    id: "i",
    file: `/c/${name}`,
    filePath: `/c/${name}`,
    fileName: name,
    fileType: type,
    fileEditType: edit,
    audioFileNameBuffer: name,
    fileSize: 10,
  });
  return d;
};
/**
 * Overrides are assigned after construction, so they can replace any field, including sn, userId
 * or the whole item.
 */
const entry = (id: string, name: string | null, o: Partial<FileCacheOffline> = {}) =>
  Object.assign(new FileCacheOffline("SN1", item(name), id, "u1", 0, 1000), o);

describe("offline file cache table", () => {
  let f: DbFixture;
  let s: FileCacheOfflineService;
  beforeEach(async () => {
    f = await dbFixture();
    s = FileCacheOfflineService.instance;
  });
  afterEach(() => f.dispose());

  it("keeps the stored entry when the same watch sends the same file name again; another watch is a second entry", async () => {
    expect(await s.insert(entry("a", "hb1.txt"))).toBe(true);
    // retryTimes 1 marks the stored row. Had the later insert of "b" replaced it, the count would
    // be back at its starting value.
    expect(await s.update(Object.assign(entry("a", "hb1.txt"), { retryTimes: 1 }))).toBe(true);
    // True here does not mean that a row was written: the entry was already present under id "a",
    // and "b" is dropped.
    expect(await s.insert(entry("b", "hb1.txt"))).toBe(true);
    expect(await s.insert(entry("c", "hb1.txt", { sn: "SN2" }))).toBe(true);
    // The probe's id "x" is stored nowhere, so the lookup goes by watch and file name.
    const rows = await s.selectBySnAndAudioBuffer(entry("x", "hb1.txt"));
    expect(rows.map((r) => [r.id, r.retryTimes])).toEqual([["a", 1]]);
    expect(rows[0]?.downloadFileItem?.toJson()).toEqual(item("hb1.txt").toJson());
  });

  // The rule against duplicates needs a file name. Two nameless entries of the same watch are both
  // kept, and their id is then what tells them apart.
  it("stores every entry without a file name, and deletes such an entry by its id", async () => {
    await s.insert(entry("a", null));
    await s.insert(entry("b", null));
    let listed = await s.selectBySnAndFileTypeAndUserIdAndFileEditType(
      "SN1",
      DownloadFileType.heartBeat,
      "u1",
      DownloadFileEditType.heartBeat,
    );
    expect(listed.map((r) => r.id ?? "").sort((a, b) => a.localeCompare(b))).toEqual(["a", "b"]);
    expect(await s.delete(listed.find((r) => r.id === "a")!)).toBe(true);
    listed = await s.selectBySnAndFileTypeAndUserIdAndFileEditType("SN1", DownloadFileType.heartBeat, "u1", DownloadFileEditType.heartBeat);
    expect(listed.map((r) => r.id)).toEqual(["b"]);
    // The row is already gone, so a repeated delete reports false.
    expect(await s.delete(entry("a", null))).toBe(false);
  });

  it("selects by file type and edit type for the given watch and user only", async () => {
    // Only "a" fits the query. The others each miss it for their own reason: "b" by user, "c" by
    // watch, "d" by its file type and edit type.
    await s.insert(entry("a", "1.txt"));
    await s.insert(entry("b", "2.txt", { userId: "u2" }));
    await s.insert(entry("c", "3.txt", { sn: "SN2" }));
    await s.insert(
      Object.assign(entry("d", "4.txt"), { downloadFileItem: item("4.txt", DownloadFileType.sleep, DownloadFileEditType.sleep) }),
    );
    const got = await s.selectBySnAndFileTypeAndUserIdAndFileEditType(
      "SN1",
      DownloadFileType.heartBeat,
      "u1",
      DownloadFileEditType.heartBeat,
    );
    expect(got.map((r) => r.id)).toEqual(["a"]);
  });

  it("updates nothing for an unknown id", async () => {
    await s.insert(entry("a", "1.txt"));
    // The file name matches the stored entry but the id doesn't, which shows that update finds its
    // row by id.
    expect(await s.update(entry("zz", "1.txt"))).toBe(false);
  });

  it("reads a row without retryTimes or createTime as 0 and skips a row without sn or with a broken item", async () => {
    const db = await s.getDataBase();
    const text = JSON.stringify(item("ok.txt").toJson());
    // Leaves out retryTimes and createTime, which must then read as 0. The type columns hold the
    // same pair, 6 and 4, that the select below asks for.
    await db.insert("fileCacheOffline", { id: "a", sn: "SN1", userId: "u1", downloadFileItem: text, downloadFileType: 6, fileEditType: 4 });
    await db.insert("fileCacheOffline", { id: "b", sn: null, userId: "u1", downloadFileItem: text, downloadFileType: 6, fileEditType: 4 });
    // Twenty characters cut the item's JSON before its closing brace, so it cannot be parsed.
    await db.insert("fileCacheOffline", {
      id: "c",
      sn: "SN1",
      userId: "u1",
      downloadFileItem: text.slice(0, 20),
      downloadFileType: 6,
      fileEditType: 4,
    });
    const rows = await db.query("fileCacheOffline");
    // Confirms that all three rows were stored, so the two absent from the service's result were
    // left out by the select and not by the inserts.
    expect(rows).toHaveLength(3);
    const got = await s.selectBySnAndFileTypeAndUserIdAndFileEditType("SN1", 6, "u1", 4);
    expect(got.map((r) => [r.id, r.retryTimes, r.createTime])).toEqual([["a", 0, 0]]);
    // Two rows are left out but only one is logged.
    expect(f.infoLines).toHaveLength(1);
  });
});
