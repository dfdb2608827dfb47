// The sport share page's state: the detail it asks for, what the picture is drawn from, and the
// picture's messages: the file written before its path is taken, the gallery's answer, the share sheet.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { netFixture, type NetFixture } from "../../net/net_fixture";
import { signIn } from "../../support/world";
import { refreshToken } from "../../../src/app_main";
import { HealthApi } from "../../../src/common/api/health_api";
import { AppLocalizations } from "../../../src/l10n/app_localizations";
import { GpsData, RunningSportItem, SportData } from "../../../src/model/sport_data";
import { SensorDataType } from "../../../src/model/sensor_data_type";
import { appServices } from "../../../src/app_services";
import { GlobalController } from "../../../src/store/global_controller";
import { CommonUtil } from "../../../src/util/common_util";
import { FileUtils } from "../../../src/util/file_utils";
import { bytesToBase64 } from "../../../src/util/base64";
import { SportShareState } from "../../../src/pages/sport_info_page/share/sport_share_state";
import { encodePng, pictureRgb } from "../../../sim/phone/photo_library";

let fx: NetFixture;
let toast: MockInstance<typeof CommonUtil.showToast>;
let global: GlobalController;
const ctx = { l10n: AppLocalizations.forLocale("zh"), route: null };
/**
 * A real encoded 4 by 4 picture; its byte length is what later tests compare to show that the
 * whole file was shared or saved.
 */
const PNG = encodePng(4, 4, pictureRgb(3, 4, 4));
const content = new RunningSportItem({ distance: 5234, time: 1725, averageSpeed: 5.3, positionList: [new GpsData(31.2, 121.4)] });
/**
 * Without an argument the workout has no server id, which is the case in which no detail can be
 * asked for.
 */
const listItem = (id?: string) => new SportData("run-1", content, SensorDataType.running, 1_700_000_000_000, "SN1", "u", id);
/**
 * The server's answer carries the workout's content as JSON text, and its type in the server's own
 * numbering, which the state has to turn into a SensorDataType.
 */
const serverRow = (type: number) => ({
  id: "7",
  localId: "run-1",
  type,
  createTime: 1_700_000_000_000,
  sn: "SN1",
  userId: "u",
  content: content.toJsonText(),
});

// The fixture comes first because signing in needs its server. Toasts are replaced by a recorder,
// so a test reads the messages instead of showing them. The user starts without an avatar, which
// keeps the photo empty unless a test sets one.
beforeEach(async () => {
  fx = await netFixture();
  toast = vi.spyOn(CommonUtil, "showToast").mockResolvedValue();
  await refreshToken(false);
  await signIn(fx.server);
  global = appServices().part(GlobalController);
  global.updateUserInfo({ userName: "林跑跑", phone: "13800000001", photo: "" });
});
afterEach(async () => {
  // The spies sit on shared objects such as HealthApi and CommonUtil, so they would leak into the
  // next test if they were not restored.
  vi.restoreAllMocks();
  await fx.dispose();
});

const toasts = () => toast.mock.calls.map((c) => c[0]);
/**
 * An empty string is still sent as val; only undefined leaves the key out. The empty "shareType"
 * case below depends on that.
 */
const msg = (type: string, val?: string) => JSON.stringify(val === undefined ? { type } : { type, val });
const cachePath = async () => `${await FileUtils.instance.getCachePath()}/sportShare.png`;

/**
 * Gives a state that already holds a picture. Because the message is awaited, the file is written
 * and its path taken before the state is returned. start() is not called, as saving and sharing a
 * picture do not need the detail.
 */
async function withPicture(): Promise<SportShareState> {
  const s = new SportShareState(appServices(), listItem("7"), () => ctx);
  await s.handleJsInterface(msg("saveImage", `data:image/png;base64,${bytesToBase64(PNG)}`));
  return s;
}

