// The messages each kind of chart page posts on its `JSInterface` channel: the type, and where it
// carries a value, the key and the JSON kind of that value. A listed message whose value is missing or
// of another kind is dropped before it reaches the page's handler.

export type ValueKind = "int" | "bool" | "string";

/** A message without a value, or the key and kind of its value. */
export type MessageShape = null | { key: "val" | "value"; kind: ValueKind };

const none = null;
const val = (kind: ValueKind): MessageShape => ({ key: "val", kind });
const value = (kind: ValueKind): MessageShape => ({ key: "value", kind });

const dateMessages = { dateTypeChange: value("int"), showDatePicker: none } as const;
const sportShareImages = { createImgStart: none, createImgEnd: none, createImgError: none } as const;

export const CHANNEL_MESSAGES = {
  heart_rate: {
    ...dateMessages,
    languageComplete: none,
    toggleSwitch: val("bool"),
    editHeartRateSetting: none,
    showTips: none,
  },
  hrv: { ...dateMessages, languageComplete: none },
  blood_oxygen: {
    ...dateMessages,
    dateTypeChange: val("int"),
    languageComplete: none,
    toggleSwitch: val("bool"),
    healthAIGC: none,
    editHealthPlate: none,
  },
  blood_pressure: { ...dateMessages, languageComplete: none, viewMore: none },
  weight: { ...dateMessages, languageComplete: none, editGoal: none, viewMore: none },
  sleep: {
    ...dateMessages,
    languageComplete: none,
    toggleSwitch: value("int"),
    showTips: value("string"),
    editTarget: none,
  },
  activity_heat: { ...dateMessages, editActivityHeat: none },
  activity_hour: { ...dateMessages, editActivityHour: none },
  step: { ...dateMessages, editActivityStep: none, viewAllSummary: none },
  /** The seven sport detail pages. */
  sport_detail: { languageComplete: none },
  /** The share page sends its rendered picture along with the save request. */
  sport_share: { languageComplete: none, shareType: val("string"), saveImage: val("string"), ...sportShareImages },
  /** Accepts every message and ignores it. */
  sport_running_fullscreen: {},
  health_plate: { healthAIGC: none, dietitian: none, fitness: none, editHealthPlate: none },
} as const satisfies Record<string, Record<string, MessageShape>>;

export type ChartPageKind = keyof typeof CHANNEL_MESSAGES;

export interface ChannelMessage {
  type: string;
  /** The value under its key, of the listed kind; undefined for a message without one. */
  value?: number | boolean | string;
  /** The message's other keys, for the pages that read more. */
  raw: Record<string, unknown>;
}

function ofKind(v: unknown, kind: ValueKind): v is number | boolean | string {
  switch (kind) {
    case "int":
      return typeof v === "number" && Number.isInteger(v);
    case "bool":
      return typeof v === "boolean";
    case "string":
      return typeof v === "string";
  }
}

/**
 * A decoded message as the page kind takes it: null when it is not one of the page's messages or its
 * value is missing or of another kind.
 */
export function readChannelMessage(kind: ChartPageKind, msg: Record<string, unknown> | null): ChannelMessage | null {
  if (!msg || typeof msg.type !== "string") return null;
  const table: Record<string, MessageShape> = CHANNEL_MESSAGES[kind];
  if (!Object.hasOwn(table, msg.type)) return null;
  const shape = table[msg.type];
  if (!shape) return { type: msg.type, raw: msg };
  const v = msg[shape.key];
  return ofKind(v, shape.kind) ? { type: msg.type, value: v, raw: msg } : null;
}

/** Whether a message of a type the page lists has the listed value; messages of unlisted types pass. */
export function valueFits(kind: ChartPageKind, msg: Record<string, unknown>): boolean {
  const table: Record<string, MessageShape> = CHANNEL_MESSAGES[kind];
  if (typeof msg.type !== "string" || !Object.hasOwn(table, msg.type)) return true;
  return readChannelMessage(kind, msg) !== null;
}

export function isChartPageKind(folder: string): folder is ChartPageKind {
  return Object.hasOwn(CHANNEL_MESSAGES, folder);
}
