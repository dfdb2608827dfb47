// The runtime's own photo library: access as the user answers it, albums by media kind, pages
// newest first, originals written to the app's files, and change notifications only while asked.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { ALL_ALBUM_ID } from "../../src/platform/common/local_photo_library";
import { fillPhotoLibrary, generatedPictures } from "../../sim/phone/photo_library";

let p: TestPlatform;
let world: World;
// A new world for each test, so access state, pictures and listeners do not carry over from one to
// the next.
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
});
afterEach(() => p.dispose());
/**
 * A function, not a constant: `p` is first assigned in `beforeEach`, after this line has run.
 */
const lib = () => p.photoLibrary;

describe("LocalPhotoLibrary", () => {
  it.each([
    ["authorized", ["authorized", 3]],
    ["denied", ["denied", 0]],
    ["limited", ["limited", 3]],
  ] as const)("the user answers %s: that state from then on, and albums only with access", async (answer, [state, albums]) => {
    fillPhotoLibrary(lib(), { count: 10, width: 4, height: 4 });
    lib().answer = answer;
    expect(lib().state).toBe("notDetermined");
    expect(await lib().requestAccess()).toBe(state);
    // The user would now answer differently, yet the state must stay as first settled. A denied
    // library therefore remains denied, and its album list remains empty.
    lib().answer = "authorized";
    expect(await lib().requestAccess()).toBe(state);
    expect(await lib().albums("image")).toHaveLength(albums);
  });

  it("lists albums per media kind and pages newest first", async () => {
    lib().state = "authorized";
    const pictures = generatedPictures({ count: 4, width: 4, height: 4, albumsOf: () => ["Camera"] });
    // Four pictures and one clip: the image albums count 4, the video album 1, and the "all" kind
    // 5. The clip is copied from a picture but sits in its own album, so `Camera` must not show up
    // for videos nor `Movies` for images.
    lib().add([
      ...pictures,
      { ...pictures[0]!, fileName: "clip.mp4", mediaType: "video", duration: 12, albums: ["Movies"], createTime: 0 },
    ]);
    expect((await lib().albums("image")).map((a) => [a.name, a.assetCount, a.isAll])).toEqual([
      ["Recent", 4, true],
      ["Camera", 4, false],
    ]);
    expect((await lib().albums("video")).map((a) => [a.name, a.assetCount])).toEqual([
      ["Recent", 1],
      ["Movies", 1],
    ]);
    expect((await lib().albums("all"))[0]!.assetCount).toBe(5);
    // Pages count from 0. With 4 pictures and a page size of 3, page 0 holds 3, page 1 holds the
    // last one, and page 2 is empty instead of an error.
    const page0 = await lib().assets(ALL_ALBUM_ID, 0, 3, "image");
    const page1 = await lib().assets(ALL_ALBUM_ID, 1, 3, "image");
    expect([page0.length, page1.length, (await lib().assets(ALL_ALBUM_ID, 2, 3, "image")).length]).toEqual([3, 1, 0]);
    expect([...page0, ...page1].map((a) => a.id)).toEqual(["asset-4", "asset-3", "asset-2", "asset-1"]);
    expect(await lib().assets("album:Nowhere", 0, 3, "image")).toEqual([]);
  });

  it("writes an original once to the app's files; thumbnails fit the box; unknown assets have neither", async () => {
    lib().state = "authorized";
    const [id] = fillPhotoLibrary(lib(), { count: 1, width: 60, height: 80 });
    const path = (await lib().file(id!))!;
    expect(path.startsWith(await p.files.tempDir())).toBe(true);
    const bytes = await p.files.readBytes(path);
    // Bytes 1 to 3 of the PNG signature are the letters; byte 0 is not ASCII and is skipped.
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    expect(await lib().file(id!)).toBe(path);
    const thumb = await lib().thumbnail(id!, 30, 30);
    // The offset matters when the thumbnail is a view into a larger buffer. A PNG keeps its width
    // at byte 16 and its height at byte 20, big-endian, which is what `getUint32` reads by
    // default.
    const view = new DataView(thumb.buffer, thumb.byteOffset);
    // 60 by 80 asked for at 30 by 30 gives 30 by 40: both sides are halved, so the ratio is kept
    // and the width meets the box.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([30, 40]);
    expect([await lib().file("nope"), (await lib().thumbnail("nope", 1, 1)).length]).toEqual([null, 0]);
  });

  it("tells its listeners of changes only while notifications run", async () => {
    const heard = vi.fn();
    const remove = lib().addChangeListener(heard);
    // Adding pictures is itself a change, but notifications do not run yet, so this one goes
    // unheard.
    fillPhotoLibrary(lib(), { count: 1, width: 4, height: 4 });
    await lib().startChangeNotify();
    fillPhotoLibrary(lib(), { count: 1, width: 4, height: 4 });
    lib().notifyChange();
    await lib().stopChangeNotify();
    lib().notifyChange();
    await lib().startChangeNotify();
    remove();
    lib().notifyChange();
    // The two calls are the second fill and the `notifyChange` right after it. The one after the
    // stop is not heard, nor is the last one, where notifications run again but the listener is
    // removed.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