describe("loading the detail", () => {
  it("asks nothing for a workout without a server id and keeps the loading view", async () => {
    const detail = vi.spyOn(HealthApi, "getSportsDetail");
    const s = new SportShareState(appServices(), listItem(undefined), () => ctx);
    await s.start();
    expect(detail).not.toHaveBeenCalled();
    expect(s.webViewData).toBeNull();
  });

  // The three answers end in the same loading view but differ in what the user is told: a refusal
  // and unusable data toast a failure, while a successful answer without data stays silent.
  it.each([
    ["a refusal", { code: 500, message: "网络异常" }, ["加载失败"]],
    ["an answer without data", { code: 200, message: "ok" }, []],
    ["data that is no workout", { code: 200, message: "ok", data: { type: 1 } }, ["加载失败"]],
  ])("%s leaves the page loading", async (_name, answer, shown) => {
    vi.spyOn(HealthApi, "getSportsDetail").mockResolvedValue(answer as never);
    const s = new SportShareState(appServices(), listItem("7"), () => ctx);
    await s.start();
    expect(s.webViewData).toBeNull();
    expect(toasts()).toEqual(shown);
  });

  // The server's number is mapped, not copied: 1 becomes running, 6 a ride and 7 free training.
  it.each([
    [1, SensorDataType.running],
    [6, SensorDataType.ride],
    [7, SensorDataType.freeTraining],
  ])("server type %i becomes kind %i; the picture's data in its key order, no photo without one", async (type, kind) => {
    vi.spyOn(HealthApi, "getSportsDetail").mockResolvedValue({ code: 200, message: "ok", data: serverRow(type) } as never);
    const s = new SportShareState(appServices(), listItem("7"), () => ctx);
    await s.start();
    expect(s.detail?.sensorDataType).toBe(kind);
    // toEqual ignores the order of an object's keys, so the order is checked on the key list
    // itself.
    expect(Object.keys(s.webViewData!)).toEqual(["runningSportItem", "sensorDataType", "photo", "uName"]);
    expect(s.webViewData).toMatchObject({ sensorDataType: kind, photo: "", uName: "林跑跑" });
    // The content went out as JSON text and was parsed again on arrival; equality with toJson()
    // shows that nothing was lost on the round trip.
    expect(s.webViewData!.runningSportItem).toEqual(content.toJson());
  });

  it("an avatar that cannot be fetched gives the empty photo, and the picture still comes", async () => {
    // The address points at a local port where no server is expected, so fetching the avatar fails
    // quickly without leaving the machine.
    global.updateUserInfo({ userName: "林跑跑", phone: "13800000001", photo: "https://127.0.0.1:1/avatar.png" });
    vi.spyOn(HealthApi, "getSportsDetail").mockResolvedValue({ code: 200, message: "ok", data: serverRow(1) } as never);
    const s = new SportShareState(appServices(), listItem("7"), () => ctx);
    await s.start();
    expect(s.webViewData?.photo).toBe("");
    // The failed avatar is not reported to the user, as the picture can be drawn without it.
    expect(toasts()).toEqual([]);
  });

  it("an answer after the page closed changes nothing", async () => {
    vi.spyOn(HealthApi, "getSportsDetail").mockResolvedValue({ code: 500, message: "x" } as never);
    const s = new SportShareState(appServices(), listItem("7"), () => ctx);
    // The promise is kept without awaiting it so that dispose() runs while the answer is still
    // pending. The answer is a refusal, which toasts on an open page, so an empty toast list
    // proves that it was ignored.
    const started = s.start();
    s.dispose();
    await started;
    expect(toasts()).toEqual([]);
  });
});

