/*
 * Exercises the shared dialogs through DialogInstance, from opening to closing, on a page mounted
 * by the harness. Opening adds an entry to dialogLayer that is tied to a route; a button, the
 * barrier, the back action or a dismiss call can take it away, which completes the promise of the
 * confirm styles. The tests judge the result by the texts on screen, the layer's entries and the
 * page stack. Order matters throughout: a confirm dialog is gone before its action runs, and back
 * reaches an open dialog before the page under it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, fireEvent, screen } from "@testing-library/react";
import { appNavigator } from "../../src/route/navigator";
import { DialogInstance } from "../../src/widget/dialog/dialog_instance";
import { dialogLayer } from "../../src/widget/dialog/dialog_layer";
import { LLog } from "../../src/util/l_log";
import { mountPage, settle, tearDown } from "./dialog_harness";
import { logTexts, recordLog } from "../support/log_recorder";

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(async () => {
  tearDown();
  // Runs even for tests that kept the real clock, so the loading group's fake timers cannot leak
  // into a later test.
  vi.useRealTimers();
  await world.dispose();
});

/**
 * The click runs in an async act and is followed by settle, so that promise callbacks set off by
 * closing have run before the caller checks anything.
 */
const click = async (text: string) => {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
  });
  await settle();
};
const back = async () => {
  await act(async () => {
    appNavigator.systemBack();
  });
  await settle();
};

describe("confirm dialogs", () => {
  // Gives the three styles one signature so the same tests can run over them; the third is called
  // without a cancel callback.
  type Show = (ctx: ReturnType<ReturnType<typeof mountPage>["ctx"]>, onConfirm: () => unknown, onCancel: () => void) => Promise<void>;
  const styles: [string, Show][] = [
    ["first style", (ctx, ok, cancel) => DialogInstance.showConfirmDialog(ok, "内容", ctx, "标题", { cancleCallback: cancel })],
    ["second style", (ctx, ok, cancel) => DialogInstance.showConfirmDialogV2(ok, "内容", ctx, { cancleCallback: cancel })],
    ["third style", (ctx, ok) => DialogInstance.showConfirmDialogV3(ok, "内容", ctx, "标题")],
  ];

  it.each(styles)("%s: confirm closes the dialog, then runs the action; the call completes on close", async (_n, show) => {
    const { ctx } = mountPage();
    let shownAtConfirm: boolean | null = null;
    const onConfirm = vi.fn(() => {
      // Read while the action runs, not afterwards: at that moment the layer must already be
      // empty, so the action can open something of its own without the old dialog in the way.
      shownAtConfirm = dialogLayer.entries.length > 0;
    });
    let done = false;
    // The void keeps act synchronous: returning the promise would make act wait for a dialog that
    // closes later on.
    act(() => void show(ctx(), onConfirm, vi.fn()).then(() => (done = true)));
    expect(screen.getByText("内容")).toBeTruthy();
    await click("确认");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(shownAtConfirm).toBe(false);
    expect(done).toBe(true);
  });

  it.each(styles)("%s: the back action closes it without running either action", async (_n, show) => {
    const { ctx } = mountPage();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let done = false;
    act(() => void show(ctx(), onConfirm, onCancel).then(() => (done = true)));
    await back();
    expect(screen.queryByText("内容")).toBeNull();
    expect(done).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    // The page itself stays.
    expect(appNavigator.stack).toHaveLength(1);
  });

  it("cancel closes the dialog and runs the cancel action; the barrier does not close it", async () => {
    const { ctx } = mountPage();
    const onCancel = vi.fn();
    act(() => void DialogInstance.showConfirmDialog(vi.fn(), "内容", ctx(), "标题", { cancleCallback: onCancel }));
    // A tap on the mask leaves this style open, since it waits for a button or the back action.
    fireEvent.click(document.querySelector(".adm-mask")!);
    expect(screen.getByText("内容")).toBeTruthy();
    await click("取消");
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("内容")).toBeNull();
  });

  it("the first two styles take their own button texts; the third keeps the fixed ones", async () => {
    const { ctx } = mountPage("en");
    act(() => void DialogInstance.showConfirmDialog(vi.fn(), "a", ctx(), "", { cancleTxt: "不同意", confirmTxt: "同意" }));
    expect(screen.getByText("不同意")).toBeTruthy();
    expect(screen.getByText("同意")).toBeTruthy();
    // Clears the first dialog, so the texts found below belong to the third style alone.
    act(() => dialogLayer.reset());
    act(() => void DialogInstance.showConfirmDialogV3(vi.fn(), "b", ctx(), ""));
    expect(screen.getByText("Cancel")).toBeTruthy();
    expect(screen.getByText("Confirm")).toBeTruthy();
  });

  it("the second style: no title line without a title, the message red and centred by default", () => {
    const { ctx } = mountPage();
    act(() => void DialogInstance.showConfirmDialogV2(vi.fn(), "警告", ctx()));
    expect(document.querySelector(".dialog-title")).toBeNull();
    const msg = screen.getByTestId("dialog-message");
    expect(msg.style.color).toBe("rgb(248, 80, 83)");
    expect(msg.style.textAlign).toBe("center");
  });

  it("the first style keeps its title line when the title is empty", () => {
    const { ctx } = mountPage();
    act(() => void DialogInstance.showConfirmDialog(vi.fn(), "内容", ctx(), ""));
    expect(document.querySelector(".dialog-title")).not.toBeNull();
  });

  it("waits for an asynchronous confirm action and keeps its failure from the caller", async () => {
    const { ctx } = mountPage();
    const lines = recordLog();
    // The rejection must not reach the caller: the show promise still resolves, and the failure
    // goes to the log instead.
    const onConfirm = vi.fn(async () => {
      throw new Error("refused");
    });
    let done = false;
    act(() => void DialogInstance.showConfirmDialogV2(onConfirm, "内容", ctx()).then(() => (done = true)));
    await click("确认");
    expect(onConfirm).toHaveBeenCalled();
    expect(done).toBe(true);
    // Flushed first so that pending lines are in the record. The logged method name is
    // showConfirmDialog although the second style was called.
    await LLog.flush();
    expect(logTexts(lines)).toContain("refused className: dialogInstance methodName: showConfirmDialog");
  });
});

