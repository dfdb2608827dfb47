// Texts of the health metric pages: the heart-rate, HRV, blood-oxygen and sleep pages, their tips and
// settings dialogs, and the health panel with its targets.
import { format, text } from "../message";

/**
 * The long sleep stage explanations are kept out of the table below, one constant per stage, so
 * that its entries stay short. Each Chinese constant has an English partner with the same stem:
 * awakeText and awakeEn, deepText and deepEn, lightText and lightEn, eyeText and eyeEn. Facts are
 * repeated in both, such as REM sleep first appearing about 90 minutes after falling asleep, so an
 * edit to one needs the same edit in its partner. The constant awakeText and the table key
 * awakeText do not clash, since a property name is not a variable.
 */
const awakeText = "入睡需要时间，且在整个夜间我们会周期性地醒来。此类时间在图表中会显示为“清醒时间”。";
const deepText =
  "此阶段也被称为慢波睡眠，允许身体进行自我修复并释放关键荷尔蒙。它出现在前半夜，时间较长。因为你非常放松，往往很难从深度睡眠中醒来。";
const lightText =
  "在此阶段，肌肉活动减缓，体温下降。核心睡眠占据了你大部分的睡眠时间。虽然有时候它被称为浅眠期，但它和其他任一阶段同样重要。";
const eyeText =
  "研究显示，快速动眼睡眠可能在记忆力和提神醒脑方面起到了关键作用。此阶段是你大多数梦境出现的阶段。眼球也会左右移动。快速动眼睡眠会在入睡约90分钟第一次出现。";

/**
 * The English partners go second in each text call, after the Chinese. Both are ordinary strings,
 * so the position alone decides which language a reader gets; swapped arguments would show the
 * wrong language. The stage names used in this prose should match the headings in the table: the
 * text for lightSleepTitle speaks of core sleep but also mentions light sleep, which ties it to
 * its heading.
 */
const awakeEn =
  "Falling asleep takes time, and we wake up from time to time throughout the night. These moments are shown in the chart as awake time.";
const deepEn =
  "Also called slow-wave sleep, this stage lets the body repair itself and release key hormones. It comes in the first half of the night and lasts longer. Because you are deeply relaxed, it is often hard to wake up from deep sleep.";
const lightEn =
  "In this stage muscle activity slows down and body temperature drops. Core sleep makes up most of your sleep time. Although it is sometimes called light sleep, it is as important as any other stage.";
const eyeEn =
  "Research suggests that REM sleep may play a key role in memory and in feeling refreshed. Most of your dreams happen in this stage, and your eyes move from side to side. REM sleep first appears about 90 minutes after you fall asleep.";

/**
 * Some texts state rules in prose that the table does not enforce. The English sleepQualityText
 * gives the score bands, so 60 reads as good and 59 as average; if the scoring changes, this
 * wording must change too. The nap text likewise names the limit of 3 hours for a single sleep.
 * The target entries take a string, so the caller decides on digits and grouping:
 * targetStep("8,000") gives "Walk 8,000 steps". removePanel and addPanel expect a name already in
 * the shown language, such as panelSleep, giving "Remove Sleep". stageAwakeRef is in minutes,
 * while the other stage references are percentages.
 */
