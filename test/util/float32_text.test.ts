// Figures the watch wrote as float32 read back as the decimals it wrote.
import { describe, expect, it } from "vitest";
import { float32Text } from "../../src/util/float32_text";

describe("float32Text", () => {
  it.each([
    ["a pace read back from float32", Math.fround(11.07), "11.07"],
    ["another", Math.fround(6.16), "6.16"],
    ["a whole number", 4820, "4820"],
    ["a small pace", Math.fround(5.3), "5.3"],
    ["a double that is no float32 stays as it is", 6.123456789, "6.123456789"],
    ["not a number", Number.NaN, "NaN"],
  ])("%s", (_name, v, text) => {
    expect(float32Text(v)).toBe(text);
  });
});
