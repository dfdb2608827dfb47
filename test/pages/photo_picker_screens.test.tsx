// The photo picker's entry and grid page: library access decides between the no-access dialog and
// the picker route; the grid's badges, confirm button and limit tip.
import { appServices } from "../../src/app_services";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { TestPlatform } from "../support/test_platform";
import { mountPage, settle, tearDown } from "../widget/dialog_harness";
import { appNavigator } from "../../src/route/navigator";
import { LocalizationScope, AppLocalizations } from "../../src/l10n/app_localizations";
import { PhotoPicker } from "../../src/pages/photo_picker/photo_picker";
import { PHOTO_PICKER_ROUTE, PhotoPickerProvider } from "../../src/pages/photo_picker/photo_picker_provider";
import { PhotoMainPage } from "../../src/pages/photo_picker/photo_main_page";
import { PhotoMainPageState } from "../../src/pages/photo_picker/photo_main_page_state";
import { CNProvider, DefaultCheckBoxBuilderDelegate, pickerOptions } from "../../src/pages/photo_picker/photo_options";
import type { PhotoAccessState, PhotoAsset } from "../../src/platform/platform";
import { fillPhotoLibrary } from "../../sim/phone/photo_library";

let p: TestPlatform;
let world: World;
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
});
afterEach(async () => {
  tearDown();
  vi.useRealTimers();
  await world.dispose();
});

describe("PhotoPicker.pickAsset and library access", () => {
  // Columns: the access state, the button pressed in the dialog, and how many times the system
  // settings are opened. Both buttons end in the same empty list; only "去开启" also opens the
  // settings.
  it.each<[PhotoAccessState, string, number]>([
    ["denied", "取消", 0],
    ["restricted", "去开启", 1],
    // A user-chosen part of the library is not access to it.
    ["limited", "去开启", 1],
    ["limited", "取消", 0],
  ])("%s: the dialog, %s, an empty list and no picker", async (state, button, settings) => {
    const { ctx } = mountPage("zh");
    p.photoLibrary.state = state;
    // Null marks a promise that has not resolved yet, as undefined is a possible result of its
    // own.
    let result: PhotoAsset[] | undefined | null = null;
    // The pick is started but not awaited here, because it resolves only after a button of the
    // dialog is pressed further down. Awaiting it inside act would never return.
    await act(async () => {
      void appServices()
        .part(PhotoPicker)
        .pickAsset(ctx(), 0xffe0e0e0, [], new DefaultCheckBoxBuilderDelegate())
        .then((r) => (result = r));
    });
    await settle();
    expect(screen.getByRole("alertdialog", { name: "没有访问相册的权限" })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText(button));
    });
    await settle();
    expect(result).toEqual([]);
    expect(p.photoLibrary.settingsOpened).toBe(settings);
    // The stack holds just the root, so no picker route was left on it.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/"]);
  });

  it("with access granted at the prompt it opens the picker route and resolves with what it returns", async () => {
    // No page is mounted in this test, so the navigator gets its route names directly. The context
    // passed below can be null because granted access never comes to the dialog.
    act(() => appNavigator.install(["/", PHOTO_PICKER_ROUTE], null));
    // The answer the prompt will give. The state itself is not set here, and it reads "authorized"
    // afterwards because the picker asked.
    p.photoLibrary.answer = "authorized";
    let result: PhotoAsset[] | undefined | null = null;
    await act(async () => {
      void appServices()
        .part(PhotoPicker)
        .pickAsset(null, 0xffe0e0e0, [], new DefaultCheckBoxBuilderDelegate())
        .then((r) => (result = r));
    });
    await settle();
    expect(p.photoLibrary.state).toBe("authorized");
    expect(appNavigator.current?.name).toBe(PHOTO_PICKER_ROUTE);
    const asset: PhotoAsset = { id: "a", mediaType: "image", duration: 0, width: 1, height: 1 };
    // The value given to back becomes the result of the route, and pickAsset passes it on to its
    // caller.
    await act(async () => appNavigator.back([asset]));
    await settle();
    expect(result).toEqual([asset]);
  });
});

describe("the grid page", () => {
  it("badges, the confirm button and the limit tip", async () => {
    p.photoLibrary.state = "authorized";
    fillPhotoLibrary(p.photoLibrary, { count: 3, width: 8, height: 8 });
    const closed: string[][] = [];
    const options = pickerOptions(0xffe0e0e0, new DefaultCheckBoxBuilderDelegate());
    const t = AppLocalizations.forLocale("zh");
    // The state is made by the test instead of the page, so the test can load it and read its
    // list. The provider value below must carry the asset provider and images of this same state,
    // or tiles and selection would work on different data.
    const state = new PhotoMainPageState(appServices(), {
      options,
      albums: [],
      i18n: () => new CNProvider(t),
      onClose: (l) => closed.push(l.map((a) => a.id)),
    });
    render(
      <LocalizationScope locale="zh">
        <PhotoPickerProvider value={{ options, provider: new CNProvider(t), assetProvider: state.assetProvider, images: state.images }}>
          <PhotoMainPage state={state} />
        </PhotoPickerProvider>
      </LocalizationScope>,
    );
    // The page is already mounted, so the load changes what it shows and has to run inside act.
    await act(async () => {
      await state.firstLoad();
    });
    await settle();
    expect(screen.getAllByTestId("photo-tile")).toHaveLength(3);
    // A function, since the button's name changes with the selection and must be looked up again.
    // The pattern accepts any single digit as the count but fixes the limit at 1.
    const sure = () => screen.getByRole("button", { name: /确定 \(\d\/1\)/ }) as HTMLButtonElement;
    // With nothing selected the button is disabled and has the same grey as the colour given to
    // pickerOptions: hex e0 is 224 in each channel.
    expect([sure().textContent, sure().disabled, sure().style.color]).toEqual(["确定 (0/1)", true, "rgb(224, 224, 224)"]);
    // Finds a tile's check button by its accessible name, which switches between "select" and
    // "deselect". A tap therefore also checks the state before it, as a wrong name throws.
    const tap = async (name: string) => {
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name }));
      });
    };
    await tap("select photo 2");
    // The badge shows the place in the selection counted from 1, not the photo's number: photo 2
    // was picked first and shows "1".
    expect(screen.getByRole("button", { name: "deselect photo 2" }).textContent).toBe("1");
    expect([sure().textContent, sure().disabled, sure().style.color]).toEqual(["确定 (1/1)", false, "rgb(0, 0, 0)"]);
    expect(document.querySelectorAll(".photo-grid__mask.is-selected")).toHaveLength(1);
    // The limit is one, so this tap is refused with the tip. The earlier choice is kept, not
    // replaced by the new one.
    await tap("select photo 3");
    expect(screen.getByRole("alert").textContent).toBe("您已经选择了1张图片");
    expect(screen.getByRole("button", { name: "deselect photo 2" }).textContent).toBe("1");
    await tap("deselect photo 2");
    expect([sure().disabled, document.querySelectorAll(".photo-grid__mask.is-selected").length]).toEqual([true, 0]);
    await tap("select photo 3");
    await act(async () => {
      fireEvent.click(sure());
    });
    // Labels count from 1 and the list from 0, so photo 3 is list[2].
    expect(closed).toEqual([[state.list[2]!.id]]);
    // The empty page after the short last one ends the album: no trailing tile.
    expect(p.photoLibrary.pageRequests.map((r) => r.page)).toEqual([0, 1]);
    expect(screen.queryByTestId("photo-grid-more")).toBeNull();
  });
});
