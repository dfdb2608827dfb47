// Texts of the blood-pressure and weight pages: manual entry with its time dialog, the record lists
// and the chart pages.
import { format, text } from "../message";

/**
 * Gives the blood pressure and weight pages their wording in Chinese and English, including the
 * labels of the pickers. Weight is labelled as two parts, whole kilograms and tenths, so 65.4 kg
 * is 65 in the first and 4 in the second. The hour and minute builders add the unit to the number
 * as it comes, without padding: 8 and 5 read "8 h" and "5 min". The millimetre unit is given once,
 * with no separate English wording.
 */
export const recordMessages = {
  manualRecording: text("手动记录", "Manual entry"),
  recordDate: text("日期", "Date"),
  measuringTime: text("测量时间", "Measurement time"),
  hBloodPressure: text("高压", "Systolic"),
  lBloodPressure: text("低压", "Diastolic"),
  recordSave: text("保存", "Save"),
  recordAction: text("记录", "Recording"),
  allData: text("全部数据", "All data"),
  recordDelete: text("删除", "Delete"),
  recordDeleteConfirm: text("删除后无法恢复，\n 确认删除么", "It cannot be restored after deletion.\n Are you sure you want to delete it?"),
  recordDeleteFailed: text("操作异常,请重试", "Delete failed, please try again"),
  recordSaved: text("保存成功", "Saved"),
  recordLoading: text("加载中...", "Loading..."),
  bloodPressureTip: text(
    "记录血压还可以长按手表语音键进行对话记录",
    "You can also record blood pressure by holding the watch's voice button and speaking",
  ),
  weightTip: text(
    "记录体重还可以长按手表语音键进行对话记录",
    "You can also record your weight by holding the watch's voice button and speaking",
  ),
  mmHgUnit: text("mmHg"),
  noRecords: text("暂无记录", "No records yet"),
  weightInteger: text("体重整数", "Weight, whole kilograms"),
  weightDecimal: text("体重小数", "Weight, tenths"),
  // the hour-minute picker of a record's time
  pickTimeTitle: text("选择日期", "Select time"),
  pickHours: text("时", "Hour"),
  pickMinutes: text("分", "Minute"),
  hourLabel: format(
    (n: number) => `${n}时`,
    (n: number) => `${n} h`,
  ),
  minuteLabel: format(
    (n: number) => `${n}分`,
    (n: number) => `${n} min`,
  ),
};
