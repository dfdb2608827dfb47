// The photo picker's data: album paging against the runtime's photo library (overlapping loads
// included), album order, the selection rules, the first load, the thumbnail cache and the throttle
// on library changes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { appServices } from "../../src/app_services";
import type { TestPlatform } from "../support/test_platform";
import { AssetPaging, AssetProvider } from "../../src/pages/photo_picker/asset_provider";
import {
  CommonSortDelegate,
  CNProvider,
  DefaultCheckBoxBuilderDelegate,
  durationText,
  pickerOptions,
} from "../../src/pages/photo_picker/photo_options";
import { PhotoMainPageState, TIP_MS } from "../../src/pages/photo_picker/photo_main_page_state";
import { ImageLruCache, LRUMap } from "../../src/pages/photo_picker/image_lru_cache";
import { Throttle } from "../../src/pages/photo_picker/throttle";
import { AppLocalizations } from "../../src/l10n/app_localizations";
import type { PhotoAlbum, PhotoAsset } from "../../src/platform/platform";
import { ALL_ALBUM_ID } from "../../src/platform/common/local_photo_library";
import { fillPhotoLibrary } from "../../sim/phone/photo_library";

let p: TestPlatform;
let world: World;
/**
 * Reads p at the moment of the call, so the tests get the library of the world their own
 * beforeEach started, not one kept from an earlier test.
 */
const lib = () => p.photoLibrary;

beforeEach(async () => {
  world = await startWorld();
  p = world.p;
  lib().state = "authorized";
});
afterEach(async () => {
  // Real timers come back before the world is disposed. Fake ones stand still unless a test
  // advances them, so a timer awaited during disposal would hang the hook.
  vi.useRealTimers();
  await world.dispose();
});

/**
 * Null picks the all-assets album by its flag, because the picker shows that album under a
 * different name in each language. A name that is not in the library gives undefined despite the
 * declared type.
 */
const albumOf = async (name: string | null): Promise<PhotoAlbum> => {
  const all = await lib().albums("image");
  return all.find((a) => (name === null ? a.isAll : a.name === name))!;
};

describe("AssetPaging.loadMore", () => {
  // Columns: assets in the album, how many each loadMore adds, and the page number at the end. A
  // short page does not end the paging, only an empty one does: 120 gives 50, 50, 20 and then a
  // fourth request that brings 0. That empty request also moves the page number on, so 120 assets
  // end at page 4 and exactly 50 end at page 2.
  it.each([
    ["120 assets", 120, [50, 50, 20, 0], 4],
    ["exactly 50 assets", 50, [50, 0], 2],
    ["no asset at all in the album", 0, [0], 1],
  ])("%s: one request per page, an empty one ends it", async (_n, count, pages, lastPage) => {
    // For a count of 0 the library still gets one asset, but index 0 is not below 0, so it goes to
    // "Other". Camera then has nothing to be listed for, which is why its album is written out by
    // hand below.
    fillPhotoLibrary(lib(), { count: Math.max(count, 1), width: 8, height: 8, albumsOf: (i) => (i < count ? ["Camera"] : ["Other"]) });
    const paging = new AssetPaging(
      lib(),
      count > 0 ? await albumOf("Camera") : { id: "album:Camera", name: "Camera", assetCount: 0, isAll: false, kind: "image" },
    );
    const sizes: number[] = [];
    while (!paging.noMore) {
      const before = paging.data.length;
      await paging.loadMore();
      sizes.push(paging.data.length - before);
    }
    expect(sizes).toEqual(pages);
    expect(paging.page).toBe(lastPage);
    // Unique ids equal to the count prove both that no asset was skipped between pages and that
    // none was loaded twice.
    expect(new Set(paging.data.map((a) => a.id)).size).toBe(count);
    // Once noMore is set, a further call must return without a request, so the number of requests
    // stays the same.
    await paging.loadMore();
    expect(lib().pageRequests).toHaveLength(pages.length);
  });

  it("overlapping loads of one album ask for each page once and load no asset twice", async () => {
    fillPhotoLibrary(lib(), { count: 120, width: 8, height: 8 });
    const paging = new AssetPaging(lib(), await albumOf(null));
    let release!: () => void;
    // Holds each page request until the test lets it go. The executor stores the latest resolve in
    // release, so a second request would overwrite the first one's.
    lib().pageGate = () => new Promise<void>((r) => (release = r));
    // A tile rebuilt three times while its page is still loading.
    const loads = [paging.loadMore(), paging.loadMore(), paging.loadMore()];
    expect(paging.loading).toBe(true);
    // Called without an await in between, so the first load must have reached the gate
    // synchronously, or release would still be unset. One release frees all three loads only
    // because they share a single request.
    release();
    await Promise.all(loads);
    expect(lib().pageRequests.map((r) => r.page)).toEqual([0]);
    expect(paging.data).toHaveLength(50);
    // With the gate gone the next two loads run freely, and they still have to share page 1. Had
    // each asked for itself, the list below would also hold a page 2, or page 1 twice.
    lib().pageGate = null;
    await Promise.all([paging.loadMore(), paging.loadMore()]);
    expect(lib().pageRequests.map((r) => r.page)).toEqual([0, 1]);
    expect(new Set(paging.data.map((a) => a.id)).size).toBe(100);
    expect(paging.page).toBe(2);
  });

  it("a failing page is not retried: the album keeps what it had and asks for the same page next time", async () => {
    fillPhotoLibrary(lib(), { count: 80, width: 8, height: 8 });
    const paging = new AssetPaging(lib(), await albumOf(null));
    await paging.loadMore();
    // A failing page is named by album id and zero-based page number, so "#1" is the second page.
    lib().failingPages.add(`${ALL_ALBUM_ID}#1`);
    // The failure does not reach the caller: loadMore resolves, the page number stays at 1 and
    // noMore stays false, so the album is not taken for finished.
    await paging.loadMore();
    expect([paging.page, paging.data.length, paging.noMore]).toEqual([1, 50, false]);
    lib().failingPages.clear();
    await paging.loadMore();
    expect([paging.page, paging.data.length]).toEqual([2, 80]);
    // The failed request is recorded as well, hence page 1 twice: once failing, and once bringing
    // the remaining 30 of the 80.
    expect(lib().pageRequests.map((r) => r.page)).toEqual([0, 1, 1]);
  });
});

