/*
 * Checks the JSON forms of sensor, sleep, health, sport, watch file and offline cache records,
 * along with the helpers that read and encode JSON values. Each test builds a record or a plain
 * map, converts it and compares the result, so key names, defaults and number formats are fixed
 * here. Sensor and sleep records have a separate upload form, chosen with toServer. Health and
 * sport records carry their payload as a JSON text inside the outer map, so a bad payload makes
 * the outer read fail. No test shares state with another.
 */
import { describe, expect, it } from "vitest";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { LocalAction } from "../../src/model/local_action";
import { SleepCategory, SleepData, SleepQuality, SleepType, sleepQualityComputed } from "../../src/model/sleep_data";
import { HealthData, HealthDataType, WeightModel } from "../../src/model/health_data";
import { RunningSportItem, SportData } from "../../src/model/sport_data";
import { WatchFile, WatchFilePath, WatchFileType } from "../../src/model/watch_file";
import { CommonIntFlag, commonIntFlagOf } from "../../src/model/common_int_flag";
import { JsonFormError, JsonRead, asMap, asText, itemInt, jsonEncode } from "../../src/model/json_form";
import { FileCacheOffline } from "../../src/model/file_cache_offline";
import { DownloadFileEditType, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";

describe("SensorData JSON forms", () => {
  it("reads a map holding only the kind with every default, and fails without it", () => {
    // The default localAction is create here, unlike a Note, which defaults to none.
    expect(SensorData.fromJson({ sensorDataType: 2 })).toEqual(
      new SensorData(SensorDataType.bloodOxygen, null, "", "", 0, 0, LocalAction.create, null, null),
    );
    expect(() => SensorData.fromJson({ val: 1 })).toThrow(/sensorDataType/);
    expect(() => SensorData.fromJson({ sensorDataType: 17 })).toThrow();
  });

  it("uploads an activity hour with its local hour and the value under times; other kinds under val", () => {
    // The date is built from local parts, so the expected hour 14 holds in whatever time zone the
    // tests run.
    const t = new Date(2024, 2, 10, 14).getTime();
    // For an activity hour the value 1 is sent as times and no val is expected; the heart rate
    // below sends its 70 as val, without an hour.
    expect(new SensorData(SensorDataType.sportHour, null, "SN", "u", t, 1).toJson({ toServer: true })).toEqual({
      sn: "SN",
      times: 1,
      createTime: t,
      hour: 14,
    });
    expect(new SensorData(SensorDataType.heartBeat, null, "SN", "u", t, 70).toJson({ toServer: true })).toEqual({
      sn: "SN",
      createTime: t,
      val: 70,
    });
  });

  it("keeps the fixed distances to the received-file kinds", () => {
    // Adding 5 to a sensor kind gives its DownloadFileType, and adding 3 its DownloadFileEditType.
    // Looking an enumeration up by number yields the member's name, so a member inserted before or
    // between the two checked kinds in just one enumeration breaks the match.
    expect(DownloadFileType[SensorDataType.heartBeat + 5]).toBe("heartBeat");
    expect(DownloadFileType[SensorDataType.freeTraining + 5]).toBe("freeTraining");
    expect(DownloadFileEditType[SensorDataType.heartBeat + 3]).toBe("heartBeat");
    expect(DownloadFileEditType[SensorDataType.freeTraining + 3]).toBe("freeTraining");
  });
});

describe("SleepData JSON forms", () => {
  // Values below 1 fall back to sober, but the fallback works only downwards: type 5, one above
  // deepSleep, throws in the next test.
  it.each([
    [1, SleepType.sober],
    [4, SleepType.deepSleep],
    [0, SleepType.sober],
    [-3, SleepType.sober],
  ])("reads stored type %i", (type, expected) => {
    expect(SleepData.fromJson({ type, beginTime: 1, endTime: 2 }).type).toBe(expected);
  });

  it("reads a minimal map with defaults, and fails without type, beginTime or endTime or with type 5", () => {
    const d = SleepData.fromJson({ type: 2, beginTime: 1, endTime: 2 });
    // quality defaults to excellent although the default score is 0, a score that
    // sleepQualityComputed shows as "--". The two fields are read independently.
    expect([d.sleepCategory, d.quality, d.score, d.duration, d.createTime, d.sn, d.userId]).toEqual([
      SleepCategory.sleep,
      SleepQuality.excellent,
      0,
      0,
      0,
      "",
      "",
    ]);
    // The first three maps each lack one required key; the last has all three, so only its type
    // can be the cause of the throw.
    for (const m of [
      { beginTime: 1, endTime: 2 },
      { type: 1, endTime: 2 },
      { type: 1, beginTime: 1 },
      { type: 5, beginTime: 1, endTime: 2 },
    ]) {
      expect(() => SleepData.fromJson(m)).toThrow();
    }
  });

  it("uploads the stored stage value, never the index", () => {
    // The type is 4, the same number that reads back as deepSleep above. Score, quality, category
    // and user have no value in the uploaded map.
    expect(new SleepData(SleepType.deepSleep, 1, 2).toJson({ toServer: true })).toEqual({
      sn: "",
      beginTime: 1,
      endTime: 2,
      duration: 0,
      type: 4,
      createTime: 0,
    });
  });

  // The rows sit on the edges of the bands: 80 to 100, 60 to 79, 40 to 59 and 1 to 39. Zero,
  // negative scores and anything from 101 up have no word and give "--" in both languages.
  it.each([
    [100, "优秀", "Excellent"],
    [80, "优秀", "Excellent"],
    [79, "良好", "Good"],
    [60, "良好", "Good"],
    [59, "一般", "Average"],
    [40, "一般", "Average"],
    [39, "较差", "Poor"],
    [1, "较差", "Poor"],
    [0, "--", "--"],
    [-5, "--", "--"],
    [101, "--", "--"],
  ])("scores %i as %s / %s", (score, zh, en) => {
    expect(sleepQualityComputed(score, { localeName: "zh" })).toBe(zh);
    expect(sleepQualityComputed(score, { localeName: "en" })).toBe(en);
  });
});

describe("HealthData JSON forms", () => {
  it("writes the weight payload as a real and leaves content out when no payload is set", () => {
    // The whole number 60 is written as 60.0 because weight is a real, while createTime stays 5.
    // Plain JSON.stringify would write 60 for both kinds.
    expect(new HealthData("1", HealthDataType.weight, 5, "u", new WeightModel(5, 60)).toJson()).toEqual({
      localId: "1",
      healthDataType: 0,
      createTime: 5,
      userId: "u",
      content: '{"createTime":5,"weight":60.0}',
    });
    // toEqual overlooks keys whose value is undefined, so this checks separately that the key is
    // really absent.
    expect(new HealthData("1").toJson()).not.toHaveProperty("content");
    expect(() => HealthData.fromJson({ localId: "1", content: "[]" })).toThrow();
    expect(() => HealthData.fromJson({ content: "{}" })).toThrow(/localId/);
  });
});

describe("SportData JSON forms", () => {
  it("writes the 36 content keys in order, an empty track as [], and reads it back", () => {
    const item = new RunningSportItem();
    const json = item.toJson();
    expect(Object.keys(json)).toHaveLength(36);
    expect([Object.keys(json)[0], Object.keys(json)[35]]).toEqual(["vo2Max", "positionList"]);
    expect(json.positionList).toBe("[]");
    // The read starts from toJsonText, so it also shows that values written as 0.0 come back equal
    // to the original zeros.
    expect(RunningSportItem.fromJson(JSON.parse(item.toJsonText()))).toEqual(item);
    expect(item.toJsonText()).toContain('"vo2Max":0.0');
    // The comma matters: without it, the text "calorie":0.0 would match too, and an integer
    // written as a real would go unnoticed.
    expect(item.toJsonText()).toContain('"calorie":0,');
  });

  it("writes its row keys in order and fails without localId or content, or with a content that is not an object", () => {
    const d = new SportData("L", new RunningSportItem(), SensorDataType.ride, 5);
    expect(Object.keys(d.toJson())).toEqual(["id", "localId", "sensorDataType", "sn", "createTime", "userId", "content"]);
    // The map is made before Object.assign clears sn, userId and id on d, because the argument of
    // expect is evaluated first. Unset fields therefore come back as undefined rather than null.
    expect(SportData.fromJson(d.toJson())).toEqual(Object.assign(d, { sn: undefined, userId: undefined, id: undefined }));
    expect(() => SportData.fromJson({ content: "{}" })).toThrow();
    expect(() => SportData.fromJson({ localId: "L" })).toThrow();
    expect(() => SportData.fromJson({ localId: "L", content: "[]" })).toThrow();
    expect(() => SportData.fromJson({ localId: "L", content: '{"runningTargetType":7}' })).toThrow();
    // hbList is a text inside the content text, so it is parsed a second time, and 1.5 is refused
    // because the list takes integers.
    expect(() => SportData.fromJson({ localId: "L", content: '{"hbList":"[1.5]"}' })).toThrow();
  });
});

describe("FileCacheOffline row form", () => {
  it("copies the item's kinds and name into their own columns and reads the item back", () => {
    const e = new FileCacheOffline("SN", null, "id1", "u", 0, 9);
    // With no item set, the item and the three columns taken from it are written as null rather
    // than left out.
    expect(e.toJson()).toEqual({
      id: "id1",
      sn: "SN",
      retryTimes: 0,
      createTime: 9,
      userId: "u",
      downloadFileItem: null,
      downloadFileType: null,
      audioFileNameBuffer: null,
      fileEditType: null,
    });
    expect(() => FileCacheOffline.fromJson({ id: "x" })).toThrow(/sn/);
    expect(() => FileCacheOffline.fromJson({ sn: "SN", fileEditType: "a" })).toThrow();
  });
});

describe("small records", () => {
  // The match is on the full path and respects case, so a bare file name or a lower-case /sd:
  // finds nothing. The digit in the file name isn't the member's number: lto7 belongs to brm1.
  it.each([
    ["/SD:/kestrune/gps/lto2dv5.brm", WatchFilePath.brm2],
    ["/SD:/kestrune/gps/lto7dv5.brm", WatchFilePath.brm1],
    ["lto2dv5.brm", null],
    ["/sd:/kestrune/gps/lto2dv5.brm", null],
  ])("finds the watch path %s", (path, expected) => {
    expect(WatchFilePath.getFilePath(path)).toBe(expected);
  });

  it("writes a watch file entry and needs its type when reading", () => {
    const f = new WatchFile(undefined, WatchFileType.file, 12, "a.txt");
    // A missing path is written as null and reads back as undefined, which is why the next check
    // can compare with a file built without one.
    expect(f.toJson()).toEqual({ filePath: null, fileSize: 12, fileName: "a.txt", watchFileType: 1 });
    expect(WatchFile.fromJson(f.toJson())).toEqual(new WatchFile(undefined, WatchFileType.file, 12, "a.txt"));
    expect(() => WatchFile.fromJson({ fileName: "a" })).toThrow();
    expect(() => WatchFile.fromJson({ watchFileType: 2 })).toThrow();
  });

  it("reads a yes/no flag the same by index and by value", () => {
    expect(commonIntFlagOf(CommonIntFlag.yes)).toBe(CommonIntFlag.yes);
    expect(() => commonIntFlagOf(2)).toThrow();
  });

  // A text in the second column is the expected error message; anything else is the expected
  // result. An absent key and null both give undefined, while an empty list stays a list. An
  // object with numeric keys isn't accepted as one, and a bad element is reported with its index,
  // as in k[1].
  it.each([
    [{}, undefined],
    [{ k: null }, undefined],
    [{ k: [] }, []],
    [{ k: [1, 2] }, [1, 2]],
    [{ k: "[1]" }, "k: expected a list"],
    [{ k: { 0: 1 } }, "k: expected a list"],
    [{ k: [1, "2"] }, "k[1]: expected an integer, got string"],
  ])("reads a list under a key from %j", (map, expected) => {
    const read = () => new JsonRead(map).list("k", itemInt);
    // Given an Error object, toThrow compares the whole message; a plain text would match any part
    // of it.
    if (typeof expected === "string") expect(read).toThrow(new JsonFormError(expected));
    else expect(read()).toEqual(expected);
  });

  it("writes reals with a fraction only under the named keys", () => {
    // A named key also covers the elements of its list, so c turns 1 into 1.0 and leaves 2.5
    // alone, while the unnamed b stays 60. 1e21 is written with an exponent and gets no ".0",
    // since 1e+21.0 wouldn't be valid JSON.
    expect(jsonEncode({ a: 60, b: 60, c: [1, 2.5], s: 'x"y', n: null, big: 1e21 }, new Set(["a", "c", "big"]))).toBe(
      '{"a":60.0,"b":60,"c":[1.0,2.5],"s":"x\\"y","n":null,"big":1e+21}',
    );
  });
});

describe("enumeration text in log lines", () => {
  it("is the enumeration's name, a point and the member's name", async () => {
    const { enumText } = await import("../../src/model/enum_text");
    // The name is passed in separately because an enumeration object doesn't know its own name at
    // run time.
    expect(enumText("SensorDataType", SensorDataType, SensorDataType.heartBeat)).toBe("SensorDataType.heartBeat");
    expect(enumText("LocalAction", LocalAction, LocalAction.delete)).toBe("LocalAction.delete");
  });
});

describe("a worker payload's readers", () => {
  // The second argument of asMap and asText only labels the error message. Lists and null need
  // their own words there, since typeof reports "object" for both. A null in the last column means
  // that the read must succeed.
  it.each<[string, () => unknown, string | null]>([
    ["a map", () => asMap({ a: 1 }, "payload"), null],
    ["a list is no map", () => asMap([], "payload"), "payload: expected an object, got list"],
    ["null is no map", () => asMap(null, "payload"), "payload: expected an object, got null"],
    ["a text", () => asText("AA:01", "remote id"), null],
    ["a number is no text", () => asText(7, "remote id"), "remote id: expected a text, got number"],
    ["an absent text", () => asText(undefined, "filePath"), "filePath: expected a text, got undefined"],
  ])("%s", (_name, read, error) => {
    if (error === null) expect(read).not.toThrow();
    else expect(read).toThrow(error);
  });
});
