/*
 * Covers the dialogs that take text and the privacy summary. Typed text goes through limits that
 * cut to a length and then remove characters, except while an input method is composing, when they
 * wait for the commit. The text that survives is what the confirm action receives. The privacy
 * tests follow agreeing, refusing, going back and opening a linked document, and read the outcome
 * from storage, the test platform's exit call and the page on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, fireEvent, screen } from "@testing-library/react";
import type { TestPlatform } from "../support/test_platform";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { appNavigator } from "../../src/route/navigator";
import { DialogInstance, agreementTitle } from "../../src/widget/dialog/dialog_instance";
import { dialogLayer } from "../../src/widget/dialog/dialog_layer";
import { applyEditLimits, freeTextLimits, tagLimits, deviceNameLimits } from "../../src/widget/dialog/input_limits";
import { AgreementSettings } from "../../src/widget/agreement_settings";
import { mountPage, settle, tearDown } from "./dialog_harness";

let p: TestPlatform;
let world: World;
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
});
afterEach(async () => {
  tearDown();
  await world.dispose();
});

/**
 * Looked up afresh on each use, because a newly opened dialog brings its own field element.
 */
const field = () => document.querySelector<HTMLInputElement>(".dialog-edit-field")!;
const type = (value: string) => act(() => void fireEvent.change(field(), { target: { value } }));
/**
 * Plays an input method session: change events for the interim letters, then the committed text.
 * That text is set on the element directly and announced by compositionEnd alone, so the end
 * handler has to read and limit it without a change event.
 */
const compose = (steps: string[], committed: string) => {
  act(() => void fireEvent.compositionStart(field()));
  for (const s of steps) type(s);
  act(() => {
    field().value = committed;
    fireEvent.compositionEnd(field());
  });
};
const press = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));

describe("input limits: the length limit first, then the filter", () => {
  // The tag limit is 4: ab!cdef is cut to ab!c, and removing the mark leaves abc, whereas
  // filtering first would have given abcd. The watch name limit is 7 and an emoji counts as one:
  // abc😀defgh is cut to abc😀def, which leaves abcdef.
  it.each([
    ["a paste is cut to the limit before characters are removed", tagLimits, "", "ab!cdef", "abc"],
    ["a fifth character is refused", tagLimits, "标签ab", "标签abc", "标签ab"],
    ["an exclamation mark is ignored", tagLimits, "ab", "ab!", "ab"],
    ["ideographs, letters and digits pass", tagLimits, "", "记9Az", "记9Az"],
    ["an emoji is removed", freeTextLimits, "ok", "ok😀", "ok"],
    ["an eighth character of a watch name is refused", deviceNameLimits, "1234567", "12345678", "1234567"],
    ["a long paste of a watch name is cut", deviceNameLimits, "", "abcdefghij", "abcdefg"],
    ["a pasted emoji counts before it is removed", deviceNameLimits, "", "abc😀defgh", "abcdef"],
  ])("%s", (_n, limits, before, after, expected) => {
    expect(applyEditLimits(before, after, limits)).toBe(expected);
  });
});

