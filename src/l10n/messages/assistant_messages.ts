// Texts of the assistant pages: the conversation, its input bar and the record date picker.
import { format, select, text } from "../message";

/**
 * hcDuration leaves out a part that is below 1: 7 and 30 give "7 h 30 min", 0 and 45 give "45
 * min", and 0 and 0 give an empty string in both languages. The English filters out empty parts
 * before joining, otherwise a missing hour or minute would leave a stray space; the Chinese needs
 * no separator and simply concatenates. Minutes are not carried into hours, so 1 and 75 read "1 h
 * 75 min", and the caller has to split the time first. In chatCardText the "other" case is an
 * empty text, so a kind without its own entry has no caption.
 */
export const assistantMessages = {
  assistantTitle: text("问答", "Q&A"),
  noAssistantRecords: text("你还没有问答记录", "You have no Q&A records yet"),
  pleaseWaitReply: text("请稍后", "Please wait"),
  deleted: text("已删除", "Deleted"),
  findByDate: text("按日期查找", "Find by date"),
  searchChatRecords: text("搜索记录", "Search records"),
  // The result cards of the history, by kind; stored in Chinese, shown in the language of the interface.
  chatCardText: select(
    {
      schedule: "已生成【日程卡片】",
      note: "已生成【随心记卡片】",
      alarm: "已生成【闹钟卡片】",
      weight: "已生成【体重卡片】",
      bloodPressure: "已生成【血压卡片】",
      other: "",
    },
    {
      schedule: "Created 【Schedule card】",
      note: "Created 【Note card】",
      alarm: "Created 【Alarm card】",
      weight: "Created 【Weight card】",
      bloodPressure: "Created 【Blood pressure card】",
      other: "",
    },
  ),
  // health cards
  hcGender: text("性别", "Gender"),
  hcMale: text("男", "Male"),
  hcFemale: text("女", "Female"),
  hcAge: text("年龄", "Age"),
  hcHeight: text("身高", "Height"),
  hcWeight: text("体重", "Weight"),
  hcHeartRate: text("心率", "Heart rate"),
  hcBloodOxygen: text("血氧", "Blood oxygen"),
  hcPress: text("压力", "Stress"),
  hcSleep: text("睡眠", "Sleep"),
  hcChronic: text("慢性病", "Chronic illness"),
  hcCentimetre: text("厘米", "cm"),
  hcKilogram: text("千克", "kg"),
  hcDuration: format(
    (h: number, m: number) => `${h >= 1 ? `${h}小时` : ""}${m >= 1 ? `${m}分钟` : ""}`,
    (h: number, m: number) => [h >= 1 ? `${h} h` : "", m >= 1 ? `${m} min` : ""].filter(Boolean).join(" "),
  ),
  hcCardTitle: text("[ 健康信息卡 ]", "[ Health card ]"),
  hcNormal: text("正常", "Normal"),
  hcAbnormal: text("异常", "Abnormal"),
  hcCheckOffer: text("点击下方【微体检】按钮开始体检", "Tap 【Mini check】 below to start the check"),
  hcCheck: text("微体检", "Mini check"),
  healthGreeting: text(
    "你好，我是健康助手小禾，很高兴能为你提供健康建议和指导，我将会根据手表检测到的身体健康状态，为你量身定制个性化的健康方案，帮助你改善生活习惯，预防疾病，提高生活质量！",
    "Hello, I'm Xiaohe, your health assistant. I'm glad to give you health advice and guidance. From the health your watch measures, I'll tailor a plan to you, to help you improve your habits, prevent illness and live better!",
  ),
} as const;
