// Copying a text: the clipboard gets it and the copy toast shows; a refused copy shows no toast.
import { afterEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { CommonUtil } from "../../src/util/common_util";
import { messages } from "../../src/l10n/messages";

describe("CommonUtil.copyText", () => {
  let p: TestPlatform | null = null;
  // p stays null if the install itself throws, hence the optional call; clearing it keeps one
  // test's platform from being disposed again after the next.
  afterEach(() => {
    p?.dispose();
    p = null;
  });

  it("puts the text on the clipboard, then shows the toast", async () => {
    p = installTestPlatform();
    expect(await CommonUtil.copyText("第一行\n第二行", messages.contentCopied.zh)).toBe(true);
    expect(p.clipboard.writes).toEqual(["第一行\n第二行"]);
    expect(p.toasts.shown.map((t) => t.message)).toEqual(["内容已复制"]);
  });

  it("a clipboard that refuses leaves the toast out and answers false", async () => {
    p = installTestPlatform();
    // The refusal is set on the installed platform, so it must come after the install and before
    // the copy. copyText turns the rejection into false instead of passing it on.
    p.clipboard.writeText = () => Promise.reject(new Error("denied"));
    expect(await CommonUtil.copyText("x", messages.copySuccessfully.zh)).toBe(false);
    expect(p.toasts.shown).toEqual([]);
  });
});
