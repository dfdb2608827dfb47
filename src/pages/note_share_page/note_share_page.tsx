// "Share as image": the note (its HTML through the editor's allow-list) with the user's name and
// avatar, its labels, today's date and the chosen background is drawn off screen by the platform's
// element pictures; the PNG is the preview and the file "share.png" the share sheet saves or hands on.
import { observer } from "mobx-react-lite";
import { makeAutoObservable } from "mobx";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { SpinLoading } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { platform } from "../../platform/platform";
import { useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { bytesToBase64 } from "../../util/base64";
import { CommonUtil } from "../../util/common_util";
import { DownloadSettings } from "../../util/file_download_settings";
import { FileUtils } from "../../util/file_utils";
import { errorText } from "../../util/error_text";
import { LLog } from "../../util/l_log";
import { sha256Hex } from "../../util/sha256_hex";
import { sanitizeHtml } from "../../assets/mceditor/sanitize_html";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";
import { ListItem, ListItemType, listItemOf } from "../note_detail_page/list_item";
import { ShareIcon } from "../note_detail_page/note_icons";
import { showShareTypePopup } from "./share_popups";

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
export async function avatarDataUrl(url: string): Promise<string> {
  if (!DownloadSettings.addressAllowed(url)) return "";
  const files = platform().files;
  const path = `${await FileUtils.instance.getCachePath()}/photo/${sha256Hex(url.split("?")[0]!)}`;
  let bytes: Uint8Array | null = null;
  if (await FileUtils.instance.fileExistPath(path)) bytes = await files.readBytes(path);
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
  private _exporting: Promise<void> = Promise.resolve();

  constructor(
    readonly item: ListItem,
    private readonly zh: () => boolean,
  ) {
    makeAutoObservable<NoteShareState, "zh" | "_exporting">(this, { item: false, zh: false, card: false, _exporting: false });
  }

  /** The note's HTML through the same allow-list as the editor's. */
  get html(): string {
    return sanitizeHtml(this.item.note?.content.html ?? "");
  }

  async prepare(): Promise<void> {
    const user = await CommonUtil.getUserInfo().catch(() => null);
    const photo = user?.photo ?? "";
    const userPhoto = photo !== "" && (user?.phone ?? "") !== "" ? await avatarDataUrl(photo).catch(() => "") : "";
    this.setDecor({
      userName: user?.userName ?? "",
      userPhoto,
      tags: (this.item.note?.labelList ?? []).map((l) => l.labelName).filter((n) => n !== ""),
      time: shareTimeStr(new Date(platform().clock.now()), this.zh()),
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
        await this.receive(await platform().elementImage.capture(card, { scale: 2 }));
      } catch (e) {
        void log.error(errorText(e), "exportImage");
      }
    });
    return this._exporting;
  }

  async receive(bytes: Uint8Array): Promise<void> {
    if (imageKind(bytes) !== "png") return void log.info("not a PNG", "saveImage");
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: "image/png" }));
    const path = `${await FileUtils.instance.getCachePath()}/share.png`;
    if (!this.mounted) return URL.revokeObjectURL(url);
    this.setImage(url, path);
    await platform().files.writeBytes(path, bytes);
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

/** The picture: avatar and name, the note, its labels and the date, on the chosen background. */
const ShareCard = observer(function ShareCard({ state }: { state: NoteShareState }) {
  const bg = BACKGROUNDS[state.selected]!;
  const d = state.decor;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.card = ref.current;
    if (d) void state.exportImage();
  }, [state, d, state.selected]);
  return (
    <div
      ref={ref}
      className="note-share-card"
      data-lines={bg.lineColor}
      style={{
        width: 375,
        boxSizing: "border-box",
        padding: "24px 20px",
        background: bg.bgColors,
        color: bg.fontColor,
        fontFamily: "var(--app-font)",
        fontSize: 16,
        lineHeight: 1.6,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 16 }}>
        {d?.userPhoto ? <img src={d.userPhoto} alt="" width={40} height={40} style={{ borderRadius: "50%", objectFit: "cover" }} /> : null}
        <span className="note-share-card__name" style={{ fontWeight: 600 }}>
          {d?.userName ?? ""}
        </span>
      </div>
      <div className="note-share-card__body" dangerouslySetInnerHTML={{ __html: state.html }} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 16, fontSize: 13, opacity: 0.7 }}>
        {d?.tags.map((tag) => (
          <span key={tag} className="note-share-card__tag">
            #{tag}
          </span>
        ))}
        <span className="note-share-card__time" style={{ marginLeft: "auto" }}>
          {d?.time ?? ""}
        </span>
      </div>
    </div>
  );
});