describe("text-entry dialogs", () => {
  it.each([
    ["showEditDialog", (ok: (t: string) => void, ctx: never) => DialogInstance.showEditDialog(ok, ctx), ""],
    ["showEditDialogV2", (ok: (t: string) => void, ctx: never) => DialogInstance.showEditDialogV2(ok, ctx, "请输入设备名称"), ""],
    ["showEditDialogV3", (ok: (t: string) => void, ctx: never) => DialogInstance.showEditDialogV3(ok, ctx, "编辑标签", "工作"), "工作"],
  ])("%s: confirm untouched passes its starting text and closes", (_n, show, expected) => {
    const { ctx } = mountPage();
    const onConfirm = vi.fn();
    act(() => show(onConfirm, ctx() as never));
    expect(document.activeElement).toBe(field());
    press("确认");
    expect(onConfirm).toHaveBeenCalledWith(expected);
    expect(dialogLayer.entries).toHaveLength(0);
  });

  it("passes the current text unchanged (not trimmed), and cancel passes nothing", () => {
    const { ctx } = mountPage();
    const onConfirm = vi.fn();
    act(() => DialogInstance.showEditDialog(onConfirm, ctx()));
    // Just the emoji goes: the space before it and the one after it both stay, which gives two at
    // the end.
    type(" 手表 😀 ");
    expect(field().value).toBe(" 手表  ");
    press("确认");
    expect(onConfirm).toHaveBeenCalledWith(" 手表  ");
    act(() => DialogInstance.showEditDialog(onConfirm, ctx()));
    type("x");
    press("取消");
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("a tap outside or the back action closes it without confirming", async () => {
    const { ctx } = mountPage();
    const onConfirm = vi.fn();
    act(() => DialogInstance.showEditDialogV2(onConfirm, ctx(), "hint"));
    // Unlike the first confirm style, this dialog closes on a tap on the mask, and that counts as
    // cancelling.
    act(() => void fireEvent.click(document.querySelector(".adm-mask")!));
    expect(dialogLayer.entries).toHaveLength(0);
    act(() => DialogInstance.showEditDialogV3(onConfirm, ctx(), "编辑标签", "a"));
    act(() => void appNavigator.systemBack());
    expect(dialogLayer.entries).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("shows the hint of the label dialog in both languages and its title", () => {
    const { ctx } = mountPage("en");
    act(() => DialogInstance.showEditDialogV3(vi.fn(), ctx(), "Edit Tag", ""));
    expect(field().placeholder).toBe("Enter a label");
    expect(screen.getByText("Edit Tag")).toBeTruthy();
    expect(screen.getByText("Confirm")).toBeTruthy();
  });

  it("lets an input method compose freely and limits the composed text once it is committed", () => {
    const { ctx } = mountPage();
    const onConfirm = vi.fn();
    act(() => DialogInstance.showEditDialogV3(onConfirm, ctx(), "编辑标签", ""));
    compose(["b", "bi", "bian", "bianqian"], "便签");
    expect(field().value).toBe("便签");
    // While composing, letters past the limit show as typed; the commit is then cut and filtered.
    act(() => void fireEvent.compositionStart(field()));
    // Ten characters, well past the limit of 4, may show while composing; cutting them here would
    // disturb the input method's unfinished text.
    type("便签gongzuo");
    expect(field().value).toBe("便签gongzuo");
    act(() => {
      // Five characters are cut to 便签！工, then the full-width mark is filtered out, which leaves
      // three.
      field().value = "便签！工作";
      fireEvent.compositionEnd(field());
    });
    expect(field().value).toBe("便签工");
    press("确认");
    expect(onConfirm).toHaveBeenCalledWith("便签工");
  });

  it("removes a composed emoji from the watch name", () => {
    const { ctx } = mountPage();
    const onConfirm = vi.fn();
    act(() => DialogInstance.showEditDialogV2(onConfirm, ctx(), "请输入设备名称"));
    // The first character is ordinary typing. The composition then ends with the value of the
    // whole field, not just the new part, so the committed text repeats it.
    type("表");
    compose(["xiao"], "表小😀");
    expect(field().value).toBe("表小");
    press("确认");
    expect(onConfirm).toHaveBeenCalledWith("表小");
  });
});

describe("privacy summary", () => {
  it("agreeing stores the answer, closes the summary and runs the agree action", async () => {
    const { ctx } = mountPage();
    const onAgree = vi.fn();
    act(() => DialogInstance.showPrivateDialog(ctx(), onAgree));
    expect(screen.getByText("用户隐私政策概要")).toBeTruthy();
    expect(screen.getByText(/发送邮件至support@tavrel\.example与我们联系。/)).toBeTruthy();
    press("同意");
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(dialogLayer.entries).toHaveLength(0);
    // The agree action has already run by now, but the stored value may arrive later, so it is
    // polled instead of read once.
    await vi.waitFor(async () => expect(await LocalStorage.getItem("FIRST_OPEN_APP")).toBe("1"));
  });

  it("the back action closes it without storing the answer or agreeing", async () => {
    const { ctx } = mountPage("en");
    const onAgree = vi.fn();
    act(() => DialogInstance.showPrivateDialog(ctx(), onAgree));
    expect(screen.getByText("Summary of the User Privacy Policy")).toBeTruthy();
    act(() => void appNavigator.systemBack());
    // Gives a stray write time to finish, so that the undefined below means nothing was stored.
    await settle();
    expect(dialogLayer.entries).toHaveLength(0);
    expect(onAgree).not.toHaveBeenCalled();
    expect(await LocalStorage.getItem("FIRST_OPEN_APP")).toBeUndefined();
  });

  it("refusing ends the app", () => {
    // Replaced by an empty function, so the exit code can be checked while the test run goes on.
    const exit = vi.spyOn(p, "exitProcess").mockImplementation(() => {});
    const { ctx } = mountPage();
    act(() => DialogInstance.showPrivateDialog(ctx(), vi.fn()));
    press("拒绝并退出");
    expect(exit).toHaveBeenCalledWith(0);
  });

  it("a link opens its document in a sandboxed page titled without book-title marks; back returns to the summary", async () => {
    const { ctx } = mountPage();
    act(() => DialogInstance.showPrivateDialog(ctx(), vi.fn()));
    // The link's text carries the book-title marks, while the page title looked up below does not.
    // The summary belongs to the page underneath, so it is still there once back has closed the
    // document.
    press("《儿童隐私政策》");
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe(`${AgreementSettings.siteUrl}/agreement/children-privacy-policy.html`);
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(screen.getByText("儿童隐私政策")).toBeTruthy();
    act(() => void appNavigator.systemBack());
    expect(document.querySelector("iframe")).toBeNull();
    expect(screen.getByText("用户隐私政策概要")).toBeTruthy();
  });

  // Marks are removed wherever they stand, not merely at the two ends: 《a》和《b》 loses all four.
  // Text without marks passes unchanged.
  it.each([
    ["《儿童隐私政策》", "儿童隐私政策"],
    ["《a》和《b》", "a和b"],
    ["用户协议", "用户协议"],
  ])("agreement title of %s", (text, title) => {
    expect(agreementTitle(text)).toBe(title);
  });
});
