// The switch pages of the watch settings (health, sport, gestures, and the switches of the sound and
// display pages) with the real store and stored record: each row shows its field, a change sends
// that one setting under its own kind and changes only that field, and nothing changes while the
// watch is not connected.
import { appServices } from "../../src/app_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { startWorld, type World } from "../support/world";
import { until } from "../support/until";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { setBleWorkerPort } from "../../src/isolate/protocol/ble_worker_port";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { GlobalController } from "../../src/store/global_controller";
import {
  GestureInteractionsPage,
  HealthSettingPage,
  ScreenLightPage,
  SportSettingPage,
  VoiceVibratePage,
} from "../../src/pages/device_page/settings/watch_settings_pages";
import type { SwitchField } from "../../src/pages/device_page/settings/setting_rows";
import { mountOnStack } from "../support/page_mount";
import { recordMainSends } from "../support/main_sends";

let world: World;
let g: GlobalController;
/**
 * Messages as pairs of kind and data, recorded anew for each test, so counts such as "one setting
 * sent" start from 0.
 */
let sent: [SendMsgType, unknown][];

beforeEach(async () => {
  world = await startWorld();
  g = appServices().part(GlobalController);
  sent = recordMainSends();
});
afterEach(async () => {
  // The page is unmounted first, so no component is left on screen when the worker port is cleared
  // and the world is disposed.
  cleanup();
  setBleWorkerPort(null);
  await world.dispose();
});

type Field = SwitchField;
type Flags = Partial<Record<Field, CommonIntFlag>>;

/**
 * Puts the same device into the stored record and into the store, since the tests compare both
 * after a click. The stored text is returned as the state before the change. Flags that are not
 * passed are left to the defaults of LocalBindDevice.
 */
async function bound(d: Flags & { connected: boolean }) {
  const device = new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01", sn: "TW1A00000001", ...d });
  await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(device));
  act(() => g.setDevice(new LocalBindDevice({ ...device })));
  return LocalStorage.getItem("BIND_DEVICE");
}

const mount = (Page: ComponentType, locale: "zh" | "en" = "zh") => mountOnStack(Page, { locale });

/**
 * Other kinds of message are ignored. The data of a configuration message is JSON text holding a
 * list of settings, so one click should give one list with one item.
 */
const configs = () => sent.filter(([t]) => t === SendMsgType.UPDATE_WATCH_CONFIG).map(([, d]) => JSON.parse(String(d)) as unknown[]);
/**
 * The complete form of a setting. toEqual overlooks keys that are undefined but not null, so the
 * unused value fields must really be sent as null.
 */
const item = (deviceInfoType: number, intVal: number) => ({
  deviceInfoType,
  intVal,
  strVal: null,
  intValUint16: null,
  intValUint32: null,
  intValUint16Range: null,
});
/**
 * Label and state of each switch in document order, the state as the text "true" or "false". The
 * query throws when the page has no switch, so an empty page cannot pass.
 */
const switches = () => screen.getAllByRole("switch").map((s) => [s.getAttribute("aria-label"), s.getAttribute("aria-checked")]);

// Each page's switches in their order: the row text in both languages, its field and the index of
// its setting kind.
const PAGES: [string, ComponentType, string[], [string, string, Field, number][]][] = [
  [
    "sport",
    SportSettingPage,
    ["运动设置", "运动广播"],
    [
      ["目标达成广播", "Goal achievement report", "achievement", 10],
      ["整公里播报", "Full kilometer report", "milesBoardcast", 11],
      ["配速监控播报", "Pace monitoring report", "speed", 12],
    ],
  ],
  [
    "health",
    HealthSettingPage,
    ["健康设置", "心率监测", "血氧监测", "睡眠设置", "此功能关闭后将影响部分健康功能的数据采集。", "就寝前30分钟，提醒您准备就寝"],
    [
      ["心率监测常开", "Heart rate monitoring always on", "heartBeat", 6],
      ["血氧监测常开", "Blood oxygen monitoring always on", "oxygen", 8],
      ["就寝提醒", "Bedtime reminder", "sleep", 9],
    ],
  ],
  ["gesture", GestureInteractionsPage, ["手势交互"], [["晃动两下", "Shake twice", "gestureBasedInteraction", 27]]],
  [
    "sound",
    VoiceVibratePage,
    ["声音与振动", "声音", "振动"],
    [
      ["音量", "Volume", "voice", 2],
      ["振动", "Vibrate", "vibrate", 1],
    ],
  ],
  ["display", ScreenLightPage, ["显示与亮度", "显示", "亮度"], [["抬腕亮屏", "Raise wrist to light up screen", "lightScreen", 4]]],
];

