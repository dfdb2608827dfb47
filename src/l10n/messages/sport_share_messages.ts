// Texts of the running section page, the running share page and the sport share page.
import { text } from "../message";

/**
 * Provides the wording around a shared workout picture: creating it, saving it, handing it on, and
 * the captions of its figures. Every entry is fixed text without a slot for a value, so numbers
 * have to be placed beside the captions by the caller. Speed and heart rate have their unit in an
 * entry of its own, whereas the calorie caption already contains kcal and needs none added.
 */
export const sportShareMessages = {
  sportShareTitle: text("分享", "Share"),
  sportShareConfirm: text("确认", "Confirm"),
  sportShareFail: text("分享失败", "Sharing failed"),
  sportShareUnavailable: text(
    "当前设备不支持分享，请保存图片后分享",
    "Sharing is not available here; save the picture and share it from the gallery",
  ),
  sportShareImageCreating: text("图片生成中", "Image is being generated"),
  sportShareImageCreateFail: text("图片生成失败，请重试", "Image generation failed, please try again"),
  sportShareSaved: text("保存成功", "Save successfully"),
  sportShareSaveFailed: text("保存失败", "Save failed"),
  sportShareLoadFailed: text("加载失败", "Loading failed"),
  sportShareKm: text("公里", "km"),
  sportShareTime: text("用时", "Time"),
  sportShareAvgPace: text("平均配速", "Average pace"),
  sportShareAvgSpeed: text("平均速度", "Average speed"),
  sportShareSpeedUnit: text("公里/小时", "km/h"),
  sportShareAvgHb: text("平均心率", "Average heart rate"),
  sportShareHbUnit: text("次/分钟", "times per minute"),
  sportShareCalorie: text("消耗(千卡)", "Consumption (kcal)"),
  sportShareSaveLocal: text("保存到相册", "Save to album"),
  sportShareToFriends: text("分享", "Share"),
  sportShareTrack: text("运动轨迹", "Workout track"),
  sportShareNoTrack: text("暂无轨迹", "No track recorded"),
  sportShareLoading: text("加载中", "Loading"),
};
