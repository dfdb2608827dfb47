// Fixed Chinese texts of the assistant's history records. No screen context and no state, so any
// worker (the BLE worker included) may ask; the answer is Chinese whatever language is chosen.
import type { ChatDescType } from "./chat_desc_type";

/** The watch voice instructions by index, each with its Chinese description. */
export const instructDescriptions = [
  ["openDisturbMode", "开启勿扰模式"],
  ["closeDisturbMode", "关闭勿扰模式"],
  ["openLightScreen", "打开抬腕亮屏"],
  ["closeLightScreen", "关闭抬腕亮屏"],
  ["openMute", "打开静音"],
  ["closeMute", "关闭静音"],
  ["decreaseVoice", "减小音量"],
  ["increaseVoice", "增大音量"],
  ["addAlarmWithTime", "闹钟|时间"],
  ["openShock", "打开振动"],
  ["closeShock", "关闭振动"],
  ["openHeartBeatFlag", "打开心率监测常开"],
  ["closeHeartBeatFlag", "关闭心率监测常开"],
  ["openPressureFlag", "打开压力监测常开"],
  ["closePressureFlag", "关闭压力监测常开"],
  ["openBloodOxygenFlag", "打开血氧监测常开"],
  ["closeBloodOxygenFlag", "关闭血氧监测常开"],
  ["openSleepNotifyFlag", "打开就寝提醒"],
  ["closeSleepNotifyFlag", "关闭就寝提醒"],
  ["toMotion", "打开运动"],
  ["startRunning", "开始跑步"],
  ["startRunningWithDistance", "开始跑步 | 距离"],
  ["startRunningWithTime", "开始跑步 | 时长"],
  ["continueRunning", "继续跑步"],
  ["startIndoorRunning", "开始室内跑"],
  ["startOutsideWalk", "开始走路/户外步行"],
  ["startIndoorWalk", "开始室内步行"],
  ["startRide", "开始骑行"],
  ["startMountaineering", "开始登山"],
  ["startFreeTraining", "开始自由训练"],
  ["toHealth", "打开健康"],
  ["measureHeartBeat", "测量心率"],
  ["toHeartBeat", "查看心率"],
  ["measureOxygen", "查看血氧"],
  ["toOxygen", "查看血氧"],
  ["measurePressure", "测量压力"],
  ["toPressure", "查看压力"],
  ["toHrv", "查看心率变异性"],
  ["toNote", "打开随心记"],
  ["addNote", "添加随心记"],
  ["toSetting", "打开设置"],
  ["findPhone", "查找手机"],
  ["toBattery", "查看电量"],
  ["toSleep", "打开睡眠"],
  ["toSchedule", "打开日程"],
  ["lookSchedule", "查看日程"],
  ["scanScheduleWithTime", "查看日程|时间"],
  ["toAlarm", "打开闹钟"],
  ["addDefaultAlarm", "添加闹钟"],
] as const;

export type InstructTypeName = (typeof instructDescriptions)[number][0];

/** An instruction as callers hold it: its member name, or a member that carries its name. */
export type InstructTypeLike = InstructTypeName | { readonly name: InstructTypeName };

const labels: ReadonlyMap<string, string> = new Map(instructDescriptions);

const chatCardTexts: Readonly<Record<ChatDescType, string>> = {
  schedule: "已生成【日程卡片】",
  note: "已生成【随心记卡片】",
  alarm: "已生成【闹钟卡片】",
  weight: "已生成【体重卡片】",
  bloodPressure: "已生成【血压卡片】",
};

/** The card kind whose stored history text this is; null for any other text. */
export function chatDescTypeOfText(text: string): ChatDescType | null {
  for (const [kind, t] of Object.entries(chatCardTexts)) if (t === text) return kind as ChatDescType;
  return null;
}

const INSTRUCT_CMD = "已执行指令";

/** The instruction whose stored history text ("已执行指令 " and its label) this is; null for any other text. */
export function instructOfText(text: string): InstructTypeName | null {
  if (!text.startsWith(`${INSTRUCT_CMD} `)) return null;
  const label = text.slice(INSTRUCT_CMD.length + 1);
  return instructDescriptions.find(([, l]) => l === label)?.[0] ?? null;
}

export class IntlUtil {
  /** The instruction's label; "" for none. */
  static async getInstructDescString(instruct: InstructTypeLike | null | undefined): Promise<string> {
    if (instruct === null || instruct === undefined) return "";
    const name = typeof instruct === "string" ? instruct : instruct.name;
    return labels.get(name) ?? "";
  }

  static async getInstructCmdString(): Promise<string> {
    return INSTRUCT_CMD;
  }

  /** The chat-history card text of a stored result. */
  static async getOtherChatHistoryDescString(type: ChatDescType): Promise<string> {
    return chatCardTexts[type];
  }
}