// The rows of a page serve both as expected labels and, by their index, as the way to find a
// switch. Their order in PAGES must therefore be the order on the page.
describe.each(PAGES)("the %s settings page", (_n, Page, texts, rows) => {
  it("shows its texts and each switch as its field holds it, in both languages", async () => {
    // Every other row on, so that a row showing another row's field shows.
    const flags = Object.fromEntries(rows.map(([, , f], i) => [f, i % 2 === 0 ? CommonIntFlag.yes : CommonIntFlag.no])) as Flags;
    await bound({ ...flags, connected: true });
    const { unmount } = mount(Page);
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    expect(switches()).toEqual(rows.map(([zh], i) => [zh, String(i % 2 === 0)]));
    // Without this the Chinese page would still be in the document, and the queries below would
    // find the switches of both languages.
    unmount();
    mount(Page, "en");
    expect(switches()).toEqual(rows.map(([, en], i) => [en, String(i % 2 === 0)]));
    // Looks for Chinese characters anywhere in the English page, so a text left untranslated
    // outside the switch rows fails too.
    expect(document.body.textContent).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it.each(rows.map((r, i) => [r[0], i, r[2], r[3]] as const))(
    "%s: on and off send that one setting, which the store and the stored record take",
    async (_row, i, field, type) => {
      const off = Object.fromEntries(rows.map(([, , f]) => [f, CommonIntFlag.no])) as Flags;
      const before = JSON.parse((await bound({ ...off, connected: true }))!) as Record<string, unknown>;
      // The record's settings: every switch field, the levels and the names.
      const keys = [...PAGES.flatMap(([, , , r]) => r.map(([, , f]) => f)), "voiceLevel", "lightLevel", "bname", "sn", "remoteId"];
      // Compares the fields of all pages and not just this one's, so a click that also wrote
      // another page's setting or a level would show.
      const pick = (r: Record<string, unknown>) => Object.fromEntries(keys.map((k) => [k, r[k]]));
      const stored = async () => pick(JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!) as Record<string, unknown>);
      mount(Page);
      act(() => void fireEvent.click(screen.getAllByRole("switch")[i]!));
      // The message goes out some time after the click, so the test polls for it. The exact length
      // also catches a click that sends twice.
      await until(() => expect(configs()).toHaveLength(1));
      // For the first sport row this is one list with one item of kind 10 and value 1; switching
      // it off later sends kind 10 with value 0.
      expect(configs()).toEqual([[item(type, 1)]]);
      expect(g.device[field]).toBe(CommonIntFlag.yes);
      expect(await stored()).toEqual({ ...pick(before), [field]: CommonIntFlag.yes });
      expect(switches()[i]).toEqual([rows[i]![0], "true"]);
      act(() => void fireEvent.click(screen.getAllByRole("switch")[i]!));
      await until(() => expect(configs()).toHaveLength(2));
      expect(configs()[1]).toEqual([item(type, 0)]);
      expect(g.device[field]).toBe(CommonIntFlag.no);
      // The other rows kept their values.
      expect(rows.map(([, , f]) => g.device[f])).toEqual(rows.map(() => CommonIntFlag.no));
      // On and then off must bring the record back to where it began. It is polled because the
      // write to storage may finish after the store has changed.
      await until(async () => expect(await stored()).toEqual(pick(before)));
    },
  );

  it("not connected: a switch says so and sends, shows and changes nothing", async () => {
    await bound({ connected: false });
    mount(Page);
    const was = switches();
    const fields = rows.map(([, , f]) => g.device[f]);
    for (const s of screen.getAllByRole("switch")) act(() => void fireEvent.click(s));
    // Waiting for the toast proves that a click was handled. Checked straight after the clicks,
    // the empty list of messages could merely mean that nothing had run yet.
    await until(() => expect(world.p.toasts.current).toBe("当前设备未连接"));
    // One comparison covers the three promises: no message, the same switch states on screen and
    // the same fields in the store.
    expect([configs(), switches(), rows.map(([, , f]) => g.device[f])]).toEqual([[], was, fields]);
  });
});
