/*
 * Pins the encoding of text sent to a chart page: percent-encoded UTF-8 that decodes back to the
 * same text.
 */
import { describe, expect, it } from "vitest";
import { strictUriEncode } from "../../src/widget/chart_web_view/js_bridge";

describe("strictUriEncode", () => {
  // The single quote becomes %27, although encodeURIComponent would leave it alone; the other
  // marks it leaves stay unchanged here too.
  it.each([
    ["quote", `it's "ok"`, "it%27s%20%22ok%22"],
    ["backslash and line break", "a\\b\nc", "a%5Cb%0Ac"],
    ["unreserved kept", "Az09-_.!~*()", "Az09-_.!~*()"],
    ["Chinese", "心率", "%E5%BF%83%E7%8E%87"],
    ["emoji", "🏃", "%F0%9F%8F%83"],
  ])("%s", (_name, text, encoded) => {
    expect(strictUriEncode(text)).toBe(encoded);
    expect(decodeURIComponent(strictUriEncode(text))).toBe(text);
  });

  // Plain encodeURIComponent throws a URIError on half a surrogate pair.
  it("sends a lone surrogate as the replacement character instead of throwing", () => {
    expect(decodeURIComponent(strictUriEncode("a\uD800b"))).toBe("a\uFFFDb");
    expect(decodeURIComponent(strictUriEncode("\uDC00"))).toBe("\uFFFD");
  });
});
