// Bundled assets by their asset path, and decoding an image asset at a target size.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { assetUrl, getAssetImage, hasAsset, resizeRgba } from "../../src/common/asset_image";
import type { RgbaImage } from "../../src/platform/platform";
import type { TestPlatform } from "../support/test_platform";

/** A 4 × 2 picture: left half red, right half blue. */
const picture = (): RgbaImage => {
  const data = new Uint8ClampedArray(4 * 2 * 4);
  // Four bytes per pixel, row by row: pixel (2, 1) starts at (1 × 4 + 2) × 4 = 24 and is blue.
  for (let y = 0; y < 2; y++) for (let x = 0; x < 4; x++) data.set(x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 4 + x) * 4);
  return { width: 4, height: 2, data };
};

describe("the bundled assets", () => {
  it.each(["tab_health", "tab_note", "tab_schedule", "tab_my"])("hold both forms of the %s tab icon", (tab) => {
    expect(hasAsset(`assets/images/${tab}.svg`)).toBe(true);
    expect(hasAsset(`assets/images/${tab}_active.svg`)).toBe(true);
  });

  it("hold the assistant's empty-list picture, and refuse unknown paths", () => {
    // Accepts both forms a bundler may give: a URL with the file's name, or the SVG inlined as a
    // data URL.
    expect(assetUrl("assets/images/assistant_list_empty.svg")).toMatch(/assistant_list_empty\.svg|^data:image\/svg/);
    expect(() => assetUrl("assets/images/nothing.png")).toThrow("asset not bundled: assets/images/nothing.png");
  });
});

describe("getAssetImage", () => {
  let p: TestPlatform;
  let world: World;
  const decode = vi.fn<(b: Uint8Array) => Promise<RgbaImage | null>>();

  beforeEach(async () => {
    world = await startWorld();
    p = world.p;
    (p as { images: unknown }).images = { decode, encodeJpeg: vi.fn() };
    // The mock is shared by the whole group, so its results and recorded calls are cleared before
    // each test.
    decode.mockReset();
    // Builds a new Response for every call, because a response's body can be read only once.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))),
    );
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    await world.dispose();
  });

  // The picture is 4 × 2. A width of 2 alone gives a height of 2 × 2 / 4 = 1; a height of 4 alone
  // gives a width of 4 × 4 / 2 = 8.
  it.each<[string, number | undefined, number | undefined, [number, number]]>([
    ["the natural size without a target", undefined, undefined, [4, 2]],
    ["both sides given", 8, 8, [8, 8]],
    ["only the width: proportions kept", 2, undefined, [2, 1]],
    ["only the height: proportions kept", undefined, 4, [8, 4]],
  ])("decodes at %s", async (_name, w, h, [ew, eh]) => {
    decode.mockResolvedValue(picture());
    const image = await getAssetImage("assets/images/tab_my.svg", w, h);
    expect([image.width, image.height]).toEqual([ew, eh]);
    expect(image.data).toHaveLength(ew * eh * 4);
    // The decoder must receive exactly the bytes that fetch delivered.
    expect(decode).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
  });

  it("fails for bytes that are no image and for an unreadable asset", async () => {
    decode.mockResolvedValue(null);
    await expect(getAssetImage("assets/images/tab_my.svg")).rejects.toThrow("asset is no image: assets/images/tab_my.svg");
    // fetch resolves for a 404 as well, so the failure has to come from a check of the response,
    // not from fetch itself.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("gone", { status: 404 })),
    );
    await expect(getAssetImage("assets/images/tab_my.svg")).rejects.toThrow(/asset unreadable/);
    // An unknown path must also reject the promise; an error thrown directly by the call would
    // escape this expectation.
    await expect(getAssetImage("assets/images/none.png")).rejects.toThrow(/asset not bundled/);
  });
});

describe("resizeRgba", () => {
  it("keeps the colours of each half when halving", () => {
    // Each result pixel covers a 2 × 2 area of a single colour, so pure red and pure blue must
    // come out without any mixing.
    const out = resizeRgba(picture(), 2, 1);
    expect([...out.data]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
  });
});
