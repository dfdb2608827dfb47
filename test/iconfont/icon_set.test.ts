// The icon set as data: every name drawn, the drawing rules, and the default colours by group.
import { describe, expect, it } from "vitest";
import { IconNames, allIconNames } from "../../src/iconfont/icon_names";
import { iconDrawings } from "../../src/iconfont/icon_drawings";
import { IconFont } from "../../src/iconfont/icon_font";

const I = IconNames;
/**
 * Taken from the full list by prefix, so a new icon with this prefix joins without an edit here.
 */
const mingcheng = allIconNames.filter((n) => n.startsWith("a_mingcheng"));
/**
 * Icons drawn in black, with white allowed but not required. Two names with the a_mingcheng prefix
 * stand here, which is why the accent group has to filter this list out.
 */
const blackGroup = [
  I.a_property_1_moren_1,
  I.a_property_1_lanyayilianjie_1,
  I.a_property_1_lanyayiduankai_1,
  I.a_property_1_tongbuwancheng_1,
  I.a_property_1_zhuangtaiyichang_1,
  I.a_property_1_tongbuzhongjingtai_1,
  I.a_property_1_moren,
  I.a_property_1_lanyayilianjie,
  I.a_property_1_lanyayiduankai,
  I.a_property_1_tongbuwancheng,
  I.a_property_1_zhuangtaiyichang,
  I.a_property_1_tongbuzhongjingtai,
  I.a_property_1_watch,
  I.a_property_1_tongbuzhong,
  I.full,
  I.a_property_1_battery_property_2_charging,
  I.rili,
  I.richeng,
  I.daiban,
  I.biaoqian,
  I.a_mingchenginfobianliangmoren,
  I.a_mingchengxia,
];
/**
 * Each of these must show both the green and the white, unlike the black group, where white is
 * optional.
 */
const sportGroup = [
  I.a_property_1_paobu,
  I.a_property_1_qihang,
  I.a_property_1_shineizou,
  I.a_property_1_dengshan,
  I.a_property_1_shineipao,
  I.a_property_1_youyong,
  I.a_property_1_ziyouxunlian,
  I.a_property_1_zoulu,
  I.a_property_1_map,
  I.a_property_1_xieya_state_default_1,
];
const alertGroup = [I.a_mingchengchoice, I.a_mingchengdeletebianliangmoren, I.tanhao];
/**
 * The accent group is what remains of the prefixed names once the alert and black ones are taken
 * out, plus a few listed by hand. A new prefixed icon lands here by default and must then be drawn
 * in #404877 alone. Both lists it filters by must be declared above, as a const cannot be read
 * before its line has run.
 */
const accentGroup = [
  ...mingcheng.filter((n) => !alertGroup.includes(n) && !blackGroup.includes(n)),
  I.tianchong,
  I.daiban_1,
  I.a_group_1126,
  I.bofang,
  I.a_property_1_huodongxiaoshi_state_default,
  I.a_property_1_shuimian_state_default,
  I.a_property_1_xieya_state_default,
  I.a_property_1_yundong_state_default,
  I.a_badge_default,
];

// [icons, fills that must all appear, fills that may appear besides]
const groups: [string, IconNames[], string[], string[]][] = [
  ["accent", accentGroup, ["#404877"], []],
  ["black with white or faded parts", blackGroup, ["#000000"], ["#FFFFFF"]],
  ["sport kinds", sportGroup, ["#3D7E3E", "#FFFFFF"], []],
  ["stress", [I.a_property_1_yali_state_default], ["#3D7E3E"], []],
  [
    "red metrics",
    [I.a_property_1_xinshuai_state_default, I.a_property_1_reliang_state_default, I.a_property_1_hrv_state_default, I.xinghao],
    ["#CF3336"],
    [],
  ],
  ["orange metrics", [I.a_property_1_tizhong_state_default, I.a_property_1_xieyang_state_default], ["#EB6C3F"], []],
  ["weight badge", [I.a_property_1_tizhong_state_default_1], ["#EB6C3F", "#FFFFFF"], []],
  ["alerts", alertGroup, ["#F85053"], []],
  ["low battery", [I.a_batteryend], ["#000000", "#F85053"], []],
  ["full battery", [I.a_batteryfull], ["#000000", "#3D7E3E"], []],
  ["calorie", [I.reliang], ["#FF5F2C"], []],
  ["steps", [I.bushu], ["#8CD526"], []],
  ["pause", [I.zanting], ["#E60202"], []],
  ["exercise", [I.yundong], ["#FFFFFF"], []],
];