export const metricMessages = {
  hrvTitle: text("心率变异性", "HRV"),
  restHeartTitle: text("静息心率", "Resting heart rate"),
  restHeartText: text(
    "静息心率是指个体在完全休息状态下的心率，通常在清晨醒来后测量。一个正常的静息心率对于成年人而言大约在60至100次/分钟，而运动员或经常进行有氧运动的人可能会有更低的静息心率，这表明他们的心脏效率更高。静息心率不仅反映心脏健康，也是衡量整体健康状况和身体适应性的指标。较低的静息心率通常与心血管健康相关联，而较高的静息心率可能提示压力、心脏疾病或其他健康问题。",
    "Resting heart rate is your heart rate when you are fully at rest, usually measured right after waking up in the morning. For adults a normal resting heart rate is about 60 to 100 beats per minute; athletes and people who do regular aerobic exercise may have a lower one, a sign that their heart works more efficiently. Resting heart rate reflects heart health and is also a measure of overall health and fitness. A lower resting heart rate is usually linked with cardiovascular health, while a higher one may point to stress, heart disease or other health problems.",
  ),
  sleepQualityTitle: text("睡眠质量", "Sleep quality"),
  sleepQualityText: text(
    "文案待定",
    "The sleep score rates last night from 1 to 100 by how long you slept and how your sleep was divided into deep, light and REM sleep and awake time: 80 or more is excellent, 60 to 79 good, 40 to 59 average and below 40 poor.",
  ),
  deepSleepTitle: text("深度睡眠", "Deep sleep"),
  deepSleepText: text(deepText, deepEn),
  lightSleepTitle: text("浅度睡眠", "Light sleep"),
  lightSleepText: text(lightText, lightEn),
  awakeTitle: text("清醒时间", "Awake time"),
  awakeText: text(awakeText, awakeEn),
  eyeSleepTitle: text("眼动睡眠", "REM sleep"),
  eyeSleepText: text(eyeText, eyeEn),
  sleepTimerTitle: text("睡眠定时", "Sleep Timer"),
  sleepTimerText: text(
    "用于手表记录睡眠，在此时间之外的晚间睡眠不会被记录。",
    "The watch records your sleep within this window; night sleep outside it is not recorded.",
  ),
  napsTitle: text("零星小睡", "Naps Sleep"),
  sleepStageTitle: text("睡眠阶段", "Sleep Stages"),
  stageAwakeHeading: text("清醒时段", "Awake periods"),
  stageAwakeRef: text("参考占比：<20分钟", "Reference: < 20 minutes"),
  stageEyeRef: text("参考占比：10%~30%", "Reference: 10%–30%"),
  stageLightRef: text("参考占比：<50%", "Reference: < 50%"),
  stageDeepRef: text("参考占比：20%～60%", "Reference: 20%–60%"),
  napsStandardHeading: text("零星小睡时长标准", "How long a nap should be"),
  napsStandardText: text(
    "夜间睡眠时间不足或睡眠质量不高，可以在日间通过适当的小睡来补充精力。一般来说，在中午1点之前小睡15-30分钟，可以让您重新精力充沛，提升下午的清醒程度和工作效率。 但是，日间小睡时间不宜超过40分钟，否则可能让您进入深睡阶段，体温下降，醒来后感觉非常困倦、或出现头晕、恶心等不良症状。同时，如果白天进入了深睡，会降低夜晚的睡意，导致夜间难以入睡。",
    "If you slept too little or poorly at night, a short nap during the day can restore your energy. A nap of 15 to 30 minutes before 1 pm usually leaves you refreshed and more alert and productive in the afternoon. A daytime nap should not last longer than 40 minutes, though: you may fall into deep sleep, your body temperature drops, and you may wake up very drowsy, dizzy or nauseous. Deep sleep during the day also makes you less sleepy at night, so it is harder to fall asleep.",
  ),
  napsTimeHeading: text("什么时间段适合日间小睡", "When to take a daytime nap"),
  napsTimeText: text(
    "生物钟里最重要的部分就是体温节律，当体温升高时，人会感觉更清醒;当体温下降时，人会感觉到身体疲乏，睡意来袭。体温在一天之中呈现周期性的波动，在早晨开始上升，午间有时会进行下调然后继续上升，直到夜晚来临。因此，在中午体温回落时(一般在中午1点之前)小睡，效果是最好的。日间小睡时间过晚，会对体温节律产生干扰，影响夜间睡眠质量。 *未超过3小时的单次睡眠均统计在零星小睡中。",
    "The most important part of the body clock is the body-temperature rhythm: when your temperature rises you feel more alert, and when it falls you feel tired and sleepy. Body temperature rises and falls over the day: it starts rising in the morning, sometimes dips around noon, then rises again until evening. A nap works best while your temperature dips at midday, usually before 1 pm. A nap late in the day disturbs the temperature rhythm and can harm the quality of your night sleep. *Every single sleep of up to 3 hours counts as a nap.",
  ),
  sleepTimerSetting: text("睡眠定时设置", "Sleep timer settings"),
  sleepTimerDone: text("完成", "Done"),
  bedtimeTab: text("就寝时间", "Bedtime"),
  wakeTimeTab: text("起床时间", "Wake-up time"),
  metricBack: text("返回", "Back"),
  editPanelTitle: text("编辑面板", "Edit panel"),
  myTargetTitle: text("我的目标", "My goals"),
  myHealthPanel: text("我的健康面板", "My health panel"),
  traceableData: text("可追踪数据", "Trackable data"),
  changeTarget: text("修改目标", "Change goal"),
  pickerCancel: text("取消", "Cancel"),
  pickerConfirm: text("确定", "OK"),
  removePanel: format(
    (name: string) => `移除${name}`,
    (name: string) => `Remove ${name}`,
  ),
  addPanel: format(
    (name: string) => `添加${name}`,
    (name: string) => `Add ${name}`,
  ),
  targetStep: format(
    (v: string) => `走${v}步`,
    (v: string) => `Walk ${v} steps`,
  ),
  targetCalorie: format(
    (v: string) => `燃烧${v}千卡`,
    (v: string) => `Burn ${v} kcal`,
  ),
  targetSleep: format(
    (v: string) => `睡至少${v}小时`,
    (v: string) => `Sleep at least ${v} hours`,
  ),
  targetDrink: format(
    (v: string) => `喝至少${v}毫升水`,
    (v: string) => `Drink at least ${v} ml of water`,
  ),
  panelStep: text("步数", "Steps"),
  panelBalance: text("对抗环", "Balance ring"),
  panelActiveEnergy: text("活动热量", "Active energy"),
  panelFood: text("饮食摄入", "Food intake"),
  panelWeight: text("体重管理", "Weight management"),
  panelSleep: text("睡眠", "Sleep"),
  panelHeartRate: text("心率", "Heart rate"),
  panelBloodOxygen: text("血氧", "Blood oxygen"),
  panelPress: text("压力", "Stress"),
  panelDrink: text("饮水", "Water intake"),
};
