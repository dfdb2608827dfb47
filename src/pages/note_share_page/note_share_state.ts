// The share picture's work: the user's name and avatar, the labels and today's date beside the
// note, the chosen background, and the PNG drawn by the platform's element pictures into the
// preview and the file "share.png".
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import { bytesToBase64 } from "../../util/base64";
import { CommonUtil } from "../../util/common_util";
import { DownloadSettings } from "../../util/file_download_settings";
import { FileUtils } from "../../util/file_utils";
import { errorText } from "../../util/error_text";
import { LLog } from "../../util/l_log";
import { sha256Hex } from "../../util/sha256_hex";
import { sanitizeHtml } from "../../assets/mceditor/sanitize_html";
import type { ListItem } from "../note_detail_page/list_item";
import { ShareActions } from "./share_actions";

const log = LLog.scope("NoteSharePage");

export interface BgItem {
  preview: string;
  line: string;
  bgColors: string;
  fontColor: string;
  lineColor: "bg1" | "bg2";
}

export const BACKGROUNDS: readonly BgItem[] = [
  { preview: "#ffffff", line: "rgba(0,0,0,0.05)", bgColors: "rgba(255,255,255,1)", fontColor: "#000000", lineColor: "bg1" },
  { preview: "#dfe6d8", line: "rgba(0,0,0,0.05)", bgColors: "rgba(223, 230, 216, 1)", fontColor: "#000000", lineColor: "bg1" },
  { preview: "#efe4d7", line: "rgba(0,0,0,0.05)", bgColors: "rgba(239,228,215,1)", fontColor: "#000000", lineColor: "bg1" },
  { preview: "#232e38", line: "rgba(0,0,0,0.1)", bgColors: "rgba(35,46,56,1)", fontColor: "#ffffff", lineColor: "bg2" },
];

/** Largest avatar taken (bytes). */
const AVATAR_MAX = 2 * 1024 * 1024;

/** The image kind its first bytes show, or null for anything else. */
export function imageKind(b: Uint8Array): "png" | "jpeg" | "gif" | "webp" | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "png";
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return "gif";
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return "webp";
  return null;
}

/** The avatar as a data address: fetched once over https into the cache under a hash of its address; "" when unusable. */
export async function avatarDataUrl(url: string, app: AppServices): Promise<string> {
  if (!DownloadSettings.addressAllowed(url)) return "";
  const files = app.platform.files;
  const fileUtils = app.part(FileUtils);
  const path = `${await fileUtils.getCachePath()}/photo/${sha256Hex(url.split("?")[0]!)}`;
  let bytes: Uint8Array | null = null;
  if (await fileUtils.fileExistPath(path)) bytes = await files.readBytes(path);
  else {
    const res = await fetch(url);
    const type = res.headers.get("content-type") ?? "";
    const size = Number(res.headers.get("content-length") ?? "0");
    if (!res.ok || !type.startsWith("image/") || size > AVATAR_MAX) return "";
    const got = new Uint8Array(await res.arrayBuffer());
    if (got.length > AVATAR_MAX || imageKind(got) === null) return "";
    await files.writeBytes(path, got);
    bytes = got;
  }
  const kind = imageKind(bytes);
  return kind ? `data:image/${kind};base64,${bytesToBase64(bytes)}` : "";
}

/** "2024年5月1日" / "2024Year5Month1Day". */
export function shareTimeStr(d: Date, zh: boolean): string {
  return zh
    ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
    : `${d.getFullYear()}Year${d.getMonth() + 1}Month${d.getDate()}Day`;
}

/** What the picture shows besides the note: the user's name and avatar, the labels, the date. */
export interface ShareDecor {
  userName: string;
  userPhoto: string;
  tags: string[];
  time: string;
}

export class NoteShareState {
  mounted = true;
  decor: ShareDecor | null = null;
  image: string | null = null;
  imagePath = "";
  selected = 0;
  /** The card the picture is drawn from. */
  card: HTMLElement | null = null;
  /** The picture's sheet: save it to the gallery, hand it to another app. */
  readonly share: ShareActions;
  private _exporting: Promise<void> = Promise.resolve();

  constructor(
    private readonly app: AppServices,
    readonly item: ListItem,
    private readonly zh: () => boolean,
  ) {
    this.share = new ShareActions(app);
    makeAutoObservable<NoteShareState, "app" | "zh" | "_exporting">(this, {
      app: false,
      item: false,
      zh: false,
      card: false,
      share: false,
      _exporting: false,
    });
  }

  /** The note's HTML through the same allow-list as the editor's. */
  get html(): string {
    return sanitizeHtml(this.item.note?.content.html ?? "");
  }

  async prepare(): Promise<void> {
    const user = await CommonUtil.getUserInfo().catch(() => null);
    const photo = user?.photo ?? "";
    const userPhoto = photo !== "" && (user?.phone ?? "") !== "" ? await avatarDataUrl(photo, this.app).catch(() => "") : "";
    this.setDecor({
      userName: user?.userName ?? "",
      userPhoto,
      tags: (this.item.note?.labelList ?? []).map((l) => l.labelName).filter((n) => n !== ""),
      time: shareTimeStr(new Date(this.app.platform.clock.now()), this.zh()),
    });
  }

  setDecor(d: ShareDecor): void {
    this.decor = d;
  }

  /** Draws the card as a PNG (one drawing at a time), the preview and "share.png". */
  exportImage(): Promise<void> {
    this._exporting = this._exporting.then(async () => {
      const card = this.card;
      if (!card || !this.mounted) return;
      try {
        await this.receive(await this.app.platform.elementImage.capture(card, { scale: 2 }));
      } catch (e) {
        void log.error(errorText(e), "exportImage");
      }
    });
    return this._exporting;
  }

  async receive(bytes: Uint8Array): Promise<void> {
    if (imageKind(bytes) !== "png") return void log.info("not a PNG", "saveImage");
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: "image/png" }));
    const path = `${await this.app.part(FileUtils).getCachePath()}/share.png`;
    if (!this.mounted) return URL.revokeObjectURL(url);
    this.setImage(url, path);
    await this.app.platform.files.writeBytes(path, bytes);
  }

  setImage(url: string, path: string): void {
    if (this.image) URL.revokeObjectURL(this.image);
    this.image = url;
    this.imagePath = path;
  }

  choose(i: number): void {
    if (i === this.selected || !BACKGROUNDS[i]) return;
    this.selected = i;
  }

  dispose(): void {
    this.mounted = false;
    if (this.image) URL.revokeObjectURL(this.image);
  }
}
