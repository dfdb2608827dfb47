// Texts of the Me tab's profile page.
import { format, text } from "../message";

/**
 * Fixed wordings for the profile page and its avatar change, each given as a Chinese and English
 * pair, plus one builder for the days of use. The day count arrives as a string, so the English
 * singular depends on an exact match: "1" gives "Used for 1 day", while "0" or "12" gives "days".
 */
export const myMessages = {
  me: text("我的", "Me"),
  usedForDays: format(
    (n: string) => "已使用" + n + "天",
    (n: string) => `Used for ${n} ${n === "1" ? "day" : "days"}`,
  ),
  takeAPhoto: text("拍照", "Take a photo"),
  selectFromAlbum: text("从相册选择", "Select from album"),
  avatarModifying: text("头像修改中", "Avatar is being modified..."),
  saveSuccessfully: text("保存成功", "Saved"),
  noAlbumPermission: text("暂无访问相册权限", "No album access permission"),
  noCameraPermission: text("暂无相机拍照权限", "No camera permission"),
  permissionInstruction: text("权限申请说明", "Permission Application Instruction"),
  avatarStorageRationale: text(
    "Tavrel AI顾问表需申请访问设备内的文件、照片、媒体内容权限以便您能够正常使用头像修改服务。拒绝或取消授权不影响使用其他服务。",
    "KestruneWatch needs access to the files, photos and media on your device so that you can change your avatar. Refusing or cancelling does not affect the other services.",
  ),
} as const;
