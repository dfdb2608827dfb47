// Texts of the note detail page, its editor, audio bar, AI writing and share pages.
import { format, text } from "../message";

/**
 * Pairs the Chinese and English wording of the note pages, from deleting and playback to sharing.
 * Most entries are fixed, while the two about size build their sentence from a note name and the
 * character limit. Both languages receive the same arguments, and an empty name is replaced by a
 * general word for a note, so no empty quotation marks appear.
 */
export const noteMessages = {
  noteModifiedSave: text("当前已修改，是否保存？", "The current note has been modified. Do you want to save it?"),
  noteDeleteConfirm: text("删除后无法恢复，\n 确认删除么", "It cannot be restored after deletion.\n Are you sure you want to delete it?"),
  noteDeleteFailed: text("删除失败", "Deletion failed"),
  noteTooLarge: format(
    (name: string, limit: number) => `${name ? `「${name}」` : "笔记"}内容过多（最多${limit}字），未保存到服务器，仅保存在手机上`,
    (name: string, limit: number) =>
      `${name ? `"${name}"` : "The note"} is too long for the server (${limit.toLocaleString("en")} characters at most). It is kept on this phone only.`,
  ),
  // One name or a list of them.
  syncRecordsTooLarge: format(
    (names: readonly string[] | string, limit: number) =>
      `${[names]
        .flat()
        .map((n) => (n ? `「${n}」` : "一条笔记"))
        .join("、")}内容过多（最多${limit}字），未同步到服务器，仅保存在手机上`,
    (names: readonly string[] | string, limit: number) => {
      // Wrapping and then flattening by one level lets a single name and a list share the code
      // below: "Run" becomes ["Run"], and ["Run", "Trip"] stays as it is.
      const list = [names].flat();
      // Quotes go around real names only, so ["Run", ""] becomes "Run", A note.
      const named = list.map((n) => (n ? `"${n}"` : "A note")).join(", ");
      // The verb follows the number of notes, not their names. The "en" locale fixes the digit
      // grouping whatever the device's language: a limit of 20000 reads 20,000 here, while the
      // Chinese sentence prints the plain digits.
      return `${named} ${list.length > 1 ? "were" : "was"} not synced: too long for the server (${limit.toLocaleString("en")} characters at most), kept on this phone only.`;
    },
  ),
  noteEditorTitle: text("笔记编辑器", "Note editor"),
  noteAiButton: text("AI写作", "AI writing"),
  noteDeleteButton: text("删除", "Delete"),
  noteShareButton: text("分享", "Share"),
  notePlayFailed: text("播放失败，请重试", "Playback failed, please try again."),
  noteDownloadFailed: text("下载失败，请重试", "Download failed, please try again."),
  notePlayLabel: text("播放", "Play"),
  notePlay: text("播放录音", "Play recording"),
  notePause: text("暂停录音", "Pause recording"),
  noteLoading: text("加载中", "Loading"),
  shareCopyText: text("复制文字", "Copy text"),
  shareAsText: text("以文字形式分享", "Share as text"),
  shareAsImage: text("以图片形式分享", "Share as image"),
  shareDownload: text("下载", "Download"),
  shareMore: text("更多", "More"),
  shareCopied: text("复制成功", "Copy successfully"),
  shareImageLoading: text("图片生成中", "Image is being generated"),
  sharePhotoPermission: text("请先开启相册权限", "Please allow access to your photos first"),
  shareSaved: text("保存成功", "Save successfully"),
  shareBackground: text("背景", "Background"),
};