const Thumb = ({ bg, selected, onClick, label }: { bg: BgItem; selected: boolean; onClick(): void; label: string }) => (
  <button
    type="button"
    aria-label={label}
    aria-pressed={selected}
    onClick={onClick}
    style={{
      padding: 0,
      border: `${ScreenUtil.w(2)}px solid ${selected ? "rgba(0,0,0,0.8)" : "transparent"}`,
      borderRadius: ScreenUtil.w(14),
      background: "none",
    }}
  >
    <span
      style={{
        display: "block",
        position: "relative",
        width: ScreenUtil.w(64),
        height: ScreenUtil.w(64),
        borderRadius: ScreenUtil.w(12),
        background: bg.preview,
        overflow: "hidden",
      }}
    >
      {[1, 2, 3, 4].map((n) => (
        <span
          key={n}
          style={{
            position: "absolute",
            left: ScreenUtil.w(10),
            right: ScreenUtil.w(10),
            top: ScreenUtil.w(12 * n),
            height: 1,
            borderRadius: 1,
            background: bg.line,
          }}
        />
      ))}
      <span style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: ScreenUtil.w(6), background: "rgba(0,0,0,0.05)" }} />
    </span>
  </button>
);

export const NoteSharePage = observer(function NoteSharePage() {
  const context = useBuildContext();
  const t = context.l10n;
  const route = useRoute();
  const zh = useRef(t.localeName === "zh");
  zh.current = t.localeName === "zh";
  const [state] = useState(() => new NoteShareState(listItemOf(route?.args) ?? new ListItem(ListItemType.note), () => zh.current));
  useEffect(() => {
    void state.prepare();
    return () => state.dispose();
  }, [state]);
  const bar: CSSProperties = {
    minWidth: 48,
    height: ScreenUtil.w(50),
    border: "none",
    background: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };

  return (
    <div data-page="NoteSharePage" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f6f5f3" }}>
      <header style={{ height: ScreenUtil.w(50), display: "flex", alignItems: "center", flex: "none" }}>
        <button
          type="button"
          aria-label={zh.current ? "返回" : "Back"}
          style={bar}
          onClick={() => appNavigator.canPop && appNavigator.back()}
        >
          <BackArrowIcon size={ScreenUtil.w(22)} color="rgba(0,0,0,0.8)" />
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: ScreenUtil.sp(18), fontWeight: 600 }}>{t.shareAsImage}</h1>
        <button type="button" aria-label={t.noteShareButton} style={bar} onClick={() => void showShareTypePopup(context, state.imagePath)}>
          <ShareIcon size={ScreenUtil.w(20)} />
        </button>
      </header>
      {/* Drawn off screen: the user sees the picture made of it. */}
      <div aria-hidden="true" style={{ position: "fixed", left: -10000, top: 0, pointerEvents: "none" }}>
        <ShareCard state={state} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", margin: `0 ${ScreenUtil.w(15)}px` }}>
        {state.image ? (
          <img
            src={state.image}
            alt={t.shareAsImage}
            className="note-share-preview"
            style={{ width: "100%", display: "block", borderRadius: ScreenUtil.w(8) }}
          />
        ) : (
          <div
            role="progressbar"
            aria-label={t.noteLoading}
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
              color: "#000",
              fontSize: ScreenUtil.sp(12),
            }}
          >
            <SpinLoading color="#999" style={{ "--size": `${ScreenUtil.w(20)}px` } as CSSProperties} />
            {t.noteLoading}
          </div>
        )}
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(24)}px ${ScreenUtil.w(20)}px`,
          flex: "none",
        }}
      >
        {BACKGROUNDS.map((bg, i) => (
          <Thumb
            key={bg.bgColors}
            bg={bg}
            selected={state.selected === i}
            onClick={() => state.choose(i)}
            label={`${t.shareBackground} ${i + 1}`}
          />
        ))}
      </div>
    </div>
  );
});