describe("AssetProvider", () => {
  it("an album visited again goes on where it stopped", async () => {
    fillPhotoLibrary(lib(), { count: 150, width: 8, height: 8 });
    const a = await albumOf("Camera");
    const b = await albumOf("Screenshots");
    const provider = new AssetProvider(lib());
    // Without a current album the getters answer with empty values instead of throwing, so a page
    // may read them before the first load.
    expect([provider.data, provider.count, provider.noMore, provider.getPaging]).toEqual([[], 0, false, undefined]);
    provider.current = a;
    await provider.loadMore();
    provider.current = b;
    await provider.loadMore();
    // A copy of the album, not the same object, as the platform would give after a new query. Its
    // paging must be found by value, or the album would start again at page 0.
    provider.current = { ...a };
    await provider.loadMore();
    expect(lib().pageRequests).toEqual([
      { albumId: a.id, page: 0 },
      { albumId: b.id, page: 0 },
      { albumId: a.id, page: 1 },
    ]);
    // The count belongs to the current album alone: two pages of 50 from the first album, without
    // the page loaded for the second one.
    expect(provider.count).toBe(100);
  });
});

describe("CommonSortDelegate", () => {
  const album = (name: string, isAll = false): PhotoAlbum => ({ id: name, name, assetCount: 1, isAll, kind: "image" });
  // The all-assets album comes first, then the camera album and the screenshots album, matched as
  // whole names in any letter case. "Camera roll" is therefore an ordinary name. The rest follow
  // by character code, which puts capitals before small letters: "B", "Z", "a".
  it.each([
    [
      ["Pictures", "Screenshots", "CAMERA", "Download", "*all"],
      ["*all", "CAMERA", "Screenshots", "Download", "Pictures"],
    ],
    [
      ["screenshot", "b", "Camera roll", "a", "camera"],
      ["camera", "screenshot", "Camera roll", "a", "b"],
    ],
    [
      ["Z", "a", "B"],
      ["B", "Z", "a"],
    ],
  ])("%j sorts to %j", (names, expected) => {
    const list = names.map((n) => (n === "*all" ? album(n, true) : album(n)));
    // Sorts the array it is given, so the check reads the same list.
    CommonSortDelegate.sort(list);
    expect(list.map((a) => a.name)).toEqual(expected);
  });
});

describe("texts", () => {
  it.each([
    ["zh", "全部图片", "您已经选择了1张图片", "确定 (0/1)", "选择"],
    ["en", "Recent", "Select 1 pictures at most", "Save (0/1)", "Selected"],
  ] as const)("%s", (locale, all, max, sure, selected) => {
    const t = new CNProvider(AppLocalizations.forLocale(locale));
    const o = pickerOptions(0xffe0e0e0, new DefaultCheckBoxBuilderDelegate());
    expect([t.getAllGalleryText(), t.getMaxTipText(o), t.getSureText(o, 0), t.getSelectedOptionsText()]).toEqual([
      all,
      max,
      sure,
      selected,
    ]);
  });

  // Hours are not padded, minutes and seconds are: 3909 = 1 x 3600 + 5 x 60 + 9 gives "1:05:09".
  it.each([
    [0, "0:00:00"],
    [65, "0:01:05"],
    [3909, "1:05:09"],
    [36_000, "10:00:00"],
  ])("a video of %i s is labelled %s", (s, text) => expect(durationText(s)).toBe(text));
});