describe("dialogs belong to their page", () => {
  it("a dialog hides while another page is on top, and closes with its page", async () => {
    const { ctx } = mountPage();
    let done = false;
    act(() => void DialogInstance.showConfirmDialog(vi.fn(), "内容", ctx(), "标题").then(() => (done = true)));
    act(() => void appNavigator.push("/second"));
    // The dialog stays in the document and its slot is merely marked hidden, so it can show again
    // once its page is back on top.
    expect(screen.getByText("内容").closest(".dialog-slot")!.hasAttribute("hidden")).toBe(true);
    // The back action closes the page on top, not the hidden dialog.
    await back();
    expect(appNavigator.current?.name).toBe("/");
    expect(screen.getByText("内容").closest(".dialog-slot")!.hasAttribute("hidden")).toBe(false);
    // The page that owned the dialog leaves the stack here, and the dialog's promise must resolve
    // although no button was pressed; otherwise a caller awaiting it would hang.
    act(() => appNavigator.offAll("/second"));
    await settle();
    expect(done).toBe(true);
    expect(dialogLayer.entries).toHaveLength(0);
  });
});

describe("the system back action", () => {
  it("goes to an open dialog before any page handler, then to the page's handler, then closes the page", async () => {
    const { ctx } = mountPage();
    act(() => void appNavigator.push("/second"));
    // ctx() stays bound to the first page, so the route on top is passed by hand; a dialog of the
    // first page would be hidden here and back would pass it by.
    act(() => void DialogInstance.showConfirmDialog(vi.fn(), "内容", { route: appNavigator.current! }, "标题"));
    // Returns true on its first call, which means back was handled and the page stays, and false
    // on the second, which lets the navigator close the page. The current call is already counted
    // when the body runs.
    const pageHandler = vi.fn(() => pageHandler.mock.calls.length === 1);
    const remove = appNavigator.addBackHandler(pageHandler);
    await back();
    expect(dialogLayer.entries).toHaveLength(0);
    expect(pageHandler).not.toHaveBeenCalled();
    await back();
    expect(pageHandler).toHaveBeenCalledTimes(1);
    expect(appNavigator.current?.name).toBe("/second");
    await back();
    expect(appNavigator.current?.name).toBe("/");
    remove();
    expect(ctx().route?.name).toBe("/");
    // False tells the caller that there was nothing left to close: the root page stays.
    expect(appNavigator.systemBack()).toBe(false);
  });
});

