/*
 * Pins how a user record moves between plain maps, `User` objects and stored text. The profile
 * inside it travels as a JSON text under `userExt`, so the cases parse or search that text instead
 * of reading a nested map. Reading is strict: one field of the wrong kind makes the whole read
 * throw.
 */
import { describe, expect, it } from "vitest";
import { User, UserExt, userFromJson } from "../../src/model/user";

describe("User JSON form", () => {
  it("reads a map without userExt as an empty profile and writes its 14 keys as null", () => {
    // `userThridList` is not given here either, and it must read as an empty list, not as null.
    const u = User.fromJson({ userId: "u1", initFlag: 1 });
    expect([u.userId, u.initFlag, u.userThridList]).toEqual(["u1", 1, []]);
    const json = u.toJson();
    expect(Object.keys(json)).toHaveLength(26);
    expect(Object.keys(json).slice(-3)).toEqual(["createTime", "userThridList", "userExt"]);
    expect(json.userThridList).toEqual([]);
    const ext = JSON.parse(String(json.userExt));
    expect(Object.keys(ext)).toHaveLength(14);
    expect(Object.values(ext).every((v) => v === null)).toBe(true);
  });

  it.each([
    ["a text", "65.5", 65.5],
    ["a number", 65.5, 65.5],
    ["an integer", 65, 65],
  ])("reads weight given as %s", (_n, weight, expected) => {
    expect(User.fromJson({ userExt: JSON.stringify({ weight, goalWeight: weight }) }).userExt.weight).toBe(expected);
  });

  it("writes the weights as reals in the userExt text", () => {
    const u = new User({ userExt: new UserExt({ weight: 65, goalWeight: 60, goalStep: 8000 }) });
    // The raw text is searched because parsing would hide the difference: `60.0` and `60` both
    // parse to the number 60. `goalStep` shows the other side, an integer that must stay without a
    // decimal point.
    expect(String(u.toJson().userExt)).toContain('"goalWeight":60.0');
    expect(String(u.toJson().userExt)).toContain('"weight":65.0,"weightFlag":null');
    expect(String(u.toJson().userExt)).toContain('"goalStep":8000,');
  });

  it("keeps any-value fields unchanged and round-trips a full record", () => {
    const src = {
      openId: 42,
      loginName: "n",
      loginEmail: { a: 1 },
      userId: "u1",
      token: "t",
      secret: "s",
      sex: "0",
      initFlag: 1,
      createTime: 5,
      userThridList: [{ id: "1", userid: "u1", logintype: "wx", unionid: "x", oldUserid: null, applicationType: 3 }],
      userExt: JSON.stringify({ bloodType: "A", goalStep: 8000, weight: 60.5 }),
    };
    const u = User.fromJson(src);
    expect(u.openId).toBe(42);
    // The second read starts from the written map, so `toJson` must give a form that `fromJson`
    // accepts, with the real 60.5 and the null `oldUserid` intact.
    const again = User.fromJson(u.toJson());
    expect(again).toEqual(u);
    expect(again.toJson()).toEqual(u.toJson());
  });

  it.each([
    ["a text field holding a number", { userName: 5 }],
    ["an integer field holding a real", { initFlag: 1.5 }],
    ["userExt that is not an object text", { userExt: "[1]" }],
    ["userExt that is a map, not a text", { userExt: {} }],
    ["userThridList that is not a list", { userThridList: {} }],
    ["a weight that is not a number", { userExt: JSON.stringify({ weight: "heavy" }) }],
    ["a goal that is not an integer", { userExt: JSON.stringify({ goalStep: "8000" }) }],
  ])("rejects %s", (_n, json) => {
    expect(() => User.fromJson(json as Record<string, unknown>)).toThrow();
  });

  it("decodes a stored text, fails on one that is not an object, and leaves credentials out of its text form", () => {
    const u = userFromJson('{"userId":"u1","userToken":"secret-token"}');
    expect(u.userId).toBe("u1");
    // The token was part of the stored text, so its absence here comes from the text form and not
    // from the input.
    expect(String(u)).not.toContain("secret-token");
    expect(() => userFromJson("[]")).toThrow();
    expect(() => userFromJson("{")).toThrow();
  });
});