/**
 * Builds the state without starting or loading it: a test calls firstLoad itself, and start only
 * when it needs library changes. States made in one test share the same app services.
 */
function gridState(o: { albums?: PhotoAlbum[]; locale?: "zh" | "en"; onClose?: (l: PhotoAsset[]) => void } = {}) {
  return new PhotoMainPageState(appServices(), {
    options: pickerOptions(0xffe0e0e0, new DefaultCheckBoxBuilderDelegate()),
    albums: o.albums ?? [],
    i18n: () => new CNProvider(AppLocalizations.forLocale(o.locale ?? "zh")),
    onClose: o.onClose ?? (() => {}),
  });
}

describe("the grid page's state", () => {
  it("first load: albums in order, the all-assets album named in the app's language, its first page", async () => {
    fillPhotoLibrary(lib(), { count: 60, width: 8, height: 8 });
    for (const [locale, name] of [
      ["zh", "全部图片"],
      ["en", "Recent"],
    ] as const) {
      const s = gridState({ locale });
      await s.firstLoad();
      expect(s.loaded).toBe(true);
      // The 60 assets are split 48 to 12 between the two named albums, while the all-assets album
      // counts them all and carries the translated name.
      expect(s.galleryList.map((a) => `${a.name} (${a.assetCount})`)).toEqual([`${name} (60)`, "Camera (48)", "Screenshots (12)"]);
      expect(s.assetProvider.current?.name).toBe(name);
      expect(s.list).toHaveLength(50);
    }
  });

  it("choosing the current album in the chooser loads nothing; another album shows its first page and keeps the selection", async () => {
    fillPhotoLibrary(lib(), { count: 60, width: 8, height: 8 });
    const s = gridState();
    await s.firstLoad();
    s.changeCheck(true, s.list[0]!);
    // A copy of the current album counts as the current one, so the only request so far is the one
    // from the first load.
    await s.onGalleryChange({ ...s.galleryList[0]! });
    expect(lib().pageRequests).toHaveLength(1);
    await s.onGalleryChange(s.galleryList[2]!);
    // The selection is kept apart from the visible list: it still holds the asset ticked in the
    // all-assets album after the list has been replaced by 12 others.
    expect([s.assetProvider.current?.name, s.list.length, s.selectedList.length]).toEqual(["Screenshots", 12, 1]);
    expect(lib().pageRequests.map((r) => r.albumId)).toEqual([ALL_ALBUM_ID, "album:Screenshots"]);
  });

  it("an empty library: no album, nothing requested, no tiles", async () => {
    const s = gridState();
    await s.firstLoad();
    // loaded turns true even with nothing to show, so an empty library is told apart from one
    // still loading.
    expect([s.loaded, s.galleryList, s.list, s.assetProvider.current]).toEqual([true, [], [], undefined]);
    expect(lib().pageRequests).toEqual([]);
  });

  it("one asset at most: a second is refused with the tip for 1.5 s, the same one again without it", async () => {
    vi.useFakeTimers();
    fillPhotoLibrary(lib(), { count: 3, width: 8, height: 8 });
    const closed: PhotoAsset[][] = [];
    const s = gridState({ onClose: (l) => closed.push(l) });
    // The promise is taken first and the fake clock moved before it is awaited. Awaiting it
    // directly could wait for a timer that nothing advances.
    const load = s.firstLoad();
    await vi.advanceTimersByTimeAsync(1);
    await load;
    const [first, second] = s.list;
    s.changeCheck(true, first!);
    expect(s.indexOfSelected(first!)).toBe(0);
    // Adding an asset that is already selected returns false like a refusal at the limit, but sets
    // no tip.
    expect(s.addSelectEntity(first!)).toBe(false);
    expect(s.tip).toBeNull();
    s.changeCheck(true, second!);
    expect(s.tip).toBe("您已经选择了1张图片");
    // One millisecond before TIP_MS the tip must still stand, and the next one takes it away,
    // which pins the exact duration.
    await vi.advanceTimersByTimeAsync(TIP_MS - 1);
    expect(s.tip).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.tip).toBeNull();
    expect(s.selectedList.map((a) => a.id)).toEqual([first!.id]);
    // With the preview open a refused selection shows nothing.
    await vi.advanceTimersByTimeAsync(TIP_MS);
    s.setPreviewOpen(true);
    expect(s.addSelectEntity(second!)).toBe(false);
    expect(s.tip).toBeNull();
    s.setPreviewOpen(false);
    // Unticking the first asset makes room under the limit of one, so the second is now accepted
    // and is the only one handed to onClose.
    s.changeCheck(false, first!);
    expect(s.selectedList).toEqual([]);
    s.changeCheck(true, second!);
    s.sure();
    expect(closed.map((l) => l.map((a) => a.id))).toEqual([[second!.id]]);
  });

  it("library changes: at most one refresh per 2 s, switching to a new first album", async () => {
    vi.useFakeTimers();
    fillPhotoLibrary(lib(), { count: 10, width: 8, height: 8, albumsOf: () => ["Camera"] });
    const s = gridState();
    // Listening for library changes begins with start, not with firstLoad, and lasts until end.
    s.start();
    const load = s.firstLoad();
    await vi.advanceTimersByTimeAsync(1);
    await load;
    // Counted after the first load, so that its own album requests do not mix with those caused by
    // changes.
    const before = lib().albumRequests.length;
    // The notifications come at 0, 300, 600, 900 and 1200 ms, all inside the 2 s window opened by
    // the first, so one refresh is expected. The loop ends at 1500 ms, and the 600 ms after it
    // lead to 2100, where the next notification passes at once.
    for (let i = 0; i < 5; i++) {
      lib().notifyChange();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(lib().albumRequests.length - before).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    lib().notifyChange();
    await vi.advanceTimersByTimeAsync(0);
    expect(lib().albumRequests.length - before).toBe(2);
    s.end();
    expect(lib().notifying).toBe(false);
    lib().notifyChange();
    // Longer than the throttle window, so a refresh left waiting when the page ended would show up
    // here.
    await vi.advanceTimersByTimeAsync(2500);
    expect(lib().albumRequests.length - before).toBe(2);
  });
});

