// Texts of the developer pages for the watch's files, the location comparison and the map capture.
import { format, text } from "../message";

/**
 * The fileTest and locationTest prefixes keep these keys apart from general ones such as delete
 * and close in the common family, which matters once index.ts merges the families into one flat
 * object. fileTestQueued and fileTestDeleted insert the name exactly as passed: "track.txt" gives
 * "track.txt is queued for download", and the Chinese sets 文件 directly behind the name. Labels
 * that precede a value differ in their endings: the English locationTestFileName ends in a colon
 * and a space, while fileTestCurrentDir ends in the colon alone, so check the spacing where a
 * value is appended.
 */
export const devFilesMessages = {
  // the watch-file browser
  fileTestTitle: text("文件处理相关", "Watch files"),
  fileTestFetchBrm: text("获取定位文件", "Get location files"),
  fileTestCurrentDir: text("当前目录:", "Current directory:"),
  fileTestUp: text("上一级：../", "Up one level: ../"),
  fileTestDelete: text("删除", "Delete"),
  fileTestDownload: text("下载", "Download"),
  fileTestShare: text("分享", "Share"),
  fileTestEmpty: text("暂无数据", "No data"),
  fileTestFolder: text("文件夹", "Folder"),
  fileTestFile: text("文件", "File"),
  fileTestQueued: format(
    (name: string) => `${name}文件已加入下载队列`,
    (name: string) => `${name} is queued for download`,
  ),
  fileTestDeleted: format(
    (name: string) => `${name}文件已删除`,
    (name: string) => `${name} was deleted`,
  ),
  fileTestNotHere: text("当前文件暂不存在，请先下载", "The file is not on the phone yet, please download it first"),
  fileTestAtRoot: text("当前在根目录", "Already at the root directory"),
  fileTestDownloadStart: text("文件开始下载", "Download started"),
  fileTestDownloadDone: text("文件下载完成", "Download complete"),
  fileTestDownloadFailed: text("文件下载失败", "Download failed"),
  // the location comparison
  locationTestTitle: text("定位测试", "Location test"),
  locationTestStart: text("开始gps定位", "Start GPS"),
  locationTestStop: text("结束gps定位", "Stop GPS"),
  locationTestWatchFile: text("手表文件选择", "Choose the watch file"),
  locationTestPhoneFile: text("本地gps选择", "Choose the phone GPS file"),
  locationTestFileName: text("文件名：", "File name: "),
  locationTestCompare: text("开始比对", "Compare"),
  locationTestChooseBoth: text("请选择本地与手表文件", "Please choose the phone file and the watch file"),
  locationTestBadPhoneFile: text("本地gps文件格式错误", "The phone GPS file is not a track"),
  locationTestMap: text("轨迹地图", "Track map"),
  // the map capture
  mapPageTitle: text("地图录制", "Map capture"),
};
