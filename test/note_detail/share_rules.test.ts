// The share picture's rules: the date line, the avatar's kinds and the refused addresses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { avatarDataUrl, imageKind, shareTimeStr } from "../../src/pages/note_share_page/note_share_state";
import { appServices } from "../../src/app_services";

let p: TestPlatform;
beforeAll(() => {
  p = installTestPlatform();
});
afterAll(async () => {
  await p.end();
});

describe("share picture", () => {
  it("dates read 2024年5月1日 and 2024Year5Month1Day", () => {
    // Date counts months from zero, so 4 is May. The text counts from one and pads neither month
    // nor day.
    expect(shareTimeStr(new Date(2024, 4, 1), true)).toBe("2024年5月1日");
    expect(shareTimeStr(new Date(2024, 4, 1), false)).toBe("2024Year5Month1Day");
  });

  // The kind comes from the leading bytes alone, with no file name or header involved. Unknown
  // bytes and an empty array both give null.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "png"],
    [[0xff, 0xd8, 0xff, 0xe0], "jpeg"],
    [[0x3c, 0x73, 0x76, 0x67, 0x3e], null],
    [[], null],
  ])("the bytes %j are %s", (bytes, kind) => {
    expect(imageKind(Uint8Array.from(bytes))).toBe(kind);
  });

  // Plain http is refused along with the other schemes. A refusal resolves to an empty text
  // instead of rejecting, so the caller needs no catch for it.
  it.each(["http://photos.example.com/a.png", "file:///etc/passwd", "javascript:alert(1)", "not a url"])(
    "an avatar at %s is not fetched",
    async (url) => {
      expect(await avatarDataUrl(url, appServices())).toBe("");
    },
  );
});