describe("loading dialog", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  // dismissLoading is started without awaiting it, then the clock is moved, then it is awaited;
  // awaiting it first would hang, as the faked 50 ms would not pass.
  const dismiss = async () => {
    await act(async () => {
      const done = DialogInstance.dismissLoading();
      await vi.advanceTimersByTimeAsync(50);
      await done;
    });
  };

  it("shows its text and closes after the 50 ms wait of dismissLoading, running the callback", async () => {
    const { ctx } = mountPage();
    const callback = vi.fn();
    act(() => DialogInstance.showLoading(ctx(), "登录中", { callback }));
    expect(screen.getByText("登录中")).toBeTruthy();
    let done = false;
    await act(async () => {
      void DialogInstance.dismissLoading().then(() => (done = true));
      // One millisecond short of the wait, so the dialog must still be there; the next step
      // completes the 50.
      await vi.advanceTimersByTimeAsync(49);
    });
    expect(screen.getByText("登录中")).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await settle();
    expect(done).toBe(true);
    expect(screen.queryByText("登录中")).toBeNull();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // One loading dialog is remembered at a time. Showing 二 takes the place of 一, and the first
  // dismiss clears it, so the second has nothing to close and 一 stays.
  it("a second loading dialog replaces the kept one: one dismiss closes the upper, a further one nothing", async () => {
    const { ctx } = mountPage();
    act(() => DialogInstance.showLoading(ctx(), "一"));
    act(() => DialogInstance.showLoading(ctx(), "二"));
    await dismiss();
    expect(screen.queryByText("二")).toBeNull();
    expect(screen.getByText("一")).toBeTruthy();
    await dismiss();
    expect(screen.getByText("一")).toBeTruthy();
  });

  // Dismissal goes by the kept dialog, not by what is on top: /second is still current at the end
  // while the layer is empty.
  it("dismissLoading closes its own dialog, not a page pushed after it", async () => {
    const { ctx } = mountPage();
    act(() => DialogInstance.showLoading(ctx(), "加载"));
    act(() => void appNavigator.push("/second"));
    await dismiss();
    expect(appNavigator.current?.name).toBe("/second");
    expect(dialogLayer.entries).toHaveLength(0);
  });

  // Both ways of closing must also give up the kept dialog. The page count at the end shows that
  // the late dismiss did not pop the page in its place.
  it.each([
    ["a barrier tap when dismissible", true],
    ["the back action", false],
  ])("closed by %s: the callback runs, and a later dismiss closes nothing else", async (_n, dismissible) => {
    const { ctx } = mountPage();
    const callback = vi.fn();
    act(() => DialogInstance.showLoading(ctx(), "加载", { barrierDismissible: dismissible, callback }));
    if (dismissible) fireEvent.click(screen.getByTestId("dialog-barrier"));
    else await back();
    await settle();
    expect(screen.queryByText("加载")).toBeNull();
    expect(callback).toHaveBeenCalledTimes(1);
    await dismiss();
    expect(appNavigator.stack).toHaveLength(1);
  });

  it("a barrier tap does nothing when not dismissible; dismiss with nothing kept does nothing", async () => {
    const { ctx } = mountPage();
    await dismiss();
    act(() => DialogInstance.showLoading(ctx(), "加载"));
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByText("加载")).toBeTruthy();
  });
});

describe("permission card", () => {
  // An empty text resolves the promise without adding an entry, so a caller that awaits it is not
  // held up.
  it("shows nothing for an empty text", async () => {
    const { ctx } = mountPage();
    let done = false;
    await act(async () => {
      await DialogInstance.showPermissionDialog(ctx(), "", "标题").then(() => (done = true));
    });
    expect(done).toBe(true);
    expect(dialogLayer.entries).toHaveLength(0);
  });

  it("closes on a tap outside, and by dismissPermissionDialog; a second card is the kept one", async () => {
    const { ctx } = mountPage();
    act(() => void DialogInstance.showPermissionDialog(ctx(), "需要蓝牙权限", "蓝牙"));
    expect(screen.getByText("蓝牙")).toBeTruthy();
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.queryByText("需要蓝牙权限")).toBeNull();

    // As with loading dialogs, the later card takes the kept place: the first dismiss removes 二
    // and the second finds nothing to close.
    act(() => void DialogInstance.showPermissionDialog(ctx(), "一", "t"));
    act(() => void DialogInstance.showPermissionDialog(ctx(), "二", "t"));
    act(() => DialogInstance.dismissPermissionDialog());
    expect(screen.queryByText("二")).toBeNull();
    expect(screen.getByText("一")).toBeTruthy();
    act(() => DialogInstance.dismissPermissionDialog());
    expect(screen.getByText("一")).toBeTruthy();
  });
});

describe("find-phone dialog", () => {
  it("shows once at a time; its button closes it, then runs the close action", async () => {
    const { ctx } = mountPage("en");
    const onClose = vi.fn();
    const second = vi.fn();
    act(() => void DialogInstance.showFindPhoneDialog(onClose, ctx()));
    // While one is open, a second request is dropped along with its close action, which is why
    // second has not run after the click.
    act(() => void DialogInstance.showFindPhoneDialog(second, ctx()));
    expect(screen.getAllByText("Your phone has been found").length).toBeGreaterThan(0);
    expect(dialogLayer.entries).toHaveLength(1);
    await click("close");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // Closed, so it may show again.
    act(() => void DialogInstance.showFindPhoneDialog(second, ctx()));
    expect(dialogLayer.entries).toHaveLength(1);
  });

  it("the back action and hideFindPhoneDialog close it without the close action", async () => {
    const { ctx } = mountPage();
    const onClose = vi.fn();
    // Hiding before anything was shown must do nothing; the page count at the end confirms that no
    // page was popped instead.
    act(() => DialogInstance.hideFindPhoneDialog(ctx()));
    act(() => void DialogInstance.showFindPhoneDialog(onClose, ctx()));
    await back();
    expect(dialogLayer.entries).toHaveLength(0);
    act(() => void DialogInstance.showFindPhoneDialog(onClose, ctx()));
    expect(screen.getByText("已找到您的手机")).toBeTruthy();
    act(() => DialogInstance.hideFindPhoneDialog(ctx()));
    await settle();
    expect(dialogLayer.entries).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(appNavigator.stack).toHaveLength(1);
  });
});
