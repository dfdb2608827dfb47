// The profile page's album path: the picker's choice is uploaded and becomes the user's photo; a
// refused upload closes the loading dialog and says "保存失败"; without storage access the
// rationale card shows while the picker is open.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { MeState } from "../../src/pages/my_page/me_state";
import { appServices } from "../../src/app_services";
import { PhotoPicker } from "../../src/pages/photo_picker/photo_picker";
import { AppLocalizations } from "../../src/l10n/app_localizations";
import { dialogLayer } from "../../src/widget/dialog/dialog_layer";
import { GlobalController } from "../../src/store/global_controller";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { UserApi } from "../../src/common/api/user_api";
import { CommonUtil } from "../../src/util/common_util";
import { extrasOf } from "../../sim/server/server_extras";
import { fillPhotoLibrary } from "../../sim/phone/photo_library";
import { refreshToken } from "../../src/app_main";
import type { PhotoAsset } from "../../src/platform/platform";

let fx: NetFixture;
let userId: string;
let global: GlobalController;
let toast: MockInstance<typeof CommonUtil.showToast>;
const ctx = { l10n: AppLocalizations.forLocale("zh"), route: null };

beforeEach(async () => {
  fx = await netFixture();
  // The app's toast shows one a second; what the path asks to show is what counts here.
  toast = vi.spyOn(CommonUtil, "showToast").mockResolvedValue();
  await refreshToken(false);
  userId = await signIn(fx.server);
  await UserApi.getUserInfo();
  global = appServices().part(GlobalController);
  fx.p.photoLibrary.state = "authorized";
});
afterEach(async () => {
  // Puts back the real showToast and PhotoPicker.prototype.pickAsset, so a picker answer set in
  // one test does not reach the next.
  vi.restoreAllMocks();
  await fx.dispose();
});

/**
 * The spy sits on the prototype because the tests have no hold on the picker instance the page
 * uses; whichever instance is asked gives this list.
 */
function picks(list: PhotoAsset[] | undefined) {
  return vi.spyOn(PhotoPicker.prototype, "pickAsset").mockResolvedValue(list);
}
const asset = (id: string): PhotoAsset => ({ id, mediaType: "image", duration: 0, width: 8, height: 8 });
const toasts = () => toast.mock.calls.map((c) => c[0]);
/**
 * Reads the server's own record and not the app's state, so it shows whether the change really
 * arrived. A missing user and a missing photo both read as null.
 */
const photo = () => fx.server.store.userById(userId)?.photo ?? null;

describe("the avatar's album path", () => {
  it("uploads the last picked picture and shows it as the user's photo", async () => {
    const ids = fillPhotoLibrary(fx.p.photoLibrary, { count: 2, width: 8, height: 8 });
    picks([asset(ids[0]!), asset(ids[1]!)]);
    await new MeState(appServices()).pickAvatarFromAlbum(ctx);
    // The new address has to agree in three places: the server's record, the controller the pages
    // draw from, and the saved USER_INFO that outlives the session.
    expect(photo()).toMatch(/\.png/);
    expect(global.userInfo.photo).toBe(photo());
    expect(JSON.parse((await LocalStorage.getItem("USER_INFO"))!).photo).toBe(photo());
    expect(toasts()).toEqual(["保存成功"]);
    expect(dialogLayer.entries).toEqual([]);
    // Fetches the stored picture and compares it with the phone's file of the second id, which
    // proves both which choice was taken and that its bytes arrived whole.
    const bytes = new Uint8Array(await (await fetch(photo()!)).arrayBuffer());
    expect(bytes).toEqual(await fx.p.files.readBytes((await fx.p.photoLibrary.file(ids[1]!))!));
  });

  // The two cases fail at different points. A lifetime of -1000 ms makes an upload policy expired
  // from the moment it is issued; the other case removes the saved user id before the path starts.
  // Awaiting spoil covers both the plain and the promised result.
  it.each([
    ["the store refuses the upload", () => void (extrasOf(fx.server.store).objects.policyTtlMs = -1000)],
    ["the user id is gone", () => LocalStorage.removeItem("USER_ID")],
  ])("%s: the loading dialog closes and the failure is told", async (_n, spoil) => {
    const [id] = fillPhotoLibrary(fx.p.photoLibrary, { count: 1, width: 8, height: 8 });
    picks([asset(id!)]);
    await spoil();
    await new MeState(appServices()).pickAvatarFromAlbum(ctx);
    expect(toasts()).toEqual(["保存失败"]);
    expect(dialogLayer.entries).toEqual([]);
    expect(photo()).toBeNull();
  });

  // Each inner array is one argument list, so the cases are undefined and an empty list; neither
  // may be taken for a choice.
  it.each([[undefined], [[]]])("a picker left with %j uploads nothing; without storage access the card shows meanwhile", async (result) => {
    fx.p.channels.bindNative("watch/methodChannel", (m) => (m === "getStoragePermission" ? "0" : null));
    let cardWhilePicking = 0;
    // The count is taken while the picker runs, as the card is gone once the path ends. Exactly 1
    // means that no loading dialog is open beside it.
    vi.spyOn(PhotoPicker.prototype, "pickAsset").mockImplementation(async () => {
      cardWhilePicking = dialogLayer.entries.length;
      return result;
    });
    await new MeState(appServices()).pickAvatarFromAlbum(ctx);
    expect(cardWhilePicking).toBe(1);
    expect(dialogLayer.entries).toEqual([]);
    expect(toasts()).toEqual(["暂无访问相册权限"]);
    // The policy request comes before an upload, so its absence shows that none was begun.
    expect(fx.server.calls.filter((c) => c.path === "common/oss/getpolicy")).toHaveLength(0);
  });
});
