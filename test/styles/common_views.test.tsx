// The loading dialog, the empty-list placeholder and the app-wide styles.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { bindUiKitRender } from "../../src/widget/ui_kit_render";
import { AppServices } from "../../src/app_services";
import { LoadingDialog } from "../../src/common/loading_dialog";
import { DataEmptyWidget } from "../../src/common/data_empty_widget";
import { assetUrl } from "../../src/common/asset_image";
import { VariablesStyle, argbCss } from "../../src/styles/variables_style";
import { ScreenUtil } from "../../src/common/screen_util";

beforeAll(() => {
  bindUiKitRender();
});

describe("LoadingDialog", () => {
  afterEach(cleanup);

  it("is a 100-unit white box with a ring and the unwrapped text 正在加载...", () => {
    // The width of 750 is twice the 375 at which a unit is one pixel, so the expected values are
    // doubled: 100 units become 200px, and the text's 24px stand for 12 units.
    ScreenUtil.init(750, 1334); // two pixels per unit
    render(<LoadingDialog />);
    const box = screen.getByTestId("loading-dialog");
    expect(box.style.width).toBe("200px");
    expect(box.style.height).toBe("200px");
    expect(box.style.borderRadius).toBe("20px");
    expect(box.style.padding).toBe("20px");
    expect(box.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(box.querySelector("circle")!.getAttribute("stroke-width")).toBe("4");
    expect(screen.getByText("正在加载...").style.fontSize).toBe("24px");
    // Goes back to one pixel per unit, as the scale is shared with the tests that follow.
    ScreenUtil.init(375, 667);
  });

  it("shows modally and closes by its own handle, once", async () => {
    let handle!: ReturnType<typeof LoadingDialog.show>;
    await act(async () => {
      handle = LoadingDialog.show();
    });
    expect(document.body.textContent).toContain("正在加载...");
    // Here the kit's opening animation runs first (closing at once is checked in the browser test).
    await waitFor(
      () => expect((document.querySelector(".loading-dialog-modal .adm-mask") as HTMLElement | null)?.style.opacity).toBe("1"),
      { timeout: 2000 },
    );
    act(() => {
      handle.close();
      // A second close of the same handle must do no harm, for callers that may close on more than
      // one path.
      handle.close();
    });
    // The kit removes the dialog once its closing animation has run.
    await waitFor(() => expect(document.body.textContent).not.toContain("正在加载..."), { timeout: 2000 });
  });
});

describe("DataEmptyWidget", () => {
  afterEach(cleanup);

  it("shows the picture above the message in black", () => {
    render(<DataEmptyWidget message="你还没有问答记录" image="assets/images/assistant_list_empty.svg" />);
    const box = screen.getByTestId("data-empty");
    // The order of the children is what puts the picture above the message.
    const [img, text] = [...box.children] as HTMLElement[];
    expect(img?.tagName).toBe("IMG");
    expect(img?.getAttribute("src")).toBe(assetUrl("assets/images/assistant_list_empty.svg"));
    expect(text?.textContent).toBe("你还没有问答记录");
    expect(text?.style.color).toBe("rgb(0, 0, 0)");
  });

  it("fails for a picture the app does not bundle", () => {
    // The error is thrown while rendering, so it comes out of render itself and no placeholder is
    // shown.
    expect(() => render(<DataEmptyWidget message="x" image="assets/images/none.svg" />)).toThrow(/asset not bundled/);
  });
});

describe("VariablesStyle", () => {
  // The top byte is the alpha: 0x99 is 153 / 255 = 0.6 and 0x66 is 102 / 255 = 0.4. With a full
  // alpha of 0xff the colour is written as plain hex.
  it.each([
    [0xfff6f5f3, "#F6F5F3"],
    [0x99000000, "rgba(0, 0, 0, 0.6)"],
    [0x66f0f0f2, "rgba(240, 240, 242, 0.4)"],
    [0xffcf3336, "#CF3336"],
  ])("ARGB %i is %s", (argb, css) => {
    expect(argbCss(argb)).toBe(css);
  });

  it("has the colours and sizes of the app", () => {
    // Drops values an earlier test may have created, so that the sizes are made anew at the scale
    // set next.
    AppServices.disposeCurrent();
    ScreenUtil.init(375, 667);
    expect(VariablesStyle.defalutBlueColor).toBe("#404877");
    expect(VariablesStyle.errorColor).toBe("#CF3336");
    expect(VariablesStyle.defaultRedColor).toBe("#F85053");
    expect(VariablesStyle.defaultGreyFontColor).toBe("rgba(0, 0, 0, 0.6)");
    expect(VariablesStyle.appBarHeight).toBe(64);
    expect(VariablesStyle.pagePadding).toBe(15);
    expect(VariablesStyle.defaultCardRadius).toBe(16);
    expect(VariablesStyle.appBarTitleStyle).toEqual({ color: "#000000", fontSize: 20, fontWeight: 600 });
    // Made once: a later screen change does not move them.
    ScreenUtil.init(750, 1334);
    expect(VariablesStyle.appBarHeight).toBe(64);
    AppServices.disposeCurrent();
    // Only disposing the current services lets the sizes be made again, now at two pixels per
    // unit: 64 × 2 = 128.
    expect(VariablesStyle.appBarHeight).toBe(128);
    // Restores the scale first and then disposes, so the next reader does not get the doubled
    // sizes.
    ScreenUtil.init(375, 667);
    AppServices.disposeCurrent();
  });
});
