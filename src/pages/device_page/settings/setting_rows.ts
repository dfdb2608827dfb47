// The rows of the five watch settings pages as data: the field each control shows, the setting code
// it sends, and the level selectors' segment rules.
import { CommonIntFlag } from "../../../model/common_int_flag";
import type { LocalBindDevice } from "../../../model/local_bind_device";
import { DeviceInfoType, UpdateInfoMsgItem } from "../../../util/ble/ble_core/watch_info_util";
import type { Messages } from "../../../l10n/messages";

type TextKey = keyof Messages;

export type SwitchField =
  | "voice"
  | "vibrate"
  | "lightScreen"
  | "heartBeat"
  | "oxygen"
  | "sleep"
  | "achievement"
  | "milesBoardcast"
  | "speed"
  | "gestureBasedInteraction";

export interface SwitchRow {
  readonly kind: "switch";
  readonly text: TextKey;
  readonly field: SwitchField;
  readonly type: DeviceInfoType;
  readonly divider?: boolean;
}

export interface LevelRow {
  readonly kind: "level";
  readonly level: "voiceLevel" | "lightLevel";
}

export interface SettingSection {
  readonly title?: TextKey;
  readonly rows: readonly (SwitchRow | LevelRow)[];
  /** The explanation under the card. */
  readonly tip?: TextKey;
}

export interface SettingsPageSpec {
  readonly page: string;
  readonly title: TextKey;
  readonly sections: readonly SettingSection[];
  /** The gesture page draws its own bar and its row ignores taps. */
  readonly ownBar?: boolean;
}

const sw = (text: TextKey, field: SwitchField, type: DeviceInfoType, divider = false): SwitchRow => ({
  kind: "switch",
  text,
  field,
  type,
  divider,
});

export const SETTINGS_PAGES = {
  voiceVibrate: {
    page: "VoiceVibratePage",
    title: "soundAndVibration",
    sections: [
      { title: "voice", rows: [sw("volume", "voice", DeviceInfoType.voice, true), { kind: "level", level: "voiceLevel" }] },
      { title: "vibrate", rows: [sw("vibrate", "vibrate", DeviceInfoType.vibrate)] },
    ],
  },
  screenLight: {
    page: "ScreenLightPage",
    title: "displayAndBrightness",
    sections: [
      { title: "display", rows: [sw("raiseWrist", "lightScreen", DeviceInfoType.lightScreen)] },
      { title: "brightness", rows: [{ kind: "level", level: "lightLevel" }] },
    ],
  },
  health: {
    page: "HealthSettingPage",
    title: "healthSettings",
    sections: [
      { title: "heartRateMonitoring", rows: [sw("heartRateAlwaysOn", "heartBeat", DeviceInfoType.heartBeat)], tip: "monitoringOffTip" },
      { title: "oxygenMonitoring", rows: [sw("oxygenAlwaysOn", "oxygen", DeviceInfoType.oxygen)], tip: "monitoringOffTip" },
      { title: "sleepSetting", rows: [sw("bedtimeReminder", "sleep", DeviceInfoType.sleep)], tip: "bedtimeTip" },
    ],
  },
  sport: {
    page: "SportSettingPage",
    title: "sportsSettings",
    sections: [
      {
        title: "sportsReport",
        rows: [
          sw("goalReport", "achievement", DeviceInfoType.achievement, true),
          sw("kilometerReport", "milesBoardcast", DeviceInfoType.milesBoardcast, true),
          sw("paceReport", "speed", DeviceInfoType.speed),
        ],
      },
    ],
  },
  gesture: {
    page: "GestureInteractionsPage",
    title: "gestureInteraction",
    ownBar: true,
    sections: [{ rows: [sw("shakeTwice", "gestureBasedInteraction", DeviceInfoType.gestureBasedInteraction)] }],
  },
} as const satisfies Record<string, SettingsPageSpec>;

/** The level selectors: segment count, the segment shown first for a level, the level of a tapped segment. */
export const LEVELS = {
  voiceLevel: {
    count: 10,
    type: DeviceInfoType.voiceLevel,
    // Level 0 (a record without one) shows no segment; above 10 every segment.
    initialSegment: (level: number) => level - 1,
    levelOf: (segment: number) => segment + 1,
  },
  lightLevel: {
    count: 3,
    type: DeviceInfoType.lightLevel,
    initialSegment: (level: number) => (level === 0 || level === 1 || level === 2 ? level : 0),
    levelOf: (segment: number) => segment,
  },
} as const;

/** The one setting a switch change sends, and its change of a record. */
export function switchChange(row: SwitchRow, on: boolean): { item: UpdateInfoMsgItem; patch: (d: LocalBindDevice) => void } {
  const flag = on ? CommonIntFlag.yes : CommonIntFlag.no;
  return { item: new UpdateInfoMsgItem(row.type, { intVal: flag }), patch: (d) => void (d[row.field] = flag) };
}

/** The one setting a level tap sends, and its change of a record. */
export function levelChange(
  which: LevelRow["level"],
  segment: number,
): { level: number; item: UpdateInfoMsgItem; patch: (d: LocalBindDevice) => void } {
  const l = LEVELS[which];
  const level = l.levelOf(segment);
  return { level, item: new UpdateInfoMsgItem(l.type, { intVal: level }), patch: (d) => void (d[which] = level) };
}