describe("ImageLruCache", () => {
  it("keeps the 500 thumbnails read or stored last", () => {
    const map = new LRUMap<string, number>(500);
    for (let i = 0; i < 500; i++) map.put(`k${i}`, i);
    // Reading k0 makes it the newest entry, so k1 is now the oldest and is the one k500 pushes
    // out.
    expect(map.get("k0")).toBe(0);
    map.put("k500", 500);
    expect([map.size, map.has("k0"), map.has("k1"), map.has("k500")]).toEqual([500, true, false, true]);
    // Storing a key that is already there also counts as a use: k2 moves to the newest end, and
    // k501 pushes out k3 instead.
    map.put("k2", 2);
    map.put("k501", 501);
    expect([map.has("k2"), map.has("k3")]).toEqual([true, false]);
  });

  it("keys by the asset's identity", () => {
    const cache = new ImageLruCache();
    const asset: PhotoAsset = { id: "a1", mediaType: "image", duration: 0, width: 1, height: 1 };
    cache.setData(asset, Uint8Array.of(1, 2));
    expect(cache.getData({ ...asset })).toEqual(Uint8Array.of(1, 2));
    expect(cache.getData({ ...asset, id: "a2" })).toBeUndefined();
  });

  it("is one for the run: a picker opened later finds the thumbnails of the one before, fresh services start empty", () => {
    const asset: PhotoAsset = { id: "a1", mediaType: "image", duration: 0, width: 1, height: 1 };
    gridState().images.store(asset, Uint8Array.of(7));
    expect(gridState().images.cached(asset)).toEqual(Uint8Array.of(7));
    // The cache lives in the app services, not in the page state. Disposing them drops it, and the
    // next state gets its cache from new services.
    appServices().dispose();
    expect(gridState().images.cached(asset)).toBeUndefined();
  });
});

describe("Throttle", () => {
  it("runs on the leading edge, drops calls for 2 s, and does nothing once disposed", async () => {
    vi.useFakeTimers();
    const onCall = vi.fn();
    const t = new Throttle(appServices().platform.clock, onCall);
    // Calls fall at 0, 390, 780, 1170 and 1560 ms, and only the first runs. The loop ends at 1950,
    // so the 50 ms after it reach exactly 2000, when the lock opens.
    for (let i = 0; i < 5; i++) {
      t.call();
      await vi.advanceTimersByTimeAsync(390);
    }
    expect(onCall).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(50);
    t.call();
    expect(onCall).toHaveBeenCalledTimes(2);
    // Disposing cancels the timer of the second run and clears the lock. The later call is still
    // ignored, so the disposed state must be held apart from the lock.
    t.dispose();
    expect([vi.getTimerCount(), t.locked]).toEqual([0, false]);
    t.call();
    expect(onCall).toHaveBeenCalledTimes(2);
  });
});