describe("the picture's messages", () => {
  // The check for a picture comes before the choice of target, so all three values, even the empty
  // one, get the same message and nothing reaches the share sheet.
  it.each(["local", "wechat", ""])('"shareType" %j before any picture says it is being made', async (val) => {
    const s = new SportShareState(appServices(), listItem("7"), () => ctx);
    await s.handleJsInterface(msg("shareType", val));
    expect(toasts()).toEqual(["图片生成中"]);
    expect(fx.p.shareRecords.shared).toEqual([]);
  });

  it("the picture's path is taken only once its file is written, and a share right after it waits for the file", async () => {
    const s = new SportShareState(appServices(), listItem("7"), () => ctx);
    // The promise's executor runs at once, so release is set before the next line; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The real method is bound before the spy replaces it. Looking it up inside the mock would
    // find the mock itself and call it without end.
    const write = fx.p.files.writeBytes.bind(fx.p.files);
    const writing = vi.spyOn(fx.p.files, "writeBytes").mockImplementation(async (path, bytes) => {
      await gate;
      return write(path, bytes);
    });
    // Plain Base64 without the data-address prefix is read as well.
    const saved = s.handleJsInterface(msg("saveImage", bytesToBase64(PNG)));
    // Sent while the write is still held back. Had the share not waited for the save, it would
    // have found no path and toasted that the picture is being made.
    const shared = s.handleJsInterface(msg("shareType", "share"));
    // The null path below means something only once the write has begun; before that it would be
    // null in any case.
    await vi.waitFor(() => expect(writing).toHaveBeenCalled());
    expect(s.imagePath).toBeNull();
    release();
    await Promise.all([saved, shared]);
    expect(s.imagePath).toBe(await cachePath());
    expect(toasts()).toEqual([]);
    // One share with one file, and its size equals the whole picture, so the share did not pick up
    // a partly written file.
    expect(fx.p.shareRecords.shared.map((x) => x.files.map((f) => [f.name, f.mimeType, f.bytes.length]))).toEqual([
      [["sportShare.png", "image/png", PNG.length]],
    ]);
  });

  // Success has to be stated by the gallery: an empty answer or null counts as a failure just like
  // an explicit refusal. The last column is the number of pictures the library holds afterwards.
  it.each([
    ["android", { isSuccess: true, assetId: "a" }, "保存成功", 1],
    ["ios", { isSuccess: true, assetId: "a" }, "保存成功", 1],
    ["android", { isSuccess: false, errorMessage: "full" }, "保存失败", 0],
    ["ios", { isSuccess: false, errorMessage: "full" }, "保存失败", 0],
    ["android", {}, "保存失败", 0],
    ["ios", {}, "保存失败", 0],
    ["android", null, "保存失败", 0],
  ])('"local" on %s with the gallery answering %j toasts %s', async (os, answer, shown, kept) => {
    // The property is redefined on this test's own platform object, before the state is built, so
    // that the state sees the chosen system from its start.
    Object.defineProperty(fx.p, "os", { value: os, configurable: true });
    const s = await withPicture();
    const real = fx.p.photoLibrary.saveImage.bind(fx.p.photoLibrary);
    const save = vi.spyOn(fx.p.photoLibrary, "saveImage").mockImplementation(async (bytes, o) => {
      // A successful answer runs the real library, so that the saved count rises to 1. The first
      // check guards the null case, since "in" throws on null.
      if (answer && "assetId" in answer) return real(bytes, o);
      return answer as never;
    });
    await s.handleJsInterface(msg("shareType", "local"));
    // The picture is handed over whole, with quality 100.
    expect(save.mock.calls.map((c) => [c[0].length, c[1]?.quality])).toEqual([[PNG.length, 100]]);
    expect(toasts()).toEqual([shown]);
    expect(fx.p.photoLibrary.saved.length).toBe(kept);
  });

  // The refused attempt shows no toast: the list at the end holds just the one success. The
  // permission answer is changed between the two calls, so the second has to look at it afresh
  // instead of remembering the refusal.
  it('without photo access the first "local" asks for it and saves nothing; the next one, granted, saves', async () => {
    const s = await withPicture();
    fx.p.permissions.answers.set("photos", "denied");
    await s.handleJsInterface(msg("shareType", "local"));
    expect(fx.p.permissions.requests).toEqual([["photos"]]);
    expect(fx.p.photoLibrary.saved).toEqual([]);
    fx.p.permissions.answers.set("photos", "granted");
    await s.handleJsInterface(msg("shareType", "local"));
    expect(fx.p.photoLibrary.saved.length).toBe(1);
    expect(toasts()).toEqual(["保存成功"]);
  });

  it("a failed picture closes the loading dialog and says so; unknown, broken and late messages do nothing", async () => {
    const s = new SportShareState(appServices(), listItem("7"), () => ctx);
    await s.handleJsInterface(msg("createImgStart"));
    await s.handleJsInterface(msg("createImgError"));
    expect(toasts()).toEqual(["图片生成失败，请重试"]);
    // Text that cannot be parsed must not make the handler reject, because the awaited call would
    // then fail the test.
    await s.handleJsInterface("not json");
    await s.handleJsInterface(msg("somethingElse"));
    // After dispose even a valid picture is ignored: no path is taken, and the "local" that
    // follows adds no toast to the earlier one.
    s.dispose();
    await s.handleJsInterface(msg("saveImage", bytesToBase64(PNG)));
    await s.handleJsInterface(msg("shareType", "local"));
    expect(s.imagePath).toBeNull();
    expect(toasts()).toEqual(["图片生成失败，请重试"]);
  });

  it('"languageComplete" removes the loading view 50 ms later, not after the page closed', async () => {
    const s = new SportShareState(appServices(), listItem("7"), () => ctx);
    // The handler's promise settles only after the delay, so awaiting it is enough and no timer
    // has to be moved on.
    await s.handleJsInterface(msg("languageComplete"));
    expect(s.ready).toBe(true);
    const closed = new SportShareState(appServices(), listItem("7"), () => ctx);
    const pending = closed.handleJsInterface(msg("languageComplete"));
    // Closing falls inside the delay: the message has been accepted, but ready must be checked
    // against the closed page when the wait ends.
    closed.dispose();
    await pending;
    expect(closed.ready).toBe(false);
  });
});