describe("the icon set", () => {
  // The count and the two end names are fixed, so adding, removing or moving an icon at either end
  // means updating this test.
  it("has 122 names, each with a drawing of one to six filled paths", () => {
    expect(allIconNames).toHaveLength(122);
    expect(allIconNames[0]).toBe("a_mingchengtodo");
    expect(allIconNames[121]).toBe("biaoqian");
    for (const name of allIconNames) {
      const d = iconDrawings[name];
      // The second argument of expect is the message on failure; without it the loop would not
      // tell which icon broke.
      expect(d, name).toBeDefined();
      expect(d!.paths.length, name).toBeGreaterThanOrEqual(1);
      expect(d!.paths.length, name).toBeLessThanOrEqual(6);
      for (const p of d!.paths) {
        // Fills are six upper-case hex digits. The colour groups compare them as plain text, so a
        // lower-case spelling would not match.
        expect(p.fill, name).toMatch(/^#[0-9A-F]{6}$/);
        // A path has to open with an absolute move, its numbers and then an absolute command. Only
        // this beginning is matched, while the next check searches the whole path for numbers that
        // went wrong.
        expect(p.d, name).toMatch(/^M[-\d. ]+[LHVACZ]/);
        expect(p.d, name).not.toMatch(/NaN|Infinity/);
        // Opacity is optional; a path without one is fully opaque by the SVG default.
        if (p.opacity !== undefined) expect([0.2, 0.3, 0.6, 0.8], name).toContain(p.opacity);
      }
    }
  });

  // Comparing the joined lists catches both mistakes: an icon in no group leaves the list short,
  // and one in two groups makes it longer than the set. The copies keep sort from reordering
  // allIconNames itself, whose first and last places are tested above.
  it("puts every icon in exactly one colour group", () => {
    const all = groups.flatMap(([, icons]) => icons);
    expect([...all].sort()).toEqual([...allIconNames].sort());
  });

  // The two loops work in opposite directions: the first finds a required colour that is missing,
  // the second a colour that is neither required nor allowed.
  it.each(groups)("draws the %s group in its default fills", (_group, icons, must, may) => {
    for (const name of icons) {
      const fills = new Set(iconDrawings[name]!.paths.map((p) => p.fill));
      for (const f of must) expect(fills, name).toContain(f);
      for (const f of fills) expect([...must, ...may], name).toContain(f);
    }
  });
});

describe("IconFont.getIconNames and getColor", () => {
  it.each([
    ["biaoqian", I.biaoqian],
    ["a_mingchengtodo", I.a_mingchengtodo],
    [I.a_property_1_paobu, I.a_property_1_paobu],
  ])("%s", (given, member) => {
    expect(IconFont.getIconNames(given)).toBe(member);
  });

  // An unknown name throws and is quoted in the message, so a misspelt icon does not turn into a
  // blank one.
  it("gives the last member for the text biaoqian and fails for a name the set lacks", () => {
    expect(IconFont.getIconNames("biaoqian")).toBe(allIconNames[allIconNames.length - 1]);
    expect(() => IconFont.getIconNames("no_such_icon")).toThrow(/no icon named "no_such_icon"/);
  });

  // Null, undefined and an empty text all give the fallback; a given colour wins over it.
  it.each([
    ["#FFFFFF", "#404877", "#FFFFFF"],
    ["", "#404877", "#404877"],
    [null, "#3D7E3E", "#3D7E3E"],
    [undefined, "#000000", "#000000"],
  ])("getColor(%j, %s) is %s", (color, fallback, expected) => {
    expect(IconFont.getColor(color, fallback)).toBe(expected);
  });
});

describe("IconFont.build", () => {
  // The result is SVG text, so the fills are read with a pattern. It needs the equals sign right
  // after "fill" and so passes over fill-opacity. A set with one member shows that no path kept
  // its default colour.
  it("writes the SVG document with the given colour on every path and the faded opacities kept", () => {
    const doc = IconFont.build(I.a_property_1_paobu, { color: "#FFFFFF", size: 20 });
    expect(doc).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 1024 1024" width="20" height="20">/);
    const fills = [...doc.matchAll(/fill="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(fills)).toEqual(new Set(["#FFFFFF"]));
    expect(doc).toContain('fill-opacity="0.6"');
  });

  // Batteries are drawn in a box 1280 wide and 1024 high, where the running icon above has a
  // square one.
  it("keeps the default fills without a colour, and the wider box of the batteries", () => {
    const doc = IconFont.build(I.a_batteryend);
    expect(doc).toContain('viewBox="0 0 1280 1024"');
    expect(doc).toContain('fill="#000000"');
    expect(doc).toContain('fill="#F85053"');
  });
});
