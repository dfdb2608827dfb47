// Texts of the watch firmware update: the confirmation and the progress layer.
import { format, text } from "../message";

/**
 * Covers the firmware update from the offer of a package to its outcome, in Chinese and English.
 * The version name is inserted exactly as passed, so it should already be in readable form. A
 * failed package check and a network error have their own messages beside the general failure. Two
 * of the general ones share the same English sentence and differ in Chinese only by a space, so
 * rewording one means checking the other.
 */
export const upgradeMessages = {
  checkUpdate: text("检查更新", "Version update"),
  otaPackageAvailable: format(
    (versionName: string) => `当前绑定手表有可用的安装包 ${versionName}（版本号），是否下载安装？`,
    (versionName: string) => `A new firmware package ${versionName} is available for your watch. Download and install it?`,
  ),
  otaLayerTitle: text("版本更新", "Update"),
  otaInstalling: text("正在安装新版本……", "Installing the new version…"),
  otaUpdateFailed: text("更新失败", "Update failed"),
  otaUpdateSucceeded: text("更新成功", "Update complete"),
  otaCancelUpdate: text("取消更新", "Cancel update"),
  otaUpdateDone: text("更新完成", "Done"),
  otaUpdateAgain: text("重新更新", "Update again"),
  otaSucceeded: text("ota升级 成功", "Firmware update succeeded"),
  otaFailed: text("ota升级 失败，请重试", "Firmware update failed, please try again"),
  otaFailedRetry: text("ota升级失败，请重试", "Firmware update failed, please try again"),
  otaPackageInvalid: text("ota升级包校验异常，升级失败", "The firmware package failed its check; the update failed"),
  otaLatestVersion: text("当前已是最新版本", "Your watch already runs the newest version"),
  otaNetworkRetry: text("网络异常，请重试", "Network error, please try again"),
};
