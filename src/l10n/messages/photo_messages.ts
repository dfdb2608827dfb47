// Texts of the in-app photo picker.
import { format, text } from "../message";

/**
 * Holds the picker's wording in both languages, with two builders for the selection limit. The tip
 * takes only the maximum, while the confirm button shows progress as well: 2 chosen of 9 gives
 * "Save (2/9)" in English.
 */
export const photoMessages = {
  noPermissionAccessAlbum: text("没有访问相册的权限", "No permission to access the album"),
  toStart: text("去开启", "Turn on"),
  allGallery: text("全部图片", "Recent"),
  loadingEllipsis: text("加载中...", "Loading..."),
  maxSelectTip: format(
    (max: number) => "您已经选择了" + max + "张图片",
    (max: number) => "Select " + max + " pictures at most",
  ),
  sureWithCount: format(
    (count: number, max: number) => "确定" + " (" + count + "/" + max + ")",
    (count: number, max: number) => "Save" + " (" + count + "/" + max + ")",
  ),
  selectedOptions: text("选择", "Selected"),
  album: text("相册", "Album"),
  folderPicker: text("选择文件夹", "Folder Picker"),
  noPhotos: text("暂无图片", "No photos"),
} as const;
