// A picture of the photo library becomes the avatar: uploaded to the stand-in object store, its
// address set as the user's photo; a refused upload reports "保存失败" and changes nothing.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { appServices } from "../../src/app_services";
import { UploadAvater, avatarObjectName } from "../../src/pages/my_page/upload_avater";
import { PhotoPicker } from "../../src/pages/photo_picker/photo_picker";
import { AppLocalizations } from "../../src/l10n/app_localizations";
import { extrasOf } from "../../sim/server/server_extras";
import { fillPhotoLibrary, generatedPictures } from "../../sim/phone/photo_library";
import { refreshToken } from "../../src/app_main";

let fx: NetFixture;
let userId: string;

beforeEach(async () => {
  // The fixture comes first, since signing in needs its server; the returned id is what the tests
  // use to look the user up there.
  fx = await netFixture();
  await refreshToken(false);
  userId = await signIn(fx.server);
});
afterEach(async () => {
  await fx.dispose();
});

const library = () => fx.p.photoLibrary;
/**
 * Reads the server's own record, not the app's copy; a missing user and a user without a photo
 * both give null.
 */
const photoOnServer = () => fx.server.store.userById(userId)?.photo ?? null;

describe("UploadAvater.updateUserPhoto", () => {
  it("uploads the picked picture as it is and sets its address as the user's photo", async () => {
    const [id] = fillPhotoLibrary(library(), { count: 1, width: 40, height: 30 });
    const path = (await appServices().part(PhotoPicker).assetFile({ id: id!, mediaType: "image", duration: 0, width: 40, height: 30 }))!;
    expect(path).toMatch(/\/IMG_0001\.png$/);
    const name = avatarObjectName(path);
    // The object's name is a fresh 36-character id that keeps only the extension of the picked
    // file, so IMG_0001 does not appear in it.
    expect(name).toMatch(/^[0-9a-f-]{36}\.png$/);
    const r = await appServices().part(UploadAvater).updateUserPhoto(AppLocalizations.forLocale("zh"), path, name);
    expect(r).toEqual({ status: true, message: null });
    const url = photoOnServer();
    // The address holds the user's id as a folder before the object's name, so users' pictures
    // stay apart.
    expect(url).toMatch(new RegExp(`/${userId}/${name}`));
    // Generating with the same count and size gives the same picture again, so equal bytes show
    // that it was uploaded without being scaled or encoded anew.
    const original = await generatedPictures({ count: 1, width: 40, height: 30 })[0]!.original();
    expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(original);
  });

  it.each(["zh", "en"] as const)("a refused upload reports failure in %s and leaves the photo", async (locale) => {
    const [id] = fillPhotoLibrary(library(), { count: 1, width: 8, height: 8 });
    const path = (await library().file(id!))!;
    // A lifetime of -1000 ms means the upload policy has already expired when it is issued, which
    // makes the store refuse the upload.
    extrasOf(fx.server.store).objects.policyTtlMs = -1000;
    const r = await appServices().part(UploadAvater).updateUserPhoto(AppLocalizations.forLocale(locale), path, avatarObjectName(path));
    expect(r).toEqual({ status: false, message: locale === "zh" ? "保存失败" : "Save failed" });
    // The photo is set only after a successful upload, so the user is not left with an address
    // that leads nowhere.
    expect(photoOnServer()).toBeNull();
  });
});
